/*
 * Implements the domain's client repository by passing each call unchanged to the Firebase data
 * source, whose results and errors reach the caller as they are; rules on ids, texts and sign-in
 * therefore belong in the data source.
 */
import type { ClientInput, ClientRecord } from '../../../core/invoice/client_record';
import type { ClientRepository } from '../domain/client_repository';
import type { ClientFirebaseDataSource } from './client_firebase_data_source';

export class ClientRepositoryImpl implements ClientRepository {
  constructor(readonly dataSource: ClientFirebaseDataSource) {}

  createClient(input: ClientInput): Promise<string> {
    return this.dataSource.createClient(input);
  }

  listClients(): Promise<ClientRecord[]> {
    return this.dataSource.listClients();
  }

  getClient(id: string): Promise<ClientRecord | null> {
    return this.dataSource.getClient(id);
  }

  updateClient(id: string, input: ClientInput): Promise<void> {
    return this.dataSource.updateClient(id, input);
  }

  deleteClient(id: string): Promise<void> {
    return this.dataSource.deleteClient(id);
  }
}
