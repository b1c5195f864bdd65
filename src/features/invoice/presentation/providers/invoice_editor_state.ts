import { addDays, startOfLocalDay, wholeDaysBetween } from '../../../../core/foundation/local_date_time';
import { Debounce } from '../../../../core/foundation/timers';
import { InvoiceServerTemplateIds } from '../../../../core/network/invoice_server_template_ids';
import { InvoiceItem } from '../../domain/entities/invoice';
import { pickEditorDate, type DatePickerScreen } from './invoice_editor_dates';
import { seedingMarkAsLabels, type InvoiceEditorDefaults } from './invoice_editor_defaults';
import { InvoiceEditorTexts } from './invoice_editor_texts';
import { discountAmount, invoiceSubtotal, invoiceTotals, taxFraction } from './invoice_totals';

const usd = 'USD';
const notifyDelayMs = 80;
const persistDelayMs = 500;
const defaultDueTermsDays = 30;

/**
 * The invoice being edited besides its texts: link to the stored record, design, dates, lines,
 * choices and totals, with the changes the editor's controls make. Choices that carry over to the
 * next invoice are stored through the device defaults.
 */
export class InvoiceEditorState extends InvoiceEditorTexts {
  // Link to the stored record.
  protected _serverInvoiceId: string | null = null;
  protected _expectedDraftVersion: number | null = null;
  protected _expectedVersion: number | null = null;

  // Design.
  protected _templateId = InvoiceServerTemplateIds.defaultId;
  protected _customInvoiceHtml: string | null = null;
  protected _selectedClientId: string | null = null;

  protected _invoiceDate = new Date();
  protected _dueDate = addDays(this._invoiceDate, defaultDueTermsDays);
  protected _dueTermsDays = InvoiceEditorState._initialTerms(this._invoiceDate, this._dueDate);
  protected _items: readonly InvoiceItem[] = [InvoiceItem.blank()];
  protected _currencyCode = usd;
  protected _paymentMethodLabel = '';
  protected _attachmentCount = 0;
  protected _markAsStatus = 'Draft';
  protected _invoiceLanguage = 'English';
  protected _fxRate = 1;
  protected _fxBaseCurrency = usd;
  protected _fxTimestamp: Date | null = null;

  protected readonly _defaults: InvoiceEditorDefaults;
  private readonly _notifyTimer = this.own(new Debounce(notifyDelayMs, () => this.notifyListeners()));
  private readonly _termsPersistTimer = this.own(
    new Debounce(persistDelayMs, () => void this._persistDefault((d) => d.saveTerms(this.terms.value))),
  );
  private readonly _signaturePersistTimer = this.own(
    new Debounce(
      persistDelayMs,
      () => void this._persistDefault((d) => d.saveSignature(this.signature.value)),
    ),
  );

  constructor(defaults: InvoiceEditorDefaults) {
    super();
    this._defaults = defaults;
    for (const field of [this.discountText, this.taxPercentText]) {
      field.addListener(() => this._scheduleNotify());
    }
    for (const field of [
      this.invoiceTitle,
      this.companyAddressLine2,
      this.companyTaxId,
      this.companyTaxNumber,
      this.companyLicenseNumber,
    ]) {
      field.addListener(() => this._scheduleNotify());
    }
    this.terms.addListener(() => {
      this._termsPersistTimer.schedule();
      this._scheduleNotify();
    });
    this.signature.addListener(() => {
      this._signaturePersistTimer.schedule();
      this._scheduleNotify();
    });
  }

  /** The "Invoice language" the document's own labels print in; the app's screens stay English. */
  get invoiceLanguage(): string {
    return this._invoiceLanguage;
  }

  private static _initialTerms(invoiceDate: Date, dueDate: Date): number {
    const days = wholeDaysBetween(invoiceDate, dueDate);
    return days < 0 ? defaultDueTermsDays : days;
  }

  // ---- Read access -------------------------------------------------------------------------

  get serverInvoiceId(): string | null {
    return this._serverInvoiceId;
  }
  get expectedDraftVersion(): number | null {
    return this._expectedDraftVersion;
  }
  get expectedVersion(): number | null {
    return this._expectedVersion;
  }
  get templateId(): string {
    return this._templateId;
  }
  get customInvoiceHtml(): string | null {
    return this._customInvoiceHtml;
  }
  get selectedClientId(): string | null {
    return this._selectedClientId;
  }
  /** Set by the client page once it has stored the invoice's client. */
  set selectedClientId(id: string | null) {
    if (id === this._selectedClientId) return;
    this._selectedClientId = id;
    this.notifyListeners();
  }
  get invoiceDate(): Date {
    return new Date(this._invoiceDate.getTime());
  }
  get dueDate(): Date {
    return new Date(this._dueDate.getTime());
  }
  get dueTermsDays(): number {
    return this._dueTermsDays;
  }
  get items(): readonly InvoiceItem[] {
    return this._items;
  }
  /** Always "USD": the editor works in US dollars only. */
  get currencyCode(): string {
    return this._currencyCode;
  }
  /** The empty text means no method chosen. */
  get paymentMethodLabel(): string {
    return this._paymentMethodLabel;
  }
  get attachmentCount(): number {
    return this._attachmentCount;
  }
  get markAsStatus(): string {
    return this._markAsStatus;
  }
  get fxRate(): number {
    return this._fxRate;
  }
  get fxBaseCurrency(): string {
    return this._fxBaseCurrency;
  }
  get fxTimestamp(): Date | null {
    return this._fxTimestamp === null ? null : new Date(this._fxTimestamp.getTime());
  }

