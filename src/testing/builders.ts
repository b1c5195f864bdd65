import type { InvoiceSaveInput, StoredInvoiceRecord } from '../core/invoice/invoice_record';
import type { StoredInvoiceDraft } from '../core/invoice/stored_invoice_draft';

/** Tests take members out of what the builders make to see how a store copes. */
type Writable<T> = { -readonly [K in keyof T]: T[K] };

/** A save body as the editor sends it, with the draft inside; override any member. */
export function buildInvoiceSaveBody(
  overrides: InvoiceSaveInput = {},
  draftOverrides: StoredInvoiceDraft = {},
): Writable<InvoiceSaveInput> {
  return {
    customer_name: 'Ada Lovelace',
    invoice_number: 'INV-1001',
    template_id: 'invoice_vesko_3',
    status: 'draft',
    total_amount: 110,
    issued_at: '2026-03-05T14:02:11.123',
    draft: {
      invoice_number: 'INV-1001',
      template_id: 'invoice_vesko_3',
      items: [{ description: 'Design work', quantity: 2, rate: 50 }],
      subtotal: 100,
      tax_percent: 10,
      discount: 0,
      ...draftOverrides,
    },
    ...overrides,
  };
}

/** A record as stored under "users/{uid}/invoices/{id}", for seeding the database directly. */
export function buildInvoiceRecord(
  id: string,
  uid: string,
  overrides: StoredInvoiceRecord = {},
): Writable<StoredInvoiceRecord> {
  return {
    id,
    uid,
    customer_name: 'Seeded Client',
    invoice_number: `INV-${id}`,
    template_id: 'invoice_vesko_1',
    total: 10,
    total_amount: 10,
    status: 'draft',
    issued_at: '2026-01-10T09:00:00.000',
    draft: {},
    createdAt: 1,
    updatedAt: 1,
    version: 1,
    ...overrides,
  };
}
