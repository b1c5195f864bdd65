/**
 * Invoices the server shows when it has none of its own: the thumbnail sample, and a sample
 * with names in several scripts that screenshots and tests print.
 */
export const THUMBNAIL_SAMPLE_DRAFT = {
  template_id: 'invoice_vesko_1',
  company: {
    name: 'Northwind Studio',
    address: '18 Harbour Street',
    address_line2: 'Portland, OR 97204',
    email: 'hello@northwind.studio',
    phone: '+1 503 555 0142',
  },
  client: {
    name: 'Bluebell Bakery',
    address: '42 Market Lane',
    address_line2: 'Salem, OR 97301',
    email: 'orders@bluebell.example',
    phone: '+1 503 555 0199',
  },
  invoice_number: 'INV-204817',
  invoice_title: 'INVOICE',
  po_number: 'PO-7781',
  invoice_date: '2025-03-14T09:00:00.000',
  due_date: '2025-04-13T09:00:00.000',
  items: [
    { description: 'Brand identity design', quantity: 1, rate: 1200 },
    { description: 'Menu layout, 4 pages', quantity: 4, rate: 85 },
    { description: 'Printed business cards (box of 250)', quantity: 2, rate: 39.5 },
  ],
  discount: 50,
  tax_percent: 8,
  shipping: 0,
  payment_method: 'Bank transfer',
  terms: 'Payment is due within 30 days. Thank you for your business.',
  signature: 'Maya Chen',
  mark_as_status: 'Draft',
};

/**
 * The spread is shallow: client and items replace those of the first sample whole, while
 * template_id, company, dates, shipping, terms and signature come through from it. The company
 * object is the very same one, so writing to it through either sample alters both. Overrides must
 * stay after the spread, or the first sample's values win. With the discount taken before the tax,
 * the lines give 3 × 45 + 2 × 120 + 1 × 60.25 = 435.25; less 25 is 410.25; 7.5 % of that is
 * 30.76875, so the total is about 441.02.
 */
export const MULTISCRIPT_SAMPLE_DRAFT = {
  ...THUMBNAIL_SAMPLE_DRAFT,
  client: {
    name: 'شركة النور للتجارة',
    address: 'شارع الملك فهد ١٢',
    address_line2: 'الرياض',
    email: 'info@alnoor.example',
    phone: '+966 11 555 0100',
  },
  invoice_number: 'INV-583920',
  items: [
    { description: 'হাতে তৈরি চামড়ার ব্যাগ', quantity: 3, rate: 45 },
    { description: 'डिज़ाइन परामर्श (दो घंटे)', quantity: 2, rate: 120 },
    { description: 'Shipping crate, custom size', quantity: 1, rate: 60.25 },
  ],
  discount: 25,
  tax_percent: 7.5,
  mark_as_status: 'Pending',
  payment_instructions: 'IBAN SA03 8000 0000 6080 1016 7519',
};
