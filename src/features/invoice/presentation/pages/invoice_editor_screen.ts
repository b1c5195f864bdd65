import { lazyScreen } from '../../../../core/navigation/lazy_screen';

/** The invoice editor as a screen of its own chunk: the list and dashboard open it on demand. */
export const InvoiceEditorScreen = lazyScreen(
  async () => (await import('./create_invoice_page')).CreateInvoicePage,
);