  // ---- Totals (never rounded or clamped; rounding happens only when shown) -------------------

  get subtotal(): number {
    return invoiceSubtotal(this._items);
  }
  /** An amount of money, not a percentage; may be negative or exceed the subtotal. */
  get discount(): number {
    return discountAmount(this.discountText.value);
  }
  /** A fraction (0.05 for 5 %). An empty or unreadable tax field charges 5 %; "0" charges none. */
  get taxPercent(): number {
    return taxFraction(this.taxPercentText.value);
  }
  /** Tax is charged on the discounted amount. */
  get taxAmount(): number {
    return this._totals().taxAmount;
  }
  /** Shipping is always 0. */
  get total(): number {
    return this._totals().total;
  }

  private _totals() {
    return invoiceTotals({
      items: this._items,
      discountText: this.discountText.value,
      taxPercentText: this.taxPercentText.value,
    });
  }

  // ---- Line items --------------------------------------------------------------------------

  addItem(): void {
    this._items = [...this._items, InvoiceItem.blank()];
    this.notifyListeners();
  }

  /** Typing in a line editor comes in bursts, so the announcement waits for a pause. */
  updateItem(index: number, item: InvoiceItem): void {
    if (!Number.isInteger(index) || index < 0 || index >= this._items.length) return;
    const next = [...this._items];
    next[index] = item;
    this._items = next;
    this._scheduleNotify();
  }

  /** An invoice always keeps at least one line. */
  removeItem(index: number): void {
    if (this._items.length <= 1) return;
    if (!Number.isInteger(index) || index < 0 || index >= this._items.length) return;
    this._items = this._items.filter((_, position) => position !== index);
    this.notifyListeners();
  }

  // ---- Dates -------------------------------------------------------------------------------

  /** Asks for the invoice date; the due date keeps its distance in days. Cancelling changes nothing. */
  async selectInvoiceDate(context: DatePickerScreen): Promise<void> {
    const picked = await pickEditorDate(context, this._invoiceDate);
    if (picked === null) return;
    this._invoiceDate = startOfLocalDay(picked);
    this._dueDate = addDays(this._invoiceDate, this._dueTermsDays);
    this.notifyListeners();
  }

  /** Asks for the due date; the terms follow it unless it lies before the invoice date. */
  async selectDueDate(context: DatePickerScreen): Promise<void> {
    const picked = await pickEditorDate(context, this._dueDate);
    if (picked === null) return;
    this._dueDate = startOfLocalDay(picked);
    const days = wholeDaysBetween(this._invoiceDate, this._dueDate);
    if (days >= 0) this._dueTermsDays = days;
    this.notifyListeners();
  }

  /** Negative terms are ignored; 0 makes the invoice due on its own date. */
  setDueTermsDays(days: number): void {
    if (!Number.isFinite(days) || days < 0) return;
    const dueDate = addDays(this._invoiceDate, Math.trunc(days));
    // Terms so long that the due date leaves the calendar would make the invoice unsavable.
    if (Number.isNaN(dueDate.getTime())) return;
    this._dueTermsDays = Math.trunc(days);
    this._dueDate = dueDate;
    this.notifyListeners();
  }

  // ---- Choices -----------------------------------------------------------------------------

  /**
   * "Draft" and "Pending" also become the device default for the next invoice (the store is not
   * waited for); the other choices leave the default as it was.
   */
  setMarkAsStatus(label: string): void {
    if (label === this._markAsStatus) return;
    this._markAsStatus = label;
    this.notifyListeners();
    if (seedingMarkAsLabels.has(label)) this._defaults.saveMarkAsStatus(label).catch(() => {});
  }

  /** Also becomes the device default for the next invoice; the store is not waited for. */
  setPaymentMethodLabel(label: string): void {
    if (label === this._paymentMethodLabel) return;
    this._paymentMethodLabel = label;
    this.notifyListeners();
    this._defaults.savePaymentMethodLabel(label).catch(() => {});
  }

  /** Only the count is recorded, not the pictures. */
  addAttachments(count: number): void {
    if (!(count > 0)) return;
    this._attachmentCount += Math.trunc(count);
    this.notifyListeners();
  }

  /** Another design drops any stored custom HTML. Not stored on the device here (the picker does that). */
  setSelectedTemplate(id: string): void {
    const trimmed = id.trim();
    if (trimmed === this._templateId) return;
    this._templateId = trimmed;
    this._customInvoiceHtml = null;
    this.notifyListeners();
  }

  /** The identity rate: invoices are in US dollars only, so nothing is fetched. */
  async ensureUsdFxRate(): Promise<void> {
    this._fxBaseCurrency = usd;
    this._fxRate = 1;
    this._fxTimestamp = new Date();
  }

  private async _persistDefault(save: (defaults: InvoiceEditorDefaults) => Promise<void>): Promise<void> {
    try {
      await save(this._defaults);
    } catch {
      // A default that could not be stored is simply not remembered.
    }
  }

  // ---- Announcements -----------------------------------------------------------------------

  /** One announcement 80 ms after the last of a burst of changes. */
  protected _scheduleNotify(): void {
    if (this.disposed) return;
    this._notifyTimer.schedule();
  }
}
