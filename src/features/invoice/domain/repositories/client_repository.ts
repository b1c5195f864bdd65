import type { ClientInput } from '../../../../core/invoice/client_record';

/** Saving the editor's customer as a client record. */
export interface ClientRepository {
  /** Writes the record and its index entry together; resolves the new client's id. */
  createClient(input: ClientInput): Promise<string>;
}
