import type { InvoicePdfPage } from './invoice_pdf_page';

/**
 * A PDF being put together on the device: pages are added, then `save` serialises them.
 *
 * The pages are drawn with @react-pdf/renderer rather than pdfmake: its flexbox boxes, fixed and
 * flexible columns, rounded borders and SVG gradients express both layouts directly, the pages are
 * React elements like the rest of the app, it embeds subsets of the app's own .woff fonts, and
 * the same code renders in the browser and in Node, where tests read the real output. It is
 * large, so only this module's `save` and the layout modules load it, through `import()`.
 */
export class InvoicePdfDocument {
  private readonly _pages: InvoicePdfPage[] = [];

  addPage(page: InvoicePdfPage): void {
    this._pages.push(page);
  }

  get pageCount(): number {
    return this._pages.length;
  }

  /** The PDF file's bytes. Rejects with the PDF library's error when a page cannot be laid out. */
  async save(): Promise<Uint8Array> {
    const { renderInvoicePdfPages } = await import('./invoice_pdf_renderer');
    return renderInvoicePdfPages(this._pages);
  }
}
