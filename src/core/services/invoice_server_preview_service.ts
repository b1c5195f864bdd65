import type { StoredInvoiceRecord } from '../invoice/invoice_record';
import { parseStoredInvoiceDraft, type StoredInvoiceDraft } from '../invoice/stored_invoice_draft';

/** Drafts for previewing stored invoices on the invoice web server. */
export class InvoiceServerPreviewService {
  /**
   * A copy of the record's draft (an empty map when it has none) that names its design: the given
   * template id is filled in only when the draft has no "template_id" of its own.
   */
  static draftFromInvoiceDetail(record: StoredInvoiceRecord, templateId: string): StoredInvoiceDraft {
    const draft = parseStoredInvoiceDraft(record.draft) ?? {};
    return 'template_id' in draft ? draft : { ...draft, template_id: templateId };
  }
}
