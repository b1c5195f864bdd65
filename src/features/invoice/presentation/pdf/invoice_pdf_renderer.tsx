import { Document, pdf } from '@react-pdf/renderer';
import { createElement } from 'react';
import type { InvoicePdfPage } from './invoice_pdf_page';
import { registerPdfFonts } from './pdf_fonts';

/** Serialises pages into one PDF file. Loaded only when a PDF is made (see invoice_pdf_document). */
export async function renderInvoicePdfPages(pages: readonly InvoicePdfPage[]): Promise<Uint8Array> {
  registerPdfFonts();
  // Pages are passed as separate children: they are fixed in order and need no keys.
  const blob = await pdf(createElement(Document, null, ...pages)).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}
