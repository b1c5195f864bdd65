import { firebaseAuthIdToken } from '../../../core/auth/firebase_id_token';
import { ApiClient } from '../../../core/network/api_client';
import { FetchHttpClient } from '../../../platform/http/fetch_http_client';
import type { HttpClient } from '../../../platform/http/http_client';
import { appClientRepository, type ClientRepository } from '../../clients/clients_feature';
import { InvoiceRemoteDataSource } from './datasources/invoice_remote_data_source';
import { InvoiceRepositoryImpl } from './repositories/invoice_repository_impl';

/** HTTP client → ApiClient → data sources → repositories, built the one way every screen builds them. */
export interface InvoiceStoreChain {
  readonly httpClient: HttpClient;
  readonly apiClient: ApiClient;
  readonly invoices: InvoiceRepositoryImpl;
  /** The invoices' data source, for what the repository does not cover (numbers in use). */
  readonly remoteDataSource: InvoiceRemoteDataSource;
  readonly clients: ClientRepository;
  /** Closes the HTTP client; a chain built for one operation closes when it ends. */
  close(): void;
}

export function buildInvoiceStoreChain(): InvoiceStoreChain {
  const httpClient = new FetchHttpClient();
  const apiClient = new ApiClient(httpClient, firebaseAuthIdToken);
  const remoteDataSource = new InvoiceRemoteDataSource(apiClient);
  return {
    httpClient,
    apiClient,
    invoices: new InvoiceRepositoryImpl(remoteDataSource),
    remoteDataSource,
    clients: appClientRepository,
    close: () => httpClient.close(),
  };
}
