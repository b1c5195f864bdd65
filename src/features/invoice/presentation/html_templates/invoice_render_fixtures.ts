import { Invoice, unsyncedInvoiceDefaults, type InvoiceFields } from '../../domain/entities/invoice';
import { InvoicePdfConfig, InvoicePdfItem, type InvoicePdfConfigFields } from './invoice_pdf_config';

/**
 * Builders for the inputs of the built-in designs and the PDF layouts, shared by tests, the
 * screenshot maker and the benchmarks.
 */

/** Text that would run as markup or break out of an attribute or a text area if left unescaped. */
export const hostileText = `<script>alert(1)</script> "quoted" 'single' & </textarea><img src=x onerror=alert(2)>`;

export function buildRenderInvoice(overrides: Partial<InvoiceFields> = {}): Invoice {
  return new Invoice({
    ...unsyncedInvoiceDefaults,
    id: 'INV-104233',
    invoiceNumber: 'INV-104233',
    templateId: null,
    customerName: 'Northwind Traders',
    totalAmount: 94.5,
    issuedAt: new Date(2025, 2, 1, 9, 30),
    ...overrides,
  });
}

/** An invoice of subtotal 100, discount 10 and 5 % tax (total 94.50) with one line. */
export function buildRenderConfig(overrides: Partial<InvoicePdfConfigFields> = {}): InvoicePdfConfig {
  return new InvoicePdfConfig({
    companyName: 'Bright Lane Studio',
    companyAddress: '12 Harbour Road\nBristol BS1 4QA',
    companyEmail: 'hello@brightlane.example',
    companyPhone: '+44 117 496 0000',
    companyWebsite: 'brightlane.example',
    clientName: 'Northwind Traders',
    clientAddress: '400 Market Street\nSeattle WA 98101',
    clientPhone: '+1 206 555 0100',
    clientEmail: 'accounts@northwind.example',
    clientWebsite: 'northwind.example',
    items: [new InvoicePdfItem({ description: 'Design work', quantity: 2, rate: 50 })],
    subtotal: 100,
    total: 94.5,
    amountPaid: 0,
    discount: 10,
    taxRate: 0.05,
    dueDate: new Date(2025, 2, 31),
    paymentInstructions: 'Bank transfer to 12-34-56 / 12345678',
    terms: 'Payment within 14 days.',
    signature: 'Dana Whitfield',
    currencySymbol: '$',
    poNumber: 'PO-7781',
    ...overrides,
  });
}

/** `count` lines with their subtotal, discount 25 and 8 % tax, as a realistic long invoice. */
export function buildLongRenderConfig(
  count: number,
  overrides: Partial<InvoicePdfConfigFields> = {},
): InvoicePdfConfig {
  const items = Array.from(
    { length: count },
    (_, index) =>
      new InvoicePdfItem({
        description: `Service line ${index + 1}: on-site work and materials`,
        quantity: (index % 4) + 1,
        rate: 19.99 + index * 7.5,
      }),
  );
  const subtotal = items.reduce((sum, item) => sum + item.amount, 0);
  const discount = 25;
  const taxRate = 0.08;
  return buildRenderConfig({
    items,
    subtotal,
    discount,
    taxRate,
    total: (subtotal - discount) * (1 + taxRate),
    ...overrides,
  });
}

/** Every text of the configuration set to `text` (items included). */
export function buildHostileRenderConfig(text: string = hostileText): InvoicePdfConfig {
  return buildRenderConfig({
    companyName: text,
    companyAddress: `${text}\n${text}`,
    companyEmail: text,
    companyPhone: text,
    companyWebsite: text,
    clientName: text,
    clientAddress: `${text}\n${text}`,
    clientPhone: text,
    clientEmail: text,
    clientWebsite: text,
    items: [new InvoicePdfItem({ description: text, quantity: 1, rate: 100 })],
    paymentInstructions: text,
    terms: text,
    signature: text,
    currencySymbol: text,
    poNumber: text,
  });
}
