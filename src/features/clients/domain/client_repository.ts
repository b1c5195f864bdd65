import type { ClientInput, ClientRecord } from '../../../core/invoice/client_record';

/** The signed-in shop's saved clients; every call reaches only that user's records. */
export interface ClientRepository {
  /** Writes the record and its index entry together; resolves the new client's id. */
  createClient(input: ClientInput): Promise<string>;
  /**
   * Every client, sorted by name (case- and accent-insensitive), then by id. Answered from the
   * device's offline copy when the database is out of reach and the copy holds the list.
   */
  listClients(): Promise<ClientRecord[]>;
  /** The client, or null when there is none with this id. */
  getClient(id: string): Promise<ClientRecord | null>;
  /**
   * Replaces every client text with the input's (trimmed, absent ones ""), keeping `id`, `uid` and
   * `createdAt` and setting `updatedAt`. Rejects with "Client not found." when there is none.
   */
  updateClient(id: string, input: ClientInput): Promise<void>;
  /** Removes the record and its index entry in one write; removing a missing client succeeds. */
  deleteClient(id: string): Promise<void>;
}
