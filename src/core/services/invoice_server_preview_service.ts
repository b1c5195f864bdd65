import { isJsonMap, type JsonMap } from '../foundation/value_text';

/** Drafts for previewing stored invoices on the invoice web server. */
export class InvoiceServerPreviewService {
  /**
   * A copy of the record's draft (an empty map when it has none) that names its design: the given
   * template id is filled in only when the draft has no "template_id" of its own.
   */
  static draftFromInvoiceDetail(record: Readonly<JsonMap>, templateId: string): JsonMap {
    const stored = record['draft'];
    const draft: JsonMap = isJsonMap(stored) ? { ...stored } : {};
    if (!('template_id' in draft)) draft['template_id'] = templateId;
    return draft;
  }
}
