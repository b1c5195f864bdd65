import { Invoice, unsyncedInvoiceDefaults } from '../../domain/entities/invoice';
import { InvoicePdfConfig, InvoicePdfItem } from '../html_templates/invoice_pdf_config';

/** A text field of the editor. */
interface EditorText {
  readonly value: string;
}

/** What the export reads of the editor state (the editor state itself in the app). */
export interface ExportInvoiceSource {
  readonly invoiceNumber: EditorText;
  readonly serverInvoiceId: string | null;
  readonly invoiceDate: Date;
  readonly dueDate: Date;
  readonly companyName: EditorText;
  readonly companyAddressCombined: string;
  readonly companyEmail: EditorText;
  readonly companyPhone: EditorText;
  readonly companyWebsite: EditorText;
  readonly clientName: EditorText;
  readonly clientAddress: EditorText;
  readonly clientBillingAddressCombined: string;
  readonly clientPhone: EditorText;
  readonly clientEmail: EditorText;
  readonly clientWebsite: EditorText;
  readonly items: readonly {
    readonly description: string;
    readonly quantity: number;
    readonly rate: number;
  }[];
  readonly subtotal: number;
  readonly discount: number;
  readonly taxPercent: number;
  readonly total: number;
  readonly paymentInstructions: EditorText;
  readonly terms: EditorText;
  readonly signature: EditorText;
  readonly poNumber: EditorText;
}

function orNull(text: string): string | null {
  return text === '' ? null : text;
}

/**
 * The summary record the built-in designs and PDF layouts show for the invoice being edited. Its id
 * is the invoice number, else the stored id, else "draft"; the sync fields are those of an invoice
 * never read from the store.
 */
export function buildExportInvoiceFrom(editor: ExportInvoiceSource): Invoice {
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
export function buildExportPdfConfigFrom(editor: ExportInvoiceSource): InvoicePdfConfig {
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
