import { z } from 'zod';
import { invoiceDraftSchema } from './invoice_draft';
import { storedInvoiceDraftSchema, type StoredMembers } from './stored_invoice_draft';
import { isJsonObject, type JsonObject } from './json_object';

/** The states a stored record may carry; any other reads as "draft". */
export const storedInvoiceStatuses = ['draft', 'sent', 'paid', 'cancelled'] as const;

/**
 * The record under "users/{uid}/invoices/{id}" as the app writes it: the summary the lists show,
 * the whole draft, and the members that track its HTML upload. Members that are none
 * ("last_synced_at" before the first upload, "last_s3_error" without a failure) are left out.
 */
export const invoiceRecordSchema = z.object({
  id: z.string(),
  uid: z.string(),
  clientId: z.string(),
  customer_name: z.string(),
  invoice_number: z.string(),
  template_id: z.string(),
  /**
   * The draft's lines that are objects, as stored there. The database keeps no empty list or
   * object, so a record read back has no "items" (or "draft") where those were empty.
   */
  items: z.array(z.custom<JsonObject>(isJsonObject)).optional(),
  subtotal: z.number(),
  /** The draft's tax percentage. */
  tax: z.number(),
  discount: z.number(),
  total: z.number(),
  total_amount: z.number(),
  status: z.enum(storedInvoiceStatuses),
  issued_at: z.string(),
  draft: z.optional(storedInvoiceDraftSchema),
  draft_html_key: z.string(),
  draft_version: z.number().int(),
  last_synced_at: z.number().int().optional(),
  pending_s3_upload: z.boolean(),
  sync_status: z.string(),
  retry_count: z.number().int(),
  auto_retry_blocked: z.boolean(),
  last_s3_error: z.string().optional(),
  createdAt: z.number(),
  updatedAt: z.number(),
  version: z.number().int(),
});

export type InvoiceRecord = z.infer<typeof invoiceRecordSchema>;

/**
 * The editor's save: the summary members and the whole draft. A saved invoice sends back the
 * versions it last saw, so the store can refuse to overwrite a record another device changed.
 */
export const invoiceSaveBodySchema = z.object({
  template_id: z.string(),
  customer_name: z.string(),
  total_amount: z.number(),
  issued_at: z.string(),
  status: z.string(),
  draft: invoiceDraftSchema,
  expected_draft_version: z.number().int().optional(),
  expected_version: z.number().int().optional(),
});

export type InvoiceSaveBody = z.infer<typeof invoiceSaveBodySchema>;

/**
 * A record as it may be stored: any object. Records of earlier versions lack members or hold them
 * in other forms (versions as texts, dates as milliseconds, a "draft" that is no object), and each
 * reader has its own lenient rule for them, so the values stay as stored.
 */
export type StoredInvoiceRecord = StoredMembers<InvoiceRecord & LegacyRecordMembers>;

/** Members records of earlier versions carry that readers still fall back on. */
interface LegacyRecordMembers {
  invoice_id: string;
  client_id: string;
  client_name: string;
  issue_date: string;
  template_slug: string;
  draft_template_id: string;
  currency: string;
}

// A copy, keys in their stored order (a zod object output would move the named keys first).
export const storedInvoiceRecordSchema: z.ZodType<StoredInvoiceRecord, unknown> = z
  .custom<JsonObject>(isJsonObject)
  .transform((value) => ({ ...value }));

/**
 * A stored record, copied, with `key` as its "id" when it has none; null for anything that is not
 * an object. Never throws.
 */
export function parseStoredInvoiceRecord(value: unknown, key: string | null): StoredInvoiceRecord | null {
  const result = storedInvoiceRecordSchema.safeParse(value);
  if (!result.success) return null;
  const record = result.data;
  const hasId = record.id !== undefined && record.id !== null;
  return hasId || key === null ? record : { ...record, id: key };
}

/**
 * What a save may carry: the editor's `InvoiceSaveBody`, or a record's members carried over (an
 * update merged over the stored record, a copy). Every member is read leniently.
 */
export type InvoiceSaveInput = StoredInvoiceRecord & {
  readonly expected_draft_version?: unknown;
  readonly expected_version?: unknown;
};
