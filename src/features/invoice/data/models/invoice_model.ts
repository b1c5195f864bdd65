/*
 * Turns a loosely shaped stored invoice into a typed summary and back into a plain object. Reading
 * looks up each value under its current and older keys, falls back to the draft object for some of
 * them, and derives the tax from the other amounts. Small readers below the class handle counters,
 * dates and statuses, and decide which bad values get a default and which throw. Writing covers
 * fewer fields than reading: amounts other than the total, the currency and the due date are not
 * written.
 */
import {
  formatLocalDateTime,
  maxDateMilliseconds,
  parseIsoDateTime,
} from '../../../../core/foundation/local_date_time';
import {
  firstPresent,
  isJsonMap,
  isPresent,
  parseJsonNumber,
  truncateToInteger,
  valueText,
  type JsonMap,
} from '../../../../core/foundation/value_text';
import type { StoredInvoiceRecord } from '../../../../core/invoice/invoice_record';
import {
  parseStoredInvoiceDraft,
  type StoredInvoiceDraft,
} from '../../../../core/invoice/stored_invoice_draft';
import { Invoice, InvoiceStatus } from '../../domain/entities/invoice';

/** The summary as it is read from and written to the invoice store. */
export class InvoiceModel extends Invoice {
  /**
   * Reads a summary object leniently: every key has a fallback and bad numbers read as 0. Throws
   * only for a record that is broken beyond that: a "status" that is not text, or a date number
   * outside the range a date can hold.
   */
  static fromJson(json: StoredInvoiceRecord): InvoiceModel {
    // Gives the first present value among the keys as text, or null when none is present. An empty
    // text counts as present and is returned as it is, so the number and the design turn it into
    // null further down.
    const text = (...keys: string[]): string | null => {
      const value = firstPresent(json, ...keys);
      return value === undefined ? null : valueText(value);
    };

    const invoiceNumber = text('invoice_number');

    let templateId = text('template_slug', 'template_id', 'draft_template_id');
    const draft = json['draft'];
    // Once the draft is asked, its answer replaces the blank one, even if that answer is null. If
    // the draft is not an object, a design of blanks stays as it was read.
    if ((templateId === null || templateId.trim() === '') && isJsonMap(draft)) {
      const fromDraft = draft['template_id'];
      templateId = isPresent(fromDraft) ? valueText(fromDraft) : null;
    }

    const total = firstPresent(json, 'total_amount', 'total');
    const totalAmount = total === undefined ? 0 : parseJsonNumber(total);
    // A draft that cannot be read becomes an empty object, so the lookups below simply find
    // nothing.
    const draftMap: StoredInvoiceDraft = parseStoredInvoiceDraft(draft) ?? {};
    const dueText = draftMap['due_date'];
    const subtotal = firstPresent(json, 'subtotal') ?? draftMap['subtotal'];
    const discount = firstPresent(json, 'discount') ?? draftMap['discount'];
    // Without a subtotal the total stands in, which makes the derived tax 0 when there is no
    // discount either: 50 - (50 - 0) = 0.
    const subtotalAmount = isPresent(subtotal) ? parseJsonNumber(subtotal) : totalAmount;
    const discountAmount = isPresent(discount) ? parseJsonNumber(discount) : 0;
    const currency = firstPresent(json, 'currency') ?? draftMap['currency'];

    return new InvoiceModel({
      id: text('id', 'invoice_id') ?? '',
      invoiceNumber: invoiceNumber === '' ? null : invoiceNumber,
      templateId: templateId === '' ? null : templateId,
      customerName: text('customer_name', 'client_name') ?? 'Unknown Client',
      totalAmount,
      issuedAt: readIssuedAt(firstPresent(json, 'issued_at', 'issue_date', 'createdAt')),
      version: readCounter(json['version']),
      pendingS3Upload: json['pending_s3_upload'] === true,
      syncStatus: text('sync_status') ?? 'idle',
      retryCount: readCounter(json['retry_count']),
      autoRetryBlocked: json['auto_retry_blocked'] === true,
      status: readStatus(json['status']),
      dueDate: isPresent(dueText) ? parseIsoDateTime(valueText(dueText)) : null,
      subtotal: subtotalAmount,
      discount: discountAmount,
      // What the total holds beyond the discounted lines is the tax (shipping is always 0).
      taxAmount: totalAmount - (subtotalAmount - discountAmount),
      currency: isPresent(currency) && valueText(currency).trim() !== '' ? valueText(currency).trim() : 'USD',
      clientId: (text('clientId', 'client_id') ?? textOf(draftMap['selected_client_id'])).trim(),
    });
  }

  /** The summary object, keys in their stored order; absent texts leave their key out. */
  toJson(): JsonMap {
    // Keys keep the order in which they are assigned, so moving a line changes the stored order.
    const json: JsonMap = { id: this.id };
    if (this.invoiceNumber !== null) json['invoice_number'] = this.invoiceNumber;
    if (this.templateId !== null) json['template_id'] = this.templateId;
    json['customer_name'] = this.customerName;
    json['total_amount'] = this.totalAmount;
    // The text carries no zone and is read back as local time, so it stands for the same moment
    // only within one time zone.
    json['issued_at'] = formatLocalDateTime(this.issuedAt);
    json['version'] = this.version;
    json['pending_s3_upload'] = this.pendingS3Upload;
    json['sync_status'] = this.syncStatus;
    json['retry_count'] = this.retryCount;
    json['auto_retry_blocked'] = this.autoRetryBlocked;
    json['status'] = this.status;
    if (this.clientId !== '') json['clientId'] = this.clientId;
    return json;
  }
}

/**
 * Gives an empty text where the helper in fromJson gives null, so the result can be trimmed
 * without a check.
 */
const textOf = (value: unknown): string => (isPresent(value) ? valueText(value) : '');

/**
 * Reads a count that may be stored as text and cuts off fractions: '4.9' gives 4, '0x3' gives 3,
 * and an absent value gives 0.
 */
function readCounter(value: unknown): number {
  return isPresent(value) ? truncateToInteger(parseJsonNumber(value)) : 0;
}

/**
 * No date at all means now, but a text that cannot be read gives the start of 1970, so a damaged
 * date does not pass for a new invoice.
 */
function readIssuedAt(value: unknown): Date {
  if (value === undefined) return new Date();
  if (typeof value === 'number') {
    const milliseconds = Math.trunc(value);
    // The comparison is negated so that NaN is refused as well: it compares as false with
    // everything and would slip through a plain "greater than".
    if (!(Math.abs(milliseconds) <= maxDateMilliseconds)) {
      throw new RangeError(`Invoice date ${value} lies outside the range of dates`);
    }
    return new Date(milliseconds);
  }
  return parseIsoDateTime(valueText(value)) ?? new Date(0);
}

/**
 * The match is exact: 'Paid' with a capital, 'draft' and unknown texts all read as pending. A
 * value that is present but not text throws.
 */
function readStatus(value: unknown): InvoiceStatus {
  if (!isPresent(value)) return InvoiceStatus.pending;
  if (typeof value !== 'string') throw new TypeError(`Invoice status is not text: ${valueText(value)}`);
  if (value === 'paid') return InvoiceStatus.paid;
  if (value === 'cancelled') return InvoiceStatus.cancelled;
  return InvoiceStatus.pending;
}
