import {
  formatLocalDateTime,
  parseIsoDateTime,
  wholeDaysBetween,
} from '../../../../core/foundation/local_date_time';
import {
  isPresent,
  parseIntegerLiteral,
  parseJsonNumber,
  valueText,
} from '../../../../core/foundation/value_text';
import {
  storedInvoiceStatuses,
  type InvoiceRecord,
  type InvoiceSaveInput,
} from '../../../../core/invoice/invoice_record';
import {
  parseStoredInvoiceDraft,
  storedLineItems,
  type StoredInvoiceDraft,
} from '../../../../core/invoice/stored_invoice_draft';

// How a save's input becomes the stored record: every member read as tolerantly as older records
// and older app versions wrote it, and written in one fixed shape.

/**
 * The draft version a whole-record write stores: above the one it replaces (which may be the
 * server's, learnt at the last upload), so an upload after this save is never refused as stale,
 * whatever the clocks of the devices that wrote before. The clock only makes it readable.
 */
export function nextDraftVersion(previous: unknown): number {
  const held = _asInt(previous);
  return Math.max(Date.now(), held === null ? 0 : held + 1);
}

const STORED_STATUSES: ReadonlySet<string> = new Set(storedInvoiceStatuses);

/** Integers stay, other numbers are truncated, texts are parsed as integers; null when nothing fits. */
export function _asInt(value: unknown): number | null {
  if (!isPresent(value)) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : null;
  return parseIntegerLiteral(valueText(value));
}

/** Numbers as they are; anything else parsed as a real number, 0 when that fails or is absent. */
export function _asDouble(value: unknown): number {
  return isPresent(value) ? parseJsonNumber(value) : 0;
}

export const textOr = (value: unknown, fallback: string): string =>
  isPresent(value) ? valueText(value) : fallback;

function readClientId(input: InvoiceSaveInput, draft: StoredInvoiceDraft): string {
  if (isPresent(input['clientId'])) return valueText(input['clientId']);
  if ('client_id' in input && isPresent(input['client_id'])) return valueText(input['client_id']);
  return textOr(draft['selected_client_id'], '');
}

function isStoredStatus(status: string): status is InvoiceRecord['status'] {
  return STORED_STATUSES.has(status);
}

function readStatus(value: unknown): InvoiceRecord['status'] {
  const status = isPresent(value) ? valueText(value).trim().toLowerCase() : '';
  return isStoredStatus(status) ? status : 'draft';
}

export interface RecordFrame {
  id: string;
  uid: string;
  createdAt: number;
  updatedAt: number;
  version?: number;
  /** The draft version of the record this write replaces, when there is one. */
  replacedDraftVersion?: unknown;
}

/** Exactly the stored record's members, in their order; members that are none are left out. */
export function _normalizeInvoicePayload(input: InvoiceSaveInput, frame: RecordFrame): InvoiceRecord {
  const draft: StoredInvoiceDraft = parseStoredInvoiceDraft(input['draft']) ?? {};
  const items = storedLineItems(draft['items']).map((item) => ({ ...item }));
  const total = _asDouble(isPresent(input['total_amount']) ? input['total_amount'] : input['total']);
  const lastSyncedAt = _asInt(input['last_synced_at']);
  return {
    id: frame.id,
    uid: frame.uid,
    clientId: readClientId(input, draft),
    customer_name: textOr(input['customer_name'], 'Unknown Client'),
    invoice_number: textOr(input['invoice_number'], textOr(draft['invoice_number'], '')),
    template_id: textOr(input['template_id'], textOr(draft['template_id'], 'invoice_vesko_1')),
    items,
    subtotal: _asDouble(draft['subtotal']),
    tax: _asDouble(draft['tax_percent']),
    discount: _asDouble(draft['discount']),
    total,
    total_amount: total,
    status: readStatus(input['status']),
    issued_at: textOr(input['issued_at'], formatLocalDateTime(new Date(frame.createdAt))),
    draft,
    draft_html_key: textOr(input['draft_html_key'], ''),
    draft_version: nextDraftVersion(frame.replacedDraftVersion),
    ...(lastSyncedAt === null ? {} : { last_synced_at: lastSyncedAt }),
    pending_s3_upload: input['pending_s3_upload'] === true,
    sync_status: textOr(input['sync_status'], 'idle'),
    retry_count: _asInt(input['retry_count']) ?? 0,
    auto_retry_blocked: input['auto_retry_blocked'] === true,
    ...(isPresent(input['last_s3_error']) ? { last_s3_error: valueText(input['last_s3_error']) } : {}),
    createdAt: frame.createdAt,
    updatedAt: frame.updatedAt,
    version: frame.version ?? _asInt(input['version']) ?? 1,
  };
}

/** A fresh upload is owed after every whole-record write. */
export const PENDING_UPLOAD = {
  pending_s3_upload: true,
  sync_status: 'idle',
  last_s3_error: null,
  auto_retry_blocked: false,
};

/** The draft's due terms in days: as stored, else the days from its invoice date to its due date. */
export function _dueTermsDays(draft: StoredInvoiceDraft): number | null {
  const stored = _asInt(draft['due_terms_days']);
  if (stored !== null && stored >= 0) return stored;
  const issued = isPresent(draft['invoice_date']) ? parseIsoDateTime(valueText(draft['invoice_date'])) : null;
  const due = isPresent(draft['due_date']) ? parseIsoDateTime(valueText(draft['due_date'])) : null;
  if (issued === null || due === null) return null;
  return Math.max(0, Math.round(wholeDaysBetween(issued, due)));
}
