import { z } from 'zod';

/** The body that uploads an invoice's rendered HTML to the API server. */
export const draftHtmlUploadSchema = z.object({
  html: z.string().refine((text) => text.trim() !== ''),
  /** Read leniently by the server: a missing or odd id falls back to its default design. */
  template_id: z.unknown().optional(),
  /** The draft version the upload replaces; absent or null skips the check. */
  expected_draft_version: z
    .number()
    .refine((version) => Number.isSafeInteger(version) && version >= 0)
    .nullish(),
});

export type DraftHtmlUpload = z.infer<typeof draftHtmlUploadSchema>;

/** What an upload's reply carries in "data": the stored object's key and the draft version. */
export interface DraftHtmlReceipt {
  readonly draft_html_key?: unknown;
  readonly draft_version?: unknown;
}

const labelText = z.unknown().transform((value) => (typeof value === 'string' ? value.trim() : ''));

/** The customer page's labels, sent when a link is made; texts trimmed, anything else empty. */
export const shareLinkLabelsBodySchema = z
  .looseObject({ business_name: labelText.optional(), invoice_number: labelText.optional() })
  .transform((body) => ({
    businessName: body.business_name ?? '',
    invoiceNumber: body.invoice_number ?? '',
  }));

export type ShareLinkLabelsBody = z.output<typeof shareLinkLabelsBodySchema>;
