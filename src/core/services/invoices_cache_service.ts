import type { InvoiceModel } from '../../features/invoice/data/models/invoice_model';
import { InvoiceListStore } from './invoice_list_store';

/** The app's invoice list seen as a cache: the operations of screens that only change the list elsewhere. */
export class InvoicesCacheService {
  /** A copy of the list while one is cached and not marked stale; null otherwise. */
  static peek(): InvoiceModel[] | null {
    return InvoiceListStore.app.peek();
  }

  static put(list: readonly InvoiceModel[]): void {
    InvoiceListStore.app.put(list);
  }

  /** Keeps the list but hides it from `peek` until the next `put`. */
  static markStale(): void {
    InvoiceListStore.app.markStale();
  }

  /** At sign-out: the next user must never see this list. */
  static clear(): void {
    InvoiceListStore.app.clear();
  }
}
