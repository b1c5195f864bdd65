import { z } from 'zod';

// Both parties begin with the same contact texts, in this order.
const partyContactShape = {
  name: z.string(),
  address: z.string(),
  address_line2: z.string(),
  email: z.string(),
  phone: z.string(),
  website: z.string(),
};

/** The business that bills ("Bill from"): every text exactly as typed, untrimmed. */
export const companyDraftSchema = z.object({
  ...partyContactShape,
  tax_id: z.string(),
  tax_number: z.string(),
  license_number: z.string(),
});

/** The customer billed ("Bill to"). */
export const clientDraftSchema = z.object({
  ...partyContactShape,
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
