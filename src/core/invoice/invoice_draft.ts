import { z } from 'zod';
import { isJsonObject, type JsonObject } from './json_object';

/** The business that bills ("Bill from"): every text exactly as typed, untrimmed. */
export const companyDraftSchema = z.object({
  name: z.string(),
  address: z.string(),
  address_line2: z.string(),
  email: z.string(),
  phone: z.string(),
  website: z.string(),
  tax_id: z.string(),
  tax_number: z.string(),
  license_number: z.string(),
});

/** The customer billed ("Bill to"). */
export const clientDraftSchema = z.object({
  name: z.string(),
  address: z.string(),
  address_line2: z.string(),
  email: z.string(),
  phone: z.string(),
  website: z.string(),
  shipping_address1: z.string(),
  shipping_address2: z.string(),
  tax_id: z.string(),
  tax_number: z.string(),
  license_number: z.string(),
  details: z.string(),
});

export const lineItemDraftSchema = z.object({
  description: z.string(),
  quantity: z.number(),
  rate: z.number(),
  /** Tax on this line only, in percent; the design pages' editor writes it when not 0. */
  tax_percent: z.number().optional(),
});

/**
 * The draft object as the editor writes it: the invoice's whole content, stored under the record's
 * "draft" and posted to the invoice web server. Dates are local ISO date-times; amounts are never
 * rounded; "tax_percent" is a percentage (5 for 5 %).
 */
export const invoiceDraftSchema = z.object({
  template_id: z.string(),
  selected_client_id: z.string().nullable(),
  custom_invoice_html: z.string().nullable(),
  company: companyDraftSchema,
  client: clientDraftSchema,
  invoice_number: z.string(),
  invoice_title: z.string(),
  po_number: z.string(),
  invoice_date: z.string(),
  due_date: z.string(),
  due_terms_days: z.number().int(),
  items: z.array(lineItemDraftSchema),
  subtotal: z.number(),
  discount: z.number(),
  tax_percent: z.number(),
  shipping: z.number(),
  source_currency: z.string(),
  fx_base_currency: z.string(),
  fx_target_currency: z.string(),
  fx_rate: z.number(),
  fx_timestamp: z.string().nullable(),
  payment_instructions: z.string(),
  terms: z.string(),
  signature: z.string(),
  currency: z.string(),
  payment_method: z.string(),
  attachment_count: z.number().int(),
  mark_as_status: z.string(),
  invoice_language: z.string(),
});

export type CompanyDraft = z.infer<typeof companyDraftSchema>;
export type ClientDraft = z.infer<typeof clientDraftSchema>;
export type LineItemDraft = z.infer<typeof lineItemDraftSchema>;
export type InvoiceDraft = z.infer<typeof invoiceDraftSchema>;

/** Raw stored values under the written form's keys: each reader applies its own lenient rule. */
type StoredMembers<T> = { readonly [K in keyof T]?: unknown } & Readonly<JsonObject>;

/**
 * A draft as it may be stored: any object. Earlier versions and other writers left members out,
 * wrote numbers as texts and texts as numbers, and keys this version does not know travel on, so
 * its values stay as stored and only the object itself is required.
 */
export type StoredInvoiceDraft = StoredMembers<InvoiceDraft>;
export type StoredPartyDraft = StoredMembers<CompanyDraft & ClientDraft>;
export type StoredLineItemDraft = StoredMembers<LineItemDraft>;

// A copy, keys in their stored order (a zod object output would move the named keys first).
const storedObjectSchema = z.custom<JsonObject>(isJsonObject).transform((value) => ({ ...value }));

export const storedInvoiceDraftSchema: z.ZodType<StoredInvoiceDraft, unknown> = storedObjectSchema;

/** A stored draft, copied; null for anything that is not an object. Never throws. */
export function parseStoredInvoiceDraft(value: unknown): StoredInvoiceDraft | null {
  const result = storedInvoiceDraftSchema.safeParse(value);
  return result.success ? result.data : null;
}

/** A stored section ("company", "client"), or null when it is not an object. */
export function storedParty(value: unknown): StoredPartyDraft | null {
  return isJsonObject(value) ? value : null;
}

/** The stored lines that are objects, in order; anything else in the list is skipped. */
export function storedLineItems(value: unknown): StoredLineItemDraft[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}
