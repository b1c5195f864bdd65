/*
 * Lists which texts of an invoice can be edited and carries them between the content and its
 * inputs. A dotted key names a member of a party, so "client.phone" stands for
 * content.client.phone, while an undotted key is a property of the content itself. fieldText reads
 * and setFieldText writes through the same split and the same switch, so a new key needs a case in
 * both. Line fields have a table of their own, and their labels gain the line number. The two key
 * guards narrow plain strings before they are used as keys.
 */
import type { InvoiceContent, LineContent, PartyContent } from './invoice_content';

/**
 * The editable fields of a design page. Labels are the names that scripts and people find the
 * fields by, so they stay exactly as written; keys tie an input back to the content it edits.
 */
export const INVOICE_FIELDS = {
  'company.name': { label: 'Sender name', placeholder: 'Business name' },
  'company.address': { label: 'Sender address', placeholder: 'Street, city', multiline: true },
  'company.phone': { label: 'Sender phone', placeholder: 'Phone' },
  'company.email': { label: 'Sender email', placeholder: 'Email' },
  'client.name': { label: 'Bill to name', placeholder: 'Client name' },
  'client.address': { label: 'Bill to address', placeholder: 'Client address', multiline: true },
  'client.phone': { label: 'Bill to phone', placeholder: 'Phone' },
  'client.email': { label: 'Bill to email', placeholder: 'Email' },
  number: { label: 'Invoice number', placeholder: 'INV-0001' },
  invoiceDate: { label: 'Invoice date', placeholder: 'YYYY-MM-DD' },
  dueDate: { label: 'Due date', placeholder: 'YYYY-MM-DD' },
  poNumber: { label: 'Purchase order', placeholder: 'PO number' },
  paymentMethod: { label: 'Payment method', placeholder: 'Bank transfer, card…' },
  terms: { label: 'Terms and conditions', placeholder: 'Payment is due within 30 days.', multiline: true },
  signature: { label: 'Signature', placeholder: 'Your name' },
  discount: { label: 'Discount', placeholder: '0.00', numeric: true },
  taxPercent: { label: 'Tax percent', placeholder: '0', numeric: true },
  shipping: { label: 'Shipping', placeholder: '0.00', numeric: true },
} as const satisfies Record<
  string,
  { label: string; placeholder: string; multiline?: boolean; numeric?: boolean }
>;

/**
 * The table's literal keys form this union, so adding an entry widens the type without any further
 * edit.
 */
export type InvoiceFieldKey = keyof typeof INVOICE_FIELDS;

/**
 * These labels are only the tail of a full label, and every entry states numeric so that it can be
 * read for any key. The line amount has no entry because it is computed, not typed.
 */
export const LINE_FIELDS = {
  description: { label: 'description', placeholder: 'Item or service', numeric: false },
  quantity: { label: 'quantity', placeholder: '1', numeric: true },
  rate: { label: 'price', placeholder: '0.00', numeric: true },
  taxPercent: { label: 'tax percent', placeholder: '0', numeric: true },
} as const;

export type LineFieldKey = keyof typeof LINE_FIELDS;

export function lineFieldLabel(lineNumber: number, key: LineFieldKey): string {
  return `Line ${lineNumber} ${LINE_FIELDS[key].label}`;
}

type PartyKey = 'name' | 'address' | 'phone' | 'email';

/** The text a field holds for the content (numbers in their plain form). */
export function fieldText(content: InvoiceContent, key: InvoiceFieldKey): string {
  // "client.email" splits into "client" and "email"; "number" leaves member undefined and falls
  // through to the switch.
  const [group, member] = key.split('.') as [string, PartyKey | undefined];
  if (member && (group === 'company' || group === 'client')) return content[group][member];
  switch (key) {
    case 'discount':
    case 'taxPercent':
    case 'shipping':
      // A zero reads as "0", so the input shows that figure and not its placeholder.
      return String(content[key]);
    case 'number':
    case 'invoiceDate':
    case 'dueDate':
    case 'poNumber':
    case 'paymentMethod':
    case 'terms':
    case 'signature':
      return content[key];
    // Dotted keys have already returned above; this branch gives the remaining key types a string
    // result.
    default:
      return '';
  }
}

export function isInvoiceFieldKey(key: string): key is InvoiceFieldKey {
  // Only own keys count, so an inherited name such as "toString" is refused, which the "in"
  // operator would accept.
  return Object.hasOwn(INVOICE_FIELDS, key);
}

export function isLineFieldKey(key: string): key is LineFieldKey {
  return Object.hasOwn(LINE_FIELDS, key);
}

/** Writes one typed value into the content; numeric fields take the lenient number. */
export function setFieldText(
  content: InvoiceContent,
  key: InvoiceFieldKey,
  value: string,
  parse: (text: string) => number,
): void {
  const [group, member] = key.split('.') as [string, PartyKey | undefined];
  if (member && (group === 'company' || group === 'client')) {
    // Changes the caller's content object in place, as the other branches do.
    (content[group] as PartyContent)[member] = value;
    return;
  }
  switch (key) {
    case 'discount':
    case 'taxPercent':
    case 'shipping':
      // The typed text is not kept: if parse turns "5.00" into 5, fieldText gives back "5".
      content[key] = parse(value);
      return;
    case 'number':
    case 'invoiceDate':
    case 'dueDate':
    case 'poNumber':
    case 'paymentMethod':
    case 'terms':
    case 'signature':
      content[key] = value;
      return;
  }
}

export function setLineFieldText(
  line: LineContent,
  key: LineFieldKey,
  value: string,
  parse: (text: string) => number,
): void {
  // Every key but the description is stored as a number, so a new text key needs its own branch
  // before the else.
  if (key === 'description') line.description = value;
  else line[key] = parse(value);
}
