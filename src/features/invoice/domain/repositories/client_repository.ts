import type { JsonMap } from '../../../../core/foundation/value_text';

/** Saving the editor's customer as a client record. */
export interface ClientRepository {
  /** Writes the record and its index entry together; resolves the new client's id. */
  createClient(input: JsonMap): Promise<string>;
}
