import {
  isPresent,
  truncateToInteger,
  valueText,
  type JsonMap,
} from '../../../../core/foundation/value_text';
import { InvoiceServerTemplateIds } from '../../../../core/network/invoice_server_template_ids';
import type { InvoiceListStore } from '../../../../core/services/invoice_list_store';
import type { Invoice } from '../../domain/entities/invoice';
import type { InvoiceRepository } from '../../domain/repositories/invoice_repository';
import { failureText, isInvoiceUploadRunning } from '../../data/datasources/invoice_remote_data_source';
import type { InvoiceModel } from '../../data/models/invoice_model';
import { generateInvoiceHtml } from '../html_templates/generate_invoice_html';
import { CachedInvoiceList } from './cached_invoice_list';
import { sessionPreferences } from '../../../../platform/preferences/app_preferences';
import type { Preferences } from '../../../../platform/preferences/preferences';

/** Renders a stored record for the background upload. */
export type StoredInvoiceHtmlRenderer = (record: JsonMap) => string | Promise<string>;

export interface InvoiceListProviderOptions {
  /**
   * The HTML a background retry uploads; the built-in rendering of the stored record by default,
   * which needs no network and works for every design.
   */
  renderRecordHtml?: StoredInvoiceHtmlRenderer;
  /** The present local time (the default year and the year bounds). */
  now?: () => Date;
  /** Where the chosen month and year are kept for the session; null keeps them nowhere. */
  filterMemory?: Preferences | null;
  /** The list this state is a view of (the app's by default). */
  store?: InvoiceListStore;
}

const MAX_RETRY_CANDIDATES = 3;
const FILTER_YEAR_KEY = 'invoice_list.year';
const FILTER_MONTH_KEY = 'invoice_list.month';
const MAX_AUTOMATIC_RETRIES = 4;
const YEARS_BACK = 20;

// Process-wide: the list state is rebuilt with each shell, but at most one pass may run at a time.
let retryPass: Promise<void> | null = null;

/**
 * The invoice list's state: the loaded summaries, the month and year filter, deletion,
 * duplication, card previews, and the background retry of uploads that did not go through.
 */
export class InvoiceListProvider extends CachedInvoiceList {
  private _selectedYear: number;
  private _selectedMonth: number | null = null;
  /** Rendered card previews by invoice id. */
  readonly previewHtmlCache = new Map<string, string>();
  /** Previews being rendered; concurrent callers share one rendering. */
  readonly previewHtmlPending = new Map<string, Promise<string | null>>();
  // Bumped whenever the preview cache is cleared, so a rendering that started before cannot refill it.
  private previewGeneration = 0;
  private readonly renderRecordHtml: StoredInvoiceHtmlRenderer;
  private readonly now: () => Date;

  constructor(
    readonly repository: InvoiceRepository,
    options: InvoiceListProviderOptions = {},
  ) {
    super(options.store);
    this.renderRecordHtml = options.renderRecordHtml ?? generateInvoiceHtml;
    this.now = options.now ?? (() => new Date());
    this.filterMemory = options.filterMemory === undefined ? sessionPreferences() : options.filterMemory;
    this._selectedYear = this.now().getFullYear();
    this.restoreFilter();
  }

  private readonly filterMemory: Preferences | null;

  /** The month and year chosen earlier in this session, so coming back to the list keeps them. */
  private restoreFilter(): void {
    try {
      const year = this.filterMemory?.getInt(FILTER_YEAR_KEY);
      const month = this.filterMemory?.getInt(FILTER_MONTH_KEY);
      if (year != null) this._selectedYear = year;
      if (month != null) this._selectedMonth = month >= 1 && month <= 12 ? month : null;
    } catch {
      // Something else under the key: start from the defaults.
    }
  }

  private rememberFilter(): void {
    this.filterMemory?.setInt(FILTER_YEAR_KEY, this._selectedYear);
    // 0 is "All".
    this.filterMemory?.setInt(FILTER_MONTH_KEY, this._selectedMonth ?? 0);
  }

  /** Whether a background retry pass is running anywhere in the app. */
  static get isRetryPassRunning(): boolean {
    return retryPass !== null;
  }

  /** Settles when no background retry pass is running (at once when none is). */
  static whenRetryPassIdle(): Promise<void> {
    return retryPass ?? Promise.resolve();
  }

  get selectedYear(): number {
    return this._selectedYear;
  }

  get selectedMonth(): number | null {
    return this._selectedMonth;
  }

  private _sharedIds: ReadonlySet<string> = new Set();

  /** Whether the invoice has a live customer link, as last read. */
  isShared(id: string): boolean {
    return this._sharedIds.has(id);
  }

  /** The shared marks are one small read, refreshed beside every load, cached or not. */
  private async refreshSharedIds(): Promise<void> {
    try {
      this._sharedIds = await this.repository.sharedInvoiceIds();
    } catch {
      // Only the marks are missing; the list itself is unaffected.
      return;
    }
    this.notifyListeners();
  }

  /** Reads the database unless a cached list may be used; a forced load also drops the card previews. */
  async loadInvoices(forceRefresh = false): Promise<void> {
    void this.refreshSharedIds();
    if (this.store.beginLoad(forceRefresh) === 'cached') return;
    if (forceRefresh) this.clearPreviews();
    try {
      this.store.finishLoad(await this.repository.getInvoices());
      this._retryPendingSyncInBackground();
    } catch (error) {
      this.store.failLoad(`Failed to load invoices: ${failureText(error)}`);
    }
  }

  /** The invoices of the selected year (and month, when one is selected), by local issue date. */
  get filteredInvoices(): InvoiceModel[] {
    return this.invoices.filter((invoice) => {
      const issued = invoice.issuedAt;
      if (issued.getFullYear() !== this._selectedYear) return false;
      return this._selectedMonth === null || issued.getMonth() + 1 === this._selectedMonth;
    });
  }

