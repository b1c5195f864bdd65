import type { JsonMap } from '../../../../core/foundation/value_text';
import type { InvoiceModel } from '../../data/models/invoice_model';

/** Every read and write of the signed-in user's invoices. Failures reject with `ApiException` or the database's error. */
export interface InvoiceRepository {
  /** Summaries of the `limit` most recently updated invoices, newest change first. */
  getInvoices(limit?: number): Promise<InvoiceModel[]>;
  /** The stored record; "Invoice not found." when there is none. */
  getInvoiceDetail(id: string): Promise<JsonMap>;
  /** Creates (empty or no id) or updates with version checks; resolves the record as written. */
  saveInvoice(body: JsonMap, id?: string | null): Promise<JsonMap>;
  /** Removes the record and its index entry together; deleting an absent invoice succeeds. */
  deleteInvoice(id: string): Promise<void>;
  /** Copies the record under a new key as a draft; resolves the new id. */
  duplicateInvoice(id: string): Promise<string>;
}
