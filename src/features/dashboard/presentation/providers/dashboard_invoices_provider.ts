import type { InvoiceListStore } from '../../../../core/services/invoice_list_store';
import {
  buildInvoiceStoreChain,
  CachedInvoiceList,
  failureText,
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
  /** The list the dashboard's figures are derived from (the app's by default). */
  store?: InvoiceListStore;
}

const DASHBOARD_LIMIT = 200;
const RECENT_COUNT = 3;

/**
 * The dashboard's figures and recent invoices, derived from the app's one invoice list, which the
 * dashboard may also load (its most recent 200) and delete from.
 */
export class DashboardInvoicesProvider extends CachedInvoiceList {
  readonly repository: InvoiceRepository | null;
  private readonly buildChain: () => DashboardStoreChain;
  private readonly now: () => Date;

  constructor(options: DashboardInvoicesProviderOptions = {}) {
    super(options.store);
    this.repository = options.repository ?? null;
    this.buildChain = options.buildChain ?? buildInvoiceStoreChain;
    this.now = options.now ?? (() => new Date());
  }

  /** Loading also before the list's first load has ended: the dashboard has no figures until then. */
  override get isLoading(): boolean {
    return this.store.isLoading || !this.store.settled;
  }

  get metrics(): DashboardInvoiceMetrics {
    return DashboardInvoiceMetrics.fromInvoices(this.invoices, this.now());
  }

  /** The three most recently changed invoices. */
  get recentInvoices(): InvoiceModel[] {
    return this.invoices.slice(0, RECENT_COUNT);
  }

  /** Loads the list unless it is fresh; a failure empties it, so no figures of an old list stay. */
  async load(forceRefresh = false): Promise<void> {
    if (this.store.beginLoad(forceRefresh) === 'cached') return;
    const chain = this.repository ? null : this.buildChain();
    try {
      const repository = this.repository ?? (chain as DashboardStoreChain).invoices;
      this.store.finishLoad(await repository.getInvoices(DASHBOARD_LIMIT));
    } catch (error) {
      this.store.failLoad(failureText(error), true);
    } finally {
      chain?.close();
    }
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
      this.store.setError(failureText(error));
      chain.close();
      return false;
    }
    this.store.setError(null);
    this.store.remove(ids);
    chain.close();
    return true;
  }
}
