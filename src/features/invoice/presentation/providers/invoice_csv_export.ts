import { WebShareSheet } from '../../../../platform/share/web_share_sheet';
import type { ShareSheet } from '../../../../platform/share/share_sheet';
import type { Invoice } from '../../domain/entities/invoice';
import { isInvoiceOverdue } from '../../domain/invoice_overdue';
import { invoicesCsv, invoicesCsvFileName, type InvoiceCsvRow } from '../../domain/invoices_csv';
import { invoiceStatusChipLooks } from '../widgets/invoice_status_chip';

/** The spreadsheet row of one invoice; the status is the one the list shows ("Overdue" included). */
export function invoiceCsvRow(invoice: Invoice, now: Date): InvoiceCsvRow {
  return {
    number: invoice.invoiceNumber ?? invoice.id,
    issued: invoice.issuedAt,
    due: invoice.dueDate,
    client: invoice.customerName,
    status: isInvoiceOverdue(invoice.status, invoice.dueDate, now)
      ? 'Overdue'
      : invoiceStatusChipLooks[invoice.status].text,
    subtotal: invoice.subtotal,
    discount: invoice.discount,
    tax: invoice.taxAmount,
    total: invoice.totalAmount,
    currency: invoice.currency,
  };
}

/** What the list's filter shows, for the export: its invoices, year and month (1-12, or null for all). */
export interface CsvExportSource {
  readonly filteredInvoices: readonly Invoice[];
  readonly selectedYear: number;
  readonly selectedMonth: number | null;
}

/**
 * "Export CSV": the filter's invoices, oldest first, handed to the share sheet (a download where
 * the browser cannot share files). Resolves the file name.
 */
export async function exportInvoicesCsv(
  source: CsvExportSource,
  shareSheet: ShareSheet = new WebShareSheet(),
  now: Date = new Date(),
): Promise<string> {
  const rows = [...source.filteredInvoices]
    .sort((a, b) => a.issuedAt.getTime() - b.issuedAt.getTime())
    .map((invoice) => invoiceCsvRow(invoice, now));
  const fileName = invoicesCsvFileName(source.selectedYear, source.selectedMonth);
  await shareSheet.shareFile(
    { bytes: new TextEncoder().encode(invoicesCsv(rows)), fileName, mimeType: 'text/csv' },
    fileName,
  );
  return fileName;
}
