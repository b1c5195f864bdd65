import type { JsonMap } from '../core/foundation/value_text';

/** A save body as the editor sends it, with the draft inside; override any member. */
export function buildInvoiceSaveBody(overrides: JsonMap = {}, draftOverrides: JsonMap = {}): JsonMap {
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
export function buildInvoiceRecord(id: string, uid: string, overrides: JsonMap = {}): JsonMap {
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
