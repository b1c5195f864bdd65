import { Document, pdf } from '@react-pdf/renderer';
import type { InvoicePdfPage } from './invoice_pdf_page';

/** Serialises pages into one PDF file. Loaded only when a PDF is made (see invoice_pdf_document). */
export async function renderInvoicePdfPages(pages: readonly InvoicePdfPage[]): Promise<Uint8Array> {
  const blob = await pdf(<Document>{pages}</Document>).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}
