/**
 * The invoice as the designs show it, read leniently from the app's draft object: a value taken
 * as text is its plain text form, numbers that do not parse are 0, and every key has a fallback,
 * so a partial or odd draft still renders. Runs in Node and in the page.
 */
import {
  parseStoredInvoiceDraft,
  storedLineItems,
  storedParty,
  type StoredPartyDraft,
} from '../../../src/core/invoice/stored_invoice_draft';
import { isJsonObject } from '../../../src/core/invoice/json_object';

export interface PartyContent {
  name: string;
  /** Both address lines, one per line. */
  address: string;
  phone: string;
  email: string;
  website: string;
  taxId: string;
}

export interface LineContent {
  description: string;
  quantity: number;
  rate: number;
  /** Tax on this line only, in percent, on top of the invoice's tax. */
  taxPercent: number;
}

export interface InvoiceContent {
  company: PartyContent;
  client: PartyContent;
  title: string;
  number: string;
  poNumber: string;
  /** "YYYY-MM-DD" when the draft carried an ISO date, else its text. */
  invoiceDate: string;
  dueDate: string;
  paymentMethod: string;
  paymentInstructions: string;
  terms: string;
  signature: string;
  status: string;
  /** The "Invoice language" the document's own labels print in (English when unset). */
  language: string;
  lines: LineContent[];
  discount: number;
  taxPercent: number;
  shipping: number;
}

export interface InvoiceTotals {
  lineAmounts: number[];
  subtotal: number;
  discount: number;
  /** Invoice tax on the discounted amount plus every line's own tax. */
  tax: number;
  shipping: number;
  total: number;
}

export function readText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A number from a number or its text; anything else, and non-finite values, read as 0. */
export function readNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return fallback;
    return NUMBER_TEXT.test(text) ? Number.parseFloat(text) : 0;
  }
  return fallback;
}

function joinLines(...parts: unknown[]): string {
  return parts
    .map((part) => readText(part).trim())
    .filter((part) => part !== '')
    .join('\n');
}

function readParty(value: unknown): PartyContent {
  const party: StoredPartyDraft = storedParty(value) ?? {};
  return {
    name: readText(party.name),
    address: joinLines(party.address, party.address_line2),
    phone: readText(party.phone),
    email: readText(party.email),
    website: readText(party.website),
    taxId: readText(party.tax_id),
  };
}

const ISO_DATE_PREFIX = /^\d{4}-\d{2}-\d{2}/;

/** The calendar day of an ISO date-time ("2025-03-14T15:00:00.000" → "2025-03-14"). */
export function dateOnly(value: unknown): string {
  const text = readText(value).trim();
  return ISO_DATE_PREFIX.test(text) ? text.slice(0, 10) : text;
}

function readLines(value: unknown): LineContent[] {
  const lines = storedLineItems(value).map((item) => ({
    description: readText(item.description),
    quantity: readNumber(item.quantity, 1),
    rate: readNumber(item.rate),
    taxPercent: readNumber(item.tax_percent),
  }));
  return lines.length > 0 ? lines : [blankLine()];
}

export function blankLine(): LineContent {
  return { description: '', quantity: 1, rate: 0, taxPercent: 0 };
}

export function readInvoiceContent(draft: unknown): InvoiceContent {
  const source = parseStoredInvoiceDraft(draft) ?? {};
  return {
    company: readParty(source.company),
    client: readParty(source.client),
    title: readText(source.invoice_title).trim() || 'Invoice',
    number: readText(source.invoice_number),
    poNumber: readText(source.po_number),
    invoiceDate: dateOnly(source.invoice_date),
    dueDate: dateOnly(source.due_date),
    paymentMethod: readText(source.payment_method),
    paymentInstructions: readText(source.payment_instructions),
    terms: readText(source.terms),
    signature: readText(source.signature),
    status: readText(source.mark_as_status).trim(),
    language: readText(source.invoice_language).trim(),
    lines: readLines(source.items),
    discount: readNumber(source.discount),
    taxPercent: readNumber(source.tax_percent),
    shipping: readNumber(source.shipping),
  };
}

export function computeTotals(content: InvoiceContent): InvoiceTotals {
  let subtotal = 0;
  let lineTax = 0;
  const lineAmounts = content.lines.map((line) => {
    const amount = line.quantity * line.rate;
    subtotal += amount;
    lineTax += (amount * line.taxPercent) / 100;
    return amount;
  });
  // Tax is charged on the discounted amount, as the app computes it; nothing is clamped.
  const taxable = subtotal - content.discount;
  const tax = (taxable * content.taxPercent) / 100 + lineTax;
  return {
    lineAmounts,
    subtotal,
    discount: content.discount,
    tax,
    shipping: content.shipping,
    total: taxable + tax + content.shipping,
  };
}

/** Quantities and percentages without trailing zeros ("2", "1.5", "7.25"). */
export function formatPlainNumber(value: number): string {
  if (!Number.isFinite(value)) return '0';
  return String(Number.parseFloat(value.toFixed(6)));
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2025-03-14" → "Mar 14, 2025"; any other text is shown as typed. */
export function formatDisplayDate(text: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return text;
  const month = MONTHS[Number(match[2]) - 1];
  return month ? `${month} ${Number(match[3])}, ${match[1]}` : text;
}

function splitAddress(address: string): { address: string; address_line2: string } {
  const breakAt = address.indexOf('\n');
  if (breakAt < 0) return { address, address_line2: '' };
  return {
    address: address.slice(0, breakAt),
    address_line2: address.slice(breakAt + 1).replace(/\n/g, ', '),
  };
}

/**
 * The draft object for this content, laid over the draft it came from so that keys the page
 * does not edit (ids, currency, custom HTML) travel on unchanged.
 */
export function writeDraft(
  content: InvoiceContent,
  base: Record<string, unknown> = {},
): Record<string, unknown> {
  const totals = computeTotals(content);
  const party = (value: PartyContent, previous: unknown) => ({
    ...(isJsonObject(previous) ? previous : {}),
    name: value.name,
    ...splitAddress(value.address),
    phone: value.phone,
    email: value.email,
  });
  return {
    ...base,
    company: party(content.company, base.company),
    client: party(content.client, base.client),
    invoice_number: content.number,
    invoice_title: content.title,
    po_number: content.poNumber,
    invoice_date: content.invoiceDate,
    due_date: content.dueDate,
    items: content.lines.map((line) => ({
      description: line.description,
      quantity: line.quantity,
      rate: line.rate,
      ...(line.taxPercent !== 0 ? { tax_percent: line.taxPercent } : {}),
    })),
    subtotal: totals.subtotal,
    discount: content.discount,
    tax_percent: content.taxPercent,
    shipping: content.shipping,
    payment_method: content.paymentMethod,
    terms: content.terms,
    signature: content.signature,
  };
}
