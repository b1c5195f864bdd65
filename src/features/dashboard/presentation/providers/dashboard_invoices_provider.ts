import { InvoicesCacheService } from '../../../../core/services/invoices_cache_service';
import {
  buildInvoiceStoreChain,
  CachedInvoiceList,
  failureText,
  type Invoice,
  type InvoiceModel,
  type InvoiceRepository,
} from '../../../invoice/invoice_feature';
import { DashboardInvoiceMetrics } from '../../domain/dashboard_invoice_metrics';

/** A store chain built for one operation and closed when it ends. */
export interface DashboardStoreChain {
  readonly invoices: InvoiceRepository;
  close(): void;
}

export interface DashboardInvoicesProviderOptions {
  /** The shell's store; without one, each load builds its own chain. */
  repository?: InvoiceRepository | null;
  /** How a one-operation chain is built (the app's standard chain by default). */
  buildChain?: () => DashboardStoreChain;
  /** The present local time for the month buckets. */
  now?: () => Date;
}

const DASHBOARD_LIMIT = 200;
const RECENT_COUNT = 3;

function sameInvoice(a: Invoice, b: Invoice): boolean {
  return (
    a === b ||
    (a.id === b.id &&
      a.invoiceNumber === b.invoiceNumber &&
      a.templateId === b.templateId &&
      a.customerName === b.customerName &&
      Object.is(a.totalAmount, b.totalAmount) &&
      a.issuedAt.getTime() === b.issuedAt.getTime() &&
      a.version === b.version &&
      a.pendingS3Upload === b.pendingS3Upload &&
      a.syncStatus === b.syncStatus &&
      a.retryCount === b.retryCount &&
      a.autoRetryBlocked === b.autoRetryBlocked &&
      a.status === b.status &&
      (a.dueDate?.getTime() ?? null) === (b.dueDate?.getTime() ?? null))
  );
}

/** The dashboard's invoice list: loaded by itself, or taken over from the shell's invoice list. */
export class DashboardInvoicesProvider extends CachedInvoiceList {
  readonly repository: InvoiceRepository | null;
  private readonly buildChain: () => DashboardStoreChain;
  private readonly now: () => Date;

  constructor(options: DashboardInvoicesProviderOptions = {}) {
    super(true);
    this.repository = options.repository ?? null;
    this.buildChain = options.buildChain ?? buildInvoiceStoreChain;
    this.now = options.now ?? (() => new Date());
  }

  get metrics(): DashboardInvoiceMetrics {
    return DashboardInvoiceMetrics.fromInvoices(this._invoices, this.now());
  }

  /** The three most recently changed invoices. */
  get recentInvoices(): InvoiceModel[] {
    return this._invoices.slice(0, RECENT_COUNT);
  }

  async load(forceRefresh = false): Promise<void> {
    if (this.beginLoad(forceRefresh) === 'cached') return;
    const chain = this.repository ? null : this.buildChain();
    try {
      const repository = this.repository ?? (chain as DashboardStoreChain).invoices;
      const loaded = await repository.getInvoices(DASHBOARD_LIMIT);
      this._invoices = loaded;
      InvoicesCacheService.put(loaded);
    } catch (error) {
      this._errorMessage = failureText(error);
      this._invoices = [];
    } finally {
      chain?.close();
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  /** Takes over the invoice list's state; announces only when something differs. */
  syncFromInvoiceList(
    invoices: readonly InvoiceModel[],
    errorMessage: string | null,
    isLoading: boolean,
  ): void {
    const sameList =
      invoices.length === this._invoices.length &&
      invoices.every((invoice, index) => sameInvoice(invoice, this._invoices[index] as InvoiceModel));
    if (sameList && isLoading === this._isLoading && errorMessage === this._errorMessage) return;
    this._invoices = [...invoices];
    this._errorMessage = errorMessage;
    this._isLoading = isLoading;
    this.notifyListeners();
  }

  deleteInvoice(id: string): Promise<boolean> {
    return this.deleteInvoices([id]);
  }

  /** Deletes one after another through a chain of its own and stops at the first failure. */
  async deleteInvoices(ids: readonly string[]): Promise<boolean> {
    if (ids.length === 0) return true;
    const chain = this.buildChain();
    try {
      for (const id of ids) await chain.invoices.deleteInvoice(id);
    } catch (error) {
      this._errorMessage = failureText(error);
      this.notifyListeners();
      chain.close();
      return false;
    }
    this.removeDeleted(ids);
    this._errorMessage = null;
    this.notifyListeners();
    chain.close();
    return true;
  }
}
