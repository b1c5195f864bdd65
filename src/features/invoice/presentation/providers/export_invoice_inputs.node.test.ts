/*
 * Checks the two objects the editor prepares for an export: an invoice record from
 * buildExportInvoice and a render configuration from buildExportPdfConfig. Each test types values
 * into a fresh provider and compares the result, with attention to which texts are trimmed, which
 * stay as typed and which turn into null.
 */
import { describe, expect, it } from 'vitest';
import { InvoiceItem } from '../../domain/entities/invoice';
import { CreateInvoiceProvider } from './create_invoice_provider';

/**
 * Waits for the provider to report ready before setup runs, so the values typed there come after
 * its own startup work.
 */
async function editor(setup: (provider: CreateInvoiceProvider) => void = () => {}) {
  const provider = new CreateInvoiceProvider();
  await provider.ready;
  setup(provider);
  return provider;
}

describe('buildExportInvoice', () => {
  // The id and the number fall back separately: a blank number gives the stored id, or "draft"
  // when there is none, while the number itself becomes null in both cases.
  it.each<[string, string, string | null, string, string | null]>([
    ['the trimmed number', '  INV-7 ', 'stored-id', 'INV-7', 'INV-7'],
    ['the stored id when the number is blank', '   ', 'stored-id', 'stored-id', null],
    ['"draft" for a blank number never stored', '', null, 'draft', null],
  ])('names the invoice by %s', async (_case, number, storedId, id, invoiceNumber) => {
    const provider = await editor((p) => {
      p.invoiceNumber.value = number;
      if (storedId !== null) p.applyServerEnvelope({ id: storedId });
    });
    const invoice = provider.buildExportInvoice();
    expect(invoice.id).toBe(id);
    expect(invoice.invoiceNumber).toBe(invoiceNumber);
  });

  it('carries the customer as typed, the total and the issue date, with fresh sync fields', async () => {
    const provider = await editor((p) => {
      p.clientName.value = ' Ada ';
      p.updateItem(0, new InvoiceItem({ description: 'Work', quantity: 2, rate: 10 }));
      p.discountText.value = '5';
      p.taxPercentText.value = '10';
    });
    const invoice = provider.buildExportInvoice();
    // The total is (2 × 10 − 5) × 1.10 = 16.5, so the discount is taken off before the tax is
    // added. The name keeps its spaces, unlike in a save body.
    expect(invoice).toMatchObject({
      customerName: ' Ada ',
      totalAmount: 16.5,
      templateId: null,
      version: 0,
      pendingS3Upload: false,
      syncStatus: 'idle',
      status: 'pending',
    });
    expect(invoice.issuedAt.getTime()).toBe(provider.invoiceDate.getTime());
  });
});

describe('buildExportPdfConfig', () => {
  it('fills the render configuration from the editor, leaving empty optional texts out', async () => {
    const provider = await editor((p) => {
      p.companyName.value = 'Shop';
      p.companyAddress.value = ' 1 Road ';
      p.companyAddressLine2.value = 'Town';
      p.companyEmail.value = 'shop@example.test';
      p.clientName.value = 'Ada';
      p.clientAddress.value = '   ';
      p.updateItem(0, new InvoiceItem({ description: 'Work', quantity: 3, rate: 2.5 }));
      p.addItem();
      p.discountText.value = '1';
      p.taxPercentText.value = '';
      p.terms.value = 'Net 7';
    });
    const config = provider.buildExportPdfConfig();
    // An empty tax text counts as 5 percent, not as no tax: (7.5 − 1) × 1.05 = 6.825. The two
    // company address lines are trimmed and joined by a line break. Blank phone and signature
    // texts become null, but blank payment instructions stay an empty string.
    expect(config).toMatchObject({
      companyName: 'Shop',
      companyAddress: '1 Road\nTown',
      companyEmail: 'shop@example.test',
      companyPhone: null,
      companyWebsite: null,
      clientName: 'Ada',
      // An address of blanks combines to nothing, so the field is taken as typed.
      clientAddress: '   ',
      clientPhone: null,
      subtotal: 7.5,
      discount: 1,
      taxRate: 0.05,
      total: 6.825,
      amountPaid: 0,
      terms: 'Net 7',
      signature: null,
      poNumber: null,
      paymentInstructions: '',
      currencySymbol: '$',
    });
    // Each amount is quantity times rate, so 3 × 2.5 gives 7.5. The untouched second item is kept
    // as a row and not filtered out.
    expect(config.items.map((item) => [item.description, item.quantity, item.rate, item.amount])).toEqual([
      ['Work', 3, 2.5, 7.5],
      ['', 1, 0, 0],
    ]);
    expect(config.dueDate.getTime()).toBe(provider.dueDate.getTime());
  });
});
