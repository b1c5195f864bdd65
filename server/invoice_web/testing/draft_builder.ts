/** A draft object as the app sends it, with only what a test cares about overridden. */
export function buildDraft(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    template_id: 'invoice_vesko_1',
    selected_client_id: null,
    custom_invoice_html: null,
    company: {
      name: 'Northwind Studio',
      address: '18 Harbour Street',
      address_line2: 'Portland',
      email: 'hi@northwind.test',
      phone: '555 0142',
    },
    client: {
      name: 'Bluebell Bakery',
      address: '42 Market Lane',
      address_line2: '',
      email: 'orders@bluebell.test',
      phone: '555 0199',
    },
    invoice_number: 'INV-314159',
    invoice_title: 'INVOICE',
    po_number: 'PO-77',
    invoice_date: '2025-03-14T15:00:00.000',
    due_date: '2025-04-13T15:00:00.000',
    due_terms_days: 30,
    // 2 × 10 + 1 × 5.5 = 25.5; discount 5 → 20.5; tax 10 % → 2.05; total 22.55.
    items: [
      { description: 'Logo design', quantity: 2, rate: 10 },
      { description: 'Business cards', quantity: 1, rate: 5.5 },
    ],
    subtotal: 25.5,
    discount: 5,
    tax_percent: 10,
    shipping: 0,
    source_currency: 'USD',
    payment_instructions: '',
    terms: 'Due in 30 days',
    signature: 'Maya Chen',
    currency: 'USD',
    payment_method: 'Bank transfer',
    attachment_count: 0,
    mark_as_status: 'Draft',
    ...overrides,
  };
}

/** Typed text that would break out of markup if any renderer forgot to escape it. */
export const HOSTILE_TEXT = `<script>window.__pwned = 1</script>"'</textarea><img src=x onerror="window.__pwned=2">`;
