import { ChangeNotifier } from '../foundation/change_notifier';
import type { InvoiceModel } from '../../features/invoice/data/models/invoice_model';

/**
 * The one loaded invoice list of the app, with its loading and error state. The invoice list and
 * the dashboard are views of it, so a change made through either is seen by both at once. While
 * fresh it answers unforced loads, so screens opened one after another need not read again.
 */
export class InvoiceListStore extends ChangeNotifier {
  private _invoices: InvoiceModel[] = [];
  private _fresh = false;
  private _settled = false;
  private _isLoading = false;
  private _errorMessage: string | null = null;
  /** Whether the error shown is a failed load's (a followed list answers it), not an action's. */
  private _loadFailed = false;

  /** The list, newest change first (empty before the first load). */
  get invoices(): readonly InvoiceModel[] {
    return this._invoices;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  /** Whether a load has ended (with a list or an error) since the store was made or cleared. */
  get settled(): boolean {
    return this._settled;
  }

  /** A copy of the list while it is fresh; null before any list, after `markStale` and `clear`. */
  peek(): InvoiceModel[] | null {
    return this._fresh ? [...this._invoices] : null;
  }

  /** Takes a list read from the store; it is fresh until marked stale. */
  put(list: readonly InvoiceModel[]): void {
    this._invoices = [...list];
    this._fresh = true;
    this._settled = true;
    this.notifyListeners();
  }

  /**
   * Takes a list followed from the database (a change made on any device). A list equal to the
   * one shown (this device's own change, already loaded) changes nothing and tells no listener.
   * A failed load's error goes: the database answered after all. Returns the ids of the invoices
   * added, changed or gone.
   */
  follow(list: readonly InvoiceModel[]): string[] {
    const summary = (invoice: InvoiceModel) => JSON.stringify(invoice.toJson());
    const before = new Map(this._invoices.map((invoice) => [invoice.id, summary(invoice)]));
    const changed = list.filter((invoice) => before.get(invoice.id) !== summary(invoice)).map(({ id }) => id);
    const kept = new Set(list.map(({ id }) => id));
    for (const id of before.keys()) if (!kept.has(id)) changed.push(id);
    const sameOrder =
      list.length === this._invoices.length && list.every(({ id }, i) => this._invoices[i]?.id === id);
    const recovered = this._loadFailed;
    if (recovered) {
      this._loadFailed = false;
      this._errorMessage = null;
    }
    if (this._settled && changed.length === 0 && sameOrder) {
      this._fresh = true;
      if (recovered) this.notifyListeners();
      return [];
    }
    this.put(list);
    return changed;
  }

  /** Keeps the list on screen but makes the next unforced load read again. */
  markStale(): void {
    this._fresh = false;
  }

  /** At sign-out: the next user must never see this list. */
  clear(): void {
    this._invoices = [];
    this._fresh = false;
    this._settled = false;
    this._isLoading = false;
    this._errorMessage = null;
    this._loadFailed = false;
    this.notifyListeners();
  }

  /**
   * Starts a load: a fresh list answers an unforced one at once ('cached': nothing left to do);
   * otherwise the load is announced ('read': the caller reads and ends with `finishLoad` or `failLoad`).
   */
  beginLoad(forceRefresh: boolean): 'cached' | 'read' {
    const cached = !forceRefresh && this._fresh;
    this._isLoading = !cached;
    this._errorMessage = null;
    this._loadFailed = false;
    this.notifyListeners();
    return cached ? 'cached' : 'read';
  }

  finishLoad(list: readonly InvoiceModel[]): void {
    this._isLoading = false;
    this.put(list);
  }

  /** Ends a load that failed; `dropList` empties the list too, which then stays stale. */
  failLoad(message: string, dropList = false): void {
    this._isLoading = false;
    this._settled = true;
    this._errorMessage = message;
    this._loadFailed = true;
    if (dropList) {
      this._invoices = [];
      this._fresh = false;
    }
    this.notifyListeners();
  }

  /** An error of an action on the list (delete, duplicate), or null to clear it. */
  setError(message: string | null): void {
    this._errorMessage = message;
    this._loadFailed = false;
    this.notifyListeners();
  }

  /** Takes deleted invoices out of the list. */
  remove(ids: readonly string[]): void {
    const removed = new Set(ids);
    this._invoices = this._invoices.filter((invoice) => !removed.has(invoice.id));
    this.notifyListeners();
  }

  /** The app's store: made once per run, held by the shell and cleared at sign-out. */
  static readonly app = new InvoiceListStore();
}
