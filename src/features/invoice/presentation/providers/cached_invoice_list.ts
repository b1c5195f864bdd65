import { ChangeNotifier } from '../../../../core/foundation/change_notifier';
import { InvoiceListStore } from '../../../../core/services/invoice_list_store';
import type { InvoiceModel } from '../../data/models/invoice_model';

/**
 * A screen's view of the app's one invoice list: it holds no copy, reads the list, loading and
 * error state from the store and announces each of its changes.
 */
export abstract class CachedInvoiceList extends ChangeNotifier {
  protected constructor(protected readonly store: InvoiceListStore = InvoiceListStore.app) {
    super();
    this.own(store.addListener(() => this.notifyListeners()));
  }

  /** The loaded list, newest change first. */
  get invoices(): readonly InvoiceModel[] {
    return this.store.invoices;
  }

  get isLoading(): boolean {
    return this.store.isLoading;
  }

  get errorMessage(): string | null {
    return this.store.errorMessage;
  }
}
