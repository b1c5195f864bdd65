import { formatLocalDateTime, parseIsoDateTime } from '../../../../core/foundation/local_date_time';
import { floatText, isPresent, valueText, type JsonMap } from '../../../../core/foundation/value_text';
import type { ClientDraft, CompanyDraft, InvoiceDraft } from '../../../../core/invoice/invoice_draft';
import {
  parseStoredInvoiceDraft,
  storedLineItems,
  storedParty,
  type StoredInvoiceDraft,
} from '../../../../core/invoice/stored_invoice_draft';
import { InvoiceItem } from '../../domain/entities/invoice';
import { discountAmount, invoiceSubtotal, storedTaxPercent } from './invoice_totals';

/** The business texts' draft keys, in draft order. */
export const companyDraftKeys = [
  'name',
  'address',
  'address_line2',
  'email',
  'phone',
  'website',
  'tax_id',
  'tax_number',
  'license_number',
] as const satisfies readonly (keyof CompanyDraft)[];

/** The client texts' draft keys, in draft order. */
export const clientDraftKeys = [
  'name',
  'address',
  'address_line2',
  'email',
  'phone',
  'website',
  'shipping_address1',
  'shipping_address2',
  'tax_id',
  'tax_number',
  'license_number',
  'details',
] as const satisfies readonly (keyof ClientDraft)[];

export type CompanyDraftKey = keyof CompanyDraft;
export type ClientDraftKey = keyof ClientDraft;
export type CompanyTexts = Readonly<CompanyDraft>;
export type ClientTexts = Readonly<ClientDraft>;

const usd = 'USD';

/** Everything the editor holds that goes into the draft, as plain values. */
export interface EditorDraftState {
  readonly templateId: string;
  readonly selectedClientId: string | null;
  readonly customInvoiceHtml: string | null;
  readonly company: CompanyTexts;
  readonly client: ClientTexts;
  readonly invoiceNumber: string;
  readonly invoiceTitle: string;
  readonly poNumber: string;
  readonly invoiceDate: Date;
  readonly dueDate: Date;
  readonly dueTermsDays: number;
  readonly items: readonly InvoiceItem[];
  readonly discountText: string;
  readonly taxPercentText: string;
  readonly currencyCode: string;
  readonly fxBaseCurrency: string;
  readonly fxRate: number;
  readonly fxTimestamp: Date | null;
  readonly paymentInstructions: string;
  readonly terms: string;
  readonly signature: string;
  readonly paymentMethodLabel: string;
  readonly attachmentCount: number;
  readonly markAsStatus: string;
  readonly invoiceLanguage: string;
}

/**
 * What a draft sets when loaded; an undefined field keeps the editor's present value. The client
 * id, the custom HTML and the lines are always set.
 */
export interface DecodedDraft {
  readonly templateId?: string;
  readonly selectedClientId: string | null;
  readonly customInvoiceHtml: string | null;
  readonly company?: CompanyTexts;
  readonly client?: ClientTexts;
  readonly invoiceNumber?: string;
  readonly invoiceTitle?: string;
  readonly poNumber?: string;
  readonly invoiceDate?: Date;
  readonly dueDate?: Date;
  readonly dueTermsDays?: number;
  readonly items: readonly InvoiceItem[];
  readonly discountText?: string;
  readonly taxPercentText?: string;
  readonly paymentInstructions?: string;
  readonly terms?: string;
  readonly signature?: string;
  readonly paymentMethodLabel?: string;
  readonly attachmentCount?: number;
  readonly markAsStatus?: string;
}

/** The id and versions a stored record carries; null for what it lacks. */
export interface ServerEnvelope {
  readonly id: string | null;
  readonly draftVersion: number | null;
  readonly version: number | null;
}

/** A stored whole number, or null; another finite number is cut to its integer part. */
export function storedInteger(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : null;
}

function draftItemNumber(value: unknown, fallback: number, key: string): number {
  if (!isPresent(value)) return fallback;
  if (typeof value !== 'number')
    throw new TypeError(`Line item "${key}" is not a number: ${valueText(value)}`);
  return value;
}

/** A value stored as floating point reads back with its decimal point ("10.0"), as the draft wrote it. */
function floatValueText(value: unknown): string {
  return typeof value === 'number' ? floatText(value) : valueText(value);
}

function sectionTexts<K extends CompanyDraftKey | ClientDraftKey>(
  keys: readonly K[],
  value: unknown,
): Record<K, string> | undefined {
  const section = storedParty(value);
  if (section === null) return undefined;
  const texts = {} as Record<K, string>;
  for (const key of keys) {
    const value = section[key];
    texts[key] = isPresent(value) ? valueText(value) : '';
  }
  return texts;
}

function writeTexts<K extends string>(
  keys: readonly K[],
  texts: Readonly<Record<K, string>>,
): Record<K, string> {
  const map = {} as Record<K, string>;
  for (const key of keys) map[key] = texts[key];
  return map;
}

function storedDate(value: unknown): Date | undefined {
  return (isPresent(value) ? parseIsoDateTime(valueText(value)) : null) ?? undefined;
}

/** The stored status for a "Mark as" label: only paid and cancelled are states of their own. */
export function apiStatusForMarkAs(label: string): string {
  const lower = label.toLowerCase();
  if (lower === 'paid') return 'paid';
  if (lower === 'cancelled' || lower === 'canceled') return 'cancelled';
  return 'draft';
}

