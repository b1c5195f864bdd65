import { ChangeNotifier } from '../core/foundation/change_notifier';
import type { ScreenContext } from '../core/navigation/screen_context';
import { NotificationPermissionPrompt } from '../core/notifications/notification_permission_prompt';
import { InvoiceListStore } from '../core/services/invoice_list_store';
import type { AuthUser } from '../platform/auth/auth_service';
import { DashboardInvoicesProvider } from '../features/dashboard/dashboard_feature';
import {
  buildInvoiceStoreChain,
  InvoiceListProvider,
  type InvoiceRepository,
} from '../features/invoice/invoice_feature';

/** Titles of the shell's sections by index. */
export const shellSectionTitles = ['Dashboard', 'Invoices'] as const;
export const ShellSection = { dashboard: 0, invoices: 1 } as const;
export type ShellSection = (typeof ShellSection)[keyof typeof ShellSection];

/** The store chain the shell lives on: the repository and the HTTP client to close with the shell. */
export interface ShellStoreChain {
  readonly invoices: InvoiceRepository;
  close(): void;
}

export interface MainShellStateOptions {
  buildChain?: () => ShellStoreChain;
  /** The invoice list the list and dashboard states are views of (the app's by default). */
  store?: InvoiceListStore;
  /** The notification prompt of the shell's entry and every return to the foreground. */
  showPrompt?: (context: ScreenContext) => Promise<void>;
  /** The user whose copy on the device the store holds, drawn before their session is restored. */
  copyOf?: AuthUser;
}

/**
 * The shell's state: the section shown, the one store chain, the app's invoice list with the list
 * and dashboard states as views of it (they live as long as the shell), and the guard that keeps
 * two notification prompts from being open at once.
 */
export class _MainShellState extends ChangeNotifier {
  private _selectedIndex: ShellSection = ShellSection.dashboard;
  private _promptRunning = false;
  private _invoiceList: InvoiceListProvider | null = null;
  readonly repository: InvoiceRepository;
  readonly store: InvoiceListStore;
  readonly dashboard: DashboardInvoicesProvider;
  private readonly showPrompt: (context: ScreenContext) => Promise<void>;
  private _copyOf: AuthUser | null;

  constructor(options: MainShellStateOptions = {}) {
    super();
    this._copyOf = options.copyOf ?? null;
    const chain = (options.buildChain ?? buildInvoiceStoreChain)();
    this.own({ dispose: () => chain.close() });
    this.repository = chain.invoices;
    this.store = options.store ?? InvoiceListStore.app;
    this.dashboard = this.own(
      new DashboardInvoicesProvider({ repository: this.repository, store: this.store }),
    );
    this.showPrompt = options.showPrompt ?? ((context) => NotificationPermissionPrompt.showOnEntry(context));
  }

  /** The user whose copy is on screen until `confirmCopy`; null once live (or when never a copy). */
  get copyUser(): AuthUser | null {
    return this._copyOf;
  }

  /**
   * The session is the copy's user: the live list replaces the copy. A list equal to the copy
   * changes nothing on screen; when it cannot be read the copy stays, to be read again next time.
   */
  async confirmCopy(): Promise<void> {
    if (!this._copyOf || this.disposed) return;
    this._copyOf = null;
    this.notifyListeners();
    try {
      const list = await this.repository.getInvoices();
      if (this.disposed) return;
      const changed = this.store.follow(list);
      if (changed.length > 0) this._invoiceList?.forgetPreviews(changed);
    } catch {
      this.store.markStale();
    }
  }

  get selectedIndex(): ShellSection {
    return this._selectedIndex;
  }

  get title(): string {
    return shellSectionTitles[this._selectedIndex];
  }

  get promptRunning(): boolean {
    return this._promptRunning;
  }

  /** The invoice list's state, created on first use; its first (unforced) load starts right away. */
  get invoiceList(): InvoiceListProvider {
    if (this._invoiceList) return this._invoiceList;
    const list = this.own(new InvoiceListProvider(this.repository, { store: this.store }));
    this._invoiceList = list;
    void list.loadInvoices();
    return list;
  }

  /** The invoice list only if it has been created (the dashboard reloads it when present). */
  get invoiceListIfCreated(): InvoiceListProvider | null {
    return this._invoiceList;
  }

  _selectNav(index: ShellSection): void {
    if (this.disposed) return;
    this._selectedIndex = index;
    this.notifyListeners();
    void this._syncInvoicesFromCache();
  }

  /** Unforced: fresh data only when a change made elsewhere marked the cache stale. */
  _syncInvoicesFromCache(): Promise<void> {
    return this.invoiceList.loadInvoices();
  }

  /**
   * Follows the signed-in user's invoices into the shared list, so the list and the dashboard
   * show what another device saves, until the returned function is called or the shell goes.
   */
  followInvoices(): () => void {
    if (this.disposed) return () => undefined;
    let stop: () => void;
    try {
      stop = this.repository.followInvoices(
        (list) => {
          const changed = this.store.follow(list);
          if (changed.length > 0) this._invoiceList?.forgetPreviews(changed);
        },
        // Refused (signed out meanwhile): the list stays as loaded, and the next load reads again.
        () => this.store.markStale(),
      );
    } catch {
      return () => undefined;
    }
    const owned = this.own({ dispose: stop });
    return () => owned.dispose();
  }

  _refreshInvoicesAfterMutation(): Promise<void> {
    this.store.markStale();
    return this.invoiceList.loadInvoices(true);
  }

  /**
   * Shows the notification prompt unless one is open or the shell is gone. A failure is passed on
   * once the guard is cleared, so the next return to the foreground tries again.
   */
  async _promptForNotificationsIfNeeded(context: ScreenContext): Promise<void> {
    if (context.signal.aborted || this._promptRunning || this.disposed) return;
    this._promptRunning = true;
    try {
      await this.showPrompt(context);
    } finally {
      this._promptRunning = false;
    }
  }
}