  get minInvoiceYear(): number {
    const floor = this.now().getFullYear() - YEARS_BACK;
    const bounds = this._yearBounds();
    return bounds ? Math.min(bounds.min, floor) : floor;
  }

  get maxInvoiceYear(): number {
    const present = this.now().getFullYear();
    const bounds = this._yearBounds();
    return bounds ? Math.max(bounds.max, present) : present;
  }

  private _yearBounds(): { min: number; max: number } | null {
    if (this.invoices.length === 0) return null;
    const years = this.invoices.map((invoice) => invoice.issuedAt.getFullYear());
    return { min: Math.min(...years), max: Math.max(...years) };
  }

  setSelectedMonth(month: number | null): void {
    if (month === this._selectedMonth) return;
    this._selectedMonth = month;
    this.rememberFilter();
    this.notifyListeners();
  }

  setSelectedYear(year: number): void {
    if (year === this._selectedYear) return;
    this._selectedYear = year;
    this.rememberFilter();
    this.notifyListeners();
  }

  deleteInvoice(id: string): Promise<boolean> {
    return this.deleteInvoices([id]);
  }

  /**
   * Deletes one after another and stops at the first failure; ids deleted before it stay deleted
   * but remain listed until the next load.
   */
  async deleteInvoices(ids: readonly string[]): Promise<boolean> {
    if (ids.length === 0) return true;
    this.store.setError(null);
    try {
      for (const id of ids) await this.repository.deleteInvoice(id);
    } catch (error) {
      this.store.setError(`Could not delete invoice(s): ${failureText(error)}`);
      return false;
    }
    this.forgetPreviews(ids);
    this.store.remove(ids);
    return true;
  }

  /** Copies the invoice as a new draft and reloads; resolves the new id, or null with the error text set. */
  async duplicateInvoice(id: string): Promise<string | null> {
    this.store.setError(null);
    let newId: string;
    try {
      newId = await this.repository.duplicateInvoice(id);
    } catch (error) {
      this.store.setError(`Could not duplicate invoice: ${failureText(error)}`);
      return null;
    }
    await this.loadInvoices(true);
    return newId;
  }

  /**
   * The card preview of an invoice in a built-in design, rendered on the device once and then
   * answered from the cache; null for hosted designs (their preview is the hosted page) and on
   * any failure, which is not cached so the next call tries again.
   */
  previewHtmlFor(id: string): Promise<string | null> {
    const cached = this.previewHtmlCache.get(id);
    if (cached !== undefined) return Promise.resolve(cached);
    const pending = this.previewHtmlPending.get(id);
    if (pending) return pending;
    const generation = this.previewGeneration;
    const rendering: Promise<string | null> = this.renderPreview(id, generation).finally(() => {
      if (this.previewHtmlPending.get(id) === rendering) this.previewHtmlPending.delete(id);
    });
    this.previewHtmlPending.set(id, rendering);
    return rendering;
  }

  private async renderPreview(id: string, generation: number): Promise<string | null> {
    try {
      const record = await this.repository.getInvoiceDetail(id);
      const templateId = InvoiceServerTemplateIds.resolveStoredTemplateId(record);
      if (InvoiceServerTemplateIds.isServerTemplateId(templateId)) return null;
      const html = generateInvoiceHtml(record);
      if (html.trim() === '') return null;
      if (generation === this.previewGeneration) this.previewHtmlCache.set(id, html);
      return html;
    } catch {
      return null;
    }
  }

  /** Drops the card previews of invoices that changed, so they are rendered again from the new record. */
  forgetPreviews(ids: readonly string[]): void {
    this.previewGeneration++;
    for (const id of ids) {
      this.previewHtmlCache.delete(id);
      this.previewHtmlPending.delete(id);
    }
  }

  private clearPreviews(): void {
    this.previewGeneration++;
    this.previewHtmlCache.clear();
    this.previewHtmlPending.clear();
  }

  /**
   * Retries the uploads of the three most recently changed invoices that still owe one and may
   * be retried automatically, one after another, without holding up the list.
   */
  private _retryPendingSyncInBackground(): void {
    if (retryPass) return;
    const candidates = this.invoices
      .filter(
        (invoice) =>
          invoice.pendingS3Upload &&
          invoice.retryCount <= MAX_AUTOMATIC_RETRIES &&
          !invoice.autoRetryBlocked &&
          (invoice.syncStatus !== 'syncing' || !isInvoiceUploadRunning(invoice.id)),
      )
      .slice(0, MAX_RETRY_CANDIDATES);
    if (candidates.length === 0) return;
    const pass = (async () => {
      try {
        for (const invoice of candidates) await this._retryOne(invoice);
      } finally {
        retryPass = null;
      }
    })();
    retryPass = pass;
    void pass.catch(() => undefined);
  }

  private async _retryOne(invoice: Invoice): Promise<void> {
    try {
      const record = await this.repository.getInvoiceDetail(invoice.id);
      const version = typeof record['version'] === 'number' ? truncateToInteger(record['version']) : 0;
      const expectedDraftVersion =
        typeof record['draft_version'] === 'number' ? record['draft_version'] : null;
      const html = await this.renderRecordHtml(record);
      const storedTemplate = isPresent(record['template_id']) ? valueText(record['template_id']).trim() : '';
      const templateId = storedTemplate || InvoiceServerTemplateIds.defaultId;
      await this.repository.syncInvoiceHtmlToS3(invoice.id, expectedDraftVersion, version, html, templateId);
      this.store.put(await this.repository.getInvoices());
    } catch {
      // The failure is recorded in the invoice's sync members; the next load may try again.
    }
  }
}