/** The invoice's full content as a draft; texts exactly as they stand, untrimmed, in dollars. */
export function encodeInvoiceDraft(state: EditorDraftState): InvoiceDraft {
  return {
    template_id: state.templateId,
    selected_client_id: state.selectedClientId,
    custom_invoice_html: state.customInvoiceHtml,
    company: writeTexts(companyDraftKeys, state.company),
    client: writeTexts(clientDraftKeys, state.client),
    invoice_number: state.invoiceNumber,
    invoice_title: state.invoiceTitle,
    po_number: state.poNumber,
    invoice_date: formatLocalDateTime(state.invoiceDate),
    due_date: formatLocalDateTime(state.dueDate),
    due_terms_days: state.dueTermsDays,
    items: state.items.map((item) => ({
      description: item.description,
      quantity: item.quantity,
      rate: item.rate,
    })),
    subtotal: invoiceSubtotal(state.items),
    discount: discountAmount(state.discountText),
    tax_percent: storedTaxPercent(state.taxPercentText),
    shipping: 0,
    source_currency: state.currencyCode,
    fx_base_currency: state.fxBaseCurrency,
    fx_target_currency: usd,
    fx_rate: state.fxRate,
    fx_timestamp: state.fxTimestamp === null ? null : formatLocalDateTime(state.fxTimestamp),
    payment_instructions: state.paymentInstructions,
    terms: state.terms,
    signature: state.signature,
    currency: usd,
    payment_method: state.paymentMethodLabel,
    attachment_count: state.attachmentCount,
    mark_as_status: state.markAsStatus,
    invoice_language: state.invoiceLanguage,
  };
}

/**
 * Reads a draft. Throws TypeError when a line's quantity or rate is present but not a number;
 * the invoice is then not loadable. "source_currency" and "currency" are not read: invoices are
 * in US dollars only.
 */
export function decodeInvoiceDraft(draft: Readonly<StoredInvoiceDraft>): DecodedDraft {
  type Key = keyof StoredInvoiceDraft;
  const text = (key: Key, read = valueText): string | undefined =>
    isPresent(draft[key]) ? read(draft[key]) : undefined;
  const textOrNone = (key: Key): string | null => {
    const value = text(key) ?? '';
    return value === '' ? null : value;
  };
  const items = storedLineItems(draft.items).map(
    (element) =>
      new InvoiceItem({
        description: isPresent(element.description) ? valueText(element.description) : '',
        quantity: draftItemNumber(element.quantity, 1, 'quantity'),
        rate: draftItemNumber(element.rate, 0, 'rate'),
      }),
  );
  return {
    templateId: text('template_id'),
    selectedClientId: textOrNone('selected_client_id'),
    customInvoiceHtml: textOrNone('custom_invoice_html'),
    company: sectionTexts(companyDraftKeys, draft['company']),
    client: sectionTexts(clientDraftKeys, draft['client']),
    invoiceNumber: text('invoice_number'),
    invoiceTitle: text('invoice_title'),
    poNumber: text('po_number'),
    // The due date is taken as stored, not recomputed from the terms.
    invoiceDate: storedDate(draft['invoice_date']),
    dueDate: storedDate(draft['due_date']),
    dueTermsDays: storedInteger(draft['due_terms_days']) ?? undefined,
    items: items.length > 0 ? items : [InvoiceItem.blank()],
    discountText: text('discount', floatValueText),
    taxPercentText: text('tax_percent', floatValueText),
    paymentInstructions: text('payment_instructions'),
    terms: text('terms'),
    signature: text('signature'),
    paymentMethodLabel: text('payment_method'),
    attachmentCount: storedInteger(draft['attachment_count']) ?? undefined,
    markAsStatus: text('mark_as_status'),
  };
}

/** A stored record's id ("id", else "invoice_id") and versions. */
export function decodeServerEnvelope(record: Readonly<JsonMap>): ServerEnvelope {
  const idValue = isPresent(record['id']) ? record['id'] : record['invoice_id'];
  const id = isPresent(idValue) ? valueText(idValue) : '';
  return {
    id: id === '' ? null : id,
    draftVersion: storedInteger(record['draft_version']),
    version: storedInteger(record['version']),
  };
}

/** A stored record's draft and issue date, where it has readable ones. */
export function decodeServerDetail(record: Readonly<JsonMap>): {
  readonly draft: StoredInvoiceDraft | null;
  readonly issuedAt: Date | null;
} {
  return {
    draft: parseStoredInvoiceDraft(record['draft']),
    issuedAt: storedDate(record['issued_at']) ?? null,
  };
}

/** What a save sends besides the draft. */
export interface SaveBodyInput {
  readonly templateId: string;
  readonly clientName: string;
  readonly total: number;
  readonly invoiceDate: Date;
  readonly markAsStatus: string;
  readonly serverInvoiceId: string | null;
  readonly expectedDraftVersion: number | null;
  readonly expectedVersion: number | null;
}

/**
 * The body for the invoice store's save. A saved invoice sends back the versions it last saw,
 * so the store can refuse to overwrite a record that changed on another device.
 */
export function buildInvoiceSaveBody(input: SaveBodyInput, draft: InvoiceDraft): JsonMap {
  const customer = input.clientName.trim();
  const body: JsonMap = {
    template_id: input.templateId,
    customer_name: customer === '' ? 'Unknown Client' : customer,
    total_amount: input.total,
    issued_at: formatLocalDateTime(input.invoiceDate),
    status: apiStatusForMarkAs(input.markAsStatus),
    draft,
  };
  if (input.serverInvoiceId !== null) {
    if (input.expectedDraftVersion !== null) body['expected_draft_version'] = input.expectedDraftVersion;
    if (input.expectedVersion !== null) body['expected_version'] = input.expectedVersion;
  }
  return body;
}
