import { ChangeNotifier } from '../../../../core/foundation/change_notifier';
import { InvoicesCacheService } from '../../../../core/services/invoices_cache_service';
import type { InvoiceModel } from '../../data/models/invoice_model';

/**
 * A screen's invoice list with its loading and error state, kept in step with the process-wide
 * list cache so screens opened one after another need not read the store again.
 */
export abstract class CachedInvoiceList extends ChangeNotifier {
  protected _invoices: InvoiceModel[] = [];
  protected _isLoading: boolean;
  protected _errorMessage: string | null = null;

  protected constructor(isLoading: boolean) {
    super();
    this._isLoading = isLoading;
  }

  /** The loaded list, newest change first. */
  get invoices(): readonly InvoiceModel[] {
    return this._invoices;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  /**
   * Shows the cached list unless a refresh is forced ('cached': nothing left to do); otherwise
   * announces that loading started ('read': the caller reads the store).
   */
  protected beginLoad(forceRefresh: boolean): 'cached' | 'read' {
    const cached = forceRefresh ? null : InvoicesCacheService.peek();
    if (cached) {
      this._invoices = cached;
      this._errorMessage = null;
      this._isLoading = false;
      this.notifyListeners();
      return 'cached';
    }
    this._isLoading = true;
    this._errorMessage = null;
    this.notifyListeners();
    return 'read';
  }

  /** Takes deleted invoices out of the list and the cache. */
  protected removeDeleted(ids: readonly string[]): void {
    const removed = new Set(ids);
    this._invoices = this._invoices.filter((invoice) => !removed.has(invoice.id));
    InvoicesCacheService.put(this._invoices);
  }
}
