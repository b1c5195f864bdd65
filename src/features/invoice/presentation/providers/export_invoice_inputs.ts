import { Invoice, unsyncedInvoiceDefaults } from '../../domain/entities/invoice';
import { InvoicePdfConfig, InvoicePdfItem } from '../html_templates/invoice_pdf_config';
import type { CreateInvoiceProvider } from './create_invoice_provider';

function orNull(text: string): string | null {
  return text === '' ? null : text;
}

/**
 * The summary record the built-in designs and PDF layouts show for the invoice being edited. Its id
 * is the invoice number, else the stored id, else "draft"; the sync fields are those of an invoice
 * never read from the store.
 */
export function buildExportInvoiceFrom(editor: CreateInvoiceProvider): Invoice {
  const number = editor.invoiceNumber.value.trim();
  return new Invoice({
    ...unsyncedInvoiceDefaults,
    id: number !== '' ? number : (editor.serverInvoiceId ?? 'draft'),
    invoiceNumber: orNull(number),
    templateId: null,
    customerName: editor.clientName.value,
    totalAmount: editor.total,
    issuedAt: editor.invoiceDate,
  });
}

/** The render configuration for the invoice being edited; always in dollars. */
export function buildExportPdfConfigFrom(editor: CreateInvoiceProvider): InvoicePdfConfig {
  const billing = editor.clientBillingAddressCombined;
  return new InvoicePdfConfig({
    companyName: editor.companyName.value,
    companyAddress: editor.companyAddressCombined,
    companyEmail: orNull(editor.companyEmail.value),
    companyPhone: orNull(editor.companyPhone.value),
    companyWebsite: orNull(editor.companyWebsite.value),
    clientName: editor.clientName.value,
    clientAddress: billing !== '' ? billing : editor.clientAddress.value,
    clientPhone: orNull(editor.clientPhone.value),
    clientEmail: orNull(editor.clientEmail.value),
    clientWebsite: orNull(editor.clientWebsite.value),
    items: editor.items.map(
      (item) =>
        new InvoicePdfItem({ description: item.description, quantity: item.quantity, rate: item.rate }),
    ),
    subtotal: editor.subtotal,
    total: editor.total,
    amountPaid: 0,
    discount: editor.discount,
    taxRate: editor.taxPercent,
    dueDate: editor.dueDate,
    paymentInstructions: editor.paymentInstructions.value,
    terms: orNull(editor.terms.value),
    signature: orNull(editor.signature.value),
    currencySymbol: '$',
    poNumber: orNull(editor.poNumber.value),
  });
}
