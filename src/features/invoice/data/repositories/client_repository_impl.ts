/*
 * Passes client creation from the domain interface straight to the data source; the resulting id
 * or rejection reaches the caller unchanged.
 */
import type { ClientInput } from '../../../../core/invoice/client_record';
import type { ClientRepository } from '../../domain/repositories/client_repository';
import type { ClientFirebaseDataSource } from '../datasources/client_firebase_data_source';

export class ClientRepositoryImpl implements ClientRepository {
  constructor(readonly dataSource: ClientFirebaseDataSource) {}

  createClient(input: ClientInput): Promise<string> {
    return this.dataSource.createClient(input);
  }
}
