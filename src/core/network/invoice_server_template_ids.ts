import { isJsonMap, isPresent, parseIntegerLiteral, valueText } from '../foundation/value_text';
import type { StoredInvoiceRecord } from '../invoice/invoice_record';

const prefix = 'invoice_vesko_';
const hostedCount = 20;
const allIds: readonly string[] = Object.freeze(
  Array.from({ length: hostedCount }, (_, index) => `${prefix}${index + 1}`),
);
const validIds: ReadonlySet<string> = new Set(allIds);

/**
 * The built-in design ids in the order people see them numbered (classic is design 1, modern 2),
 * which differs from the built-in registry's own order.
 */
export const builtInTemplateIdsInDisplayOrder: readonly string[] = Object.freeze([
  'classic',
  'modern',
  'minimal',
  'professional',
  'colorful',
  'elegant',
]);

/** Recognition, numbering and labels of the hosted design ids "invoice_vesko_1" … "invoice_vesko_20". */
export class InvoiceServerTemplateIds {
  static readonly prefix = prefix;
  static readonly defaultId = `${prefix}1`;
  /** The twenty valid hosted ids, in order. */
  static readonly all = allIds;

  /** Starts with the hosted prefix; the number after it is not examined (invoice_vesko_x counts). */
  static isServerTemplateId(id: string): boolean {
    return id !== '' && id.startsWith(prefix);
  }

  /** Exactly one of the twenty valid ids, untrimmed. */
  static contains(id: string): boolean {
    return validIds.has(id);
  }

  /** The integer after the prefix of a hosted id, or null when there is none. */
  static veskoNumber(id: string): number | null {
    if (!InvoiceServerTemplateIds.isServerTemplateId(id)) return null;
    return parseIntegerLiteral(id.slice(prefix.length));
  }

  /** The design of a stored invoice record: its "template_id", else "template_slug", else the draft's. */
  static resolveStoredTemplateId(record: StoredInvoiceRecord): string {
    const draft = record['draft'];
    const candidates = [
      record['template_id'],
      record['template_slug'],
      isJsonMap(draft) ? draft['template_id'] : null,
    ];
    for (const candidate of candidates) {
      const trimmed = isPresent(candidate) ? valueText(candidate).trim() : '';
      if (trimmed !== '') return trimmed;
    }
    return InvoiceServerTemplateIds.defaultId;
  }

  /** "Template N" for hosted and built-in designs; any other id with a capital first letter. */
  static displayLabel(id: string | null | undefined): string {
    const trimmed = (id ?? '').trim();
    if (trimmed === '') return 'Template 1';
    const number = InvoiceServerTemplateIds.veskoNumber(trimmed);
    if (number !== null) return `Template ${number}`;
    const position = builtInTemplateIdsInDisplayOrder.indexOf(trimmed);
    if (position >= 0) return `Template ${position + 1}`;
    return trimmed.charAt(0).toUpperCase() + trimmed.slice(1);
  }
}
