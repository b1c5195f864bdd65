import type { InvoiceListStore } from '../../../../core/services/invoice_list_store';
import { buildInvoiceStoreChain } from '../../../invoice/invoice_feature';

/** Reads the shop's invoices again into the shell's shared list (after an edit, or "Try again"). */
export async function reloadInvoiceList(store: InvoiceListStore): Promise<void> {
  const chain = buildInvoiceStoreChain();
  store.beginLoad(true);
  try {
    store.finishLoad(await chain.invoices.getInvoices());
  } catch (error) {
    store.failLoad(error instanceof Error ? error.message : String(error));
  } finally {
    chain.close();
  }
}
