import { ChangeNotifier, ValueNotifier } from '../../../../core/foundation/change_notifier';
import {
  addDays,
  formatLocalDateTime,
  parseIsoDateTime,
  startOfLocalDay,
  wholeDaysBetween,
} from '../../../../core/foundation/local_date_time';
import { Debounce } from '../../../../core/foundation/timers';
import {
  floatText,
  isJsonMap,
  isPresent,
  parseDecimalText,
  valueText,
  type JsonMap,
} from '../../../../core/foundation/value_text';
import type { ScreenContext } from '../../../../core/navigation/screen_context';
import { InvoiceServerTemplateIds } from '../../../../core/network/invoice_server_template_ids';
import { InvoiceDefaultsPreferencesService } from '../../../../core/services/invoice_defaults_preferences_service';
import { InvoiceMorePreferencesService } from '../../../../core/services/invoice_more_preferences_service';
import { documentLabels } from '../../domain/document_labels';
import { InvoiceWebPdfService } from '../../../../core/services/invoice_web_pdf_service';
import { invoicePdfFileName, PdfExportService } from '../../../../core/services/pdf_export_service';
import { TemplatePreferencesService } from '../../../../core/services/template_preferences_service';
import { AppEnvironment } from '../../../../core/config/app_environment';
import { FetchHttpClient } from '../../../../platform/http/fetch_http_client';
import type { HttpClient } from '../../../../platform/http/http_client';
import type { ShareSheet } from '../../../../platform/share/share_sheet';
import { InvoiceItem, type Invoice } from '../../domain/entities/invoice';
import { timeBasedInvoiceNumber } from '../../domain/invoice_number_pattern';
import { InvoiceHtmlTemplatesRegistry } from '../html_templates/invoice_html_templates_registry';
import type { InvoicePdfConfig } from '../html_templates/invoice_pdf_config';
import type { InvoicePdfPage } from '../pdf/invoice_pdf_page';
import { buildExportInvoiceFrom, buildExportPdfConfigFrom } from './export_invoice_inputs';
import {
  absolutizeHostedHtmlAssetUrls,
  defaultHostedHtmlTimeouts,
  fetchHostedTemplateHtml,
  fetchStaticRenderedInvoiceHtml,
  httpPackagedAssetReader,
  injectInvoiceDataIntoHostedHtml,
  type HostedHtmlSource,
  type HostedHtmlTimeouts,
  type PackagedAssetReader,
} from './hosted_template_html';

/** The part of the user's shop profile the editor falls back on for signature and terms. */
export interface ShopProfileDefaults {
  readonly defaultSignature?: string | null;
  readonly defaultTerms?: string | null;
}

/** Where the editor reads the signed-in user's shop profile from. */
export interface ShopProfileSource {
  /**
   * One read of the signed-in user's shop profile. Resolves null when nobody is signed in or the
   * user has no profile; rejects when the read fails.
   */
  fetchSignedInProfile(): Promise<ShopProfileDefaults | null>;
}

export interface CreateInvoiceProviderOptions {
  /** Without one, the shop profile is never consulted (as for a signed-out user). */
  readonly shopProfile?: ShopProfileSource;
  /** For the invoice web server's pages, renders and PDFs; the provider's own one when not given. */
  readonly httpClient?: HttpClient;
  /** Where the packaged print bundle is read from; by default over HTTP from the app's own address. */
  readonly packagedAssets?: PackagedAssetReader;
  /** Receives the finished PDFs; the browser's share sheet when not given. */
  readonly shareSheet?: ShareSheet;
  /** Shorter limits for tests; the design's 20 s and 25 s otherwise. */
  readonly hostedHtmlTimeouts?: Partial<HostedHtmlTimeouts>;
  /** The web-server PDF request's limit; 120 s when not given. */
  readonly pdfTimeoutMs?: number;
}

/** The "Mark as" choices, in the order the editor offers them. */
export const invoiceMarkAsStatusLabels = ['Draft', 'Pending', 'Paid', 'Overdue', 'Cancelled'] as const;

/**
 * The choices a new invoice may start with. Paid, Overdue and Cancelled describe one invoice: a
 * new one starting "Paid" would be stamped paid before anyone was paid.
 */
const seedingMarkAsLabels: ReadonlySet<string> = new Set(['Draft', 'Pending']);

const currencySymbols: Readonly<Record<string, string>> = {
  EUR: '€',
  GBP: '£',
  BDT: '৳',
  JPY: '¥',
  CNY: '¥',
  INR: '₹',
};

const usd = 'USD';
const notifyDelayMs = 80;
const persistDelayMs = 500;
const defaultTaxFraction = 0.05;
const defaultDueTermsDays = 30;
// The date picker's range; picked days are local midnights.
const pickerFirstDate = (): Date => new Date(2000, 0, 1);
const pickerLastDate = (): Date => new Date(2100, 0, 1);

/** The part of a screen's context the date operations use: any `ScreenContext` will do. */
export type DatePickerScreen = Pick<ScreenContext, 'overlays'>;

/** Draft keys of one section ("company", "client") with the text fields they hold. */
type TextSection = readonly (readonly [string, ValueNotifier<string>])[];

function combineAddress(line1: string, line2: string): string {
  const first = line1.trim();
  const second = line2.trim();
  if (first === '') return second;
  if (second === '') return first;
  return `${first}\n${second}`;
}

function clampDate(date: Date, first: Date, last: Date): Date {
  if (date.getTime() < first.getTime()) return first;
  if (date.getTime() > last.getTime()) return last;
  return date;
}

/** A stored whole number, or null; another finite number is cut to its integer part. */
function storedInteger(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : null;
}

function draftItemNumber(value: unknown, fallback: number, key: string): number {
  if (!isPresent(value)) return fallback;
  if (typeof value !== 'number')
    throw new TypeError(`Line item "${key}" is not a number: ${valueText(value)}`);
  return value;
}

/** A value stored as floating point reads back with its decimal point ("10.0"), as the draft wrote it. */
function floatValueText(value: unknown): string {
  return typeof value === 'number' ? floatText(value) : valueText(value);
}

/**
 * The state of the one invoice being created or edited: parties, details, lines, totals, design
 * and the link to its stored record. Text fields are observable values of their own, bound
 * directly to inputs; the provider itself announces changes that affect what the cards show.
 */
export class CreateInvoiceProvider extends ChangeNotifier {
  // Link to the stored record.
  private _serverInvoiceId: string | null = null;
  private _expectedDraftVersion: number | null = null;
  private _expectedVersion: number | null = null;

  // Design.
  private _templateId = InvoiceServerTemplateIds.defaultId;
  private _customInvoiceHtml: string | null = null;
  private _selectedClientId: string | null = null;

  private readonly _text = (initial = ''): ValueNotifier<string> => this.own(new ValueNotifier(initial));

  // "Bill from".
  readonly companyName = this._text();
  readonly companyAddress = this._text();
  readonly companyAddressLine2 = this._text();
  readonly companyEmail = this._text();
  readonly companyPhone = this._text();
  readonly companyWebsite = this._text();
  readonly companyTaxId = this._text();
  readonly companyTaxNumber = this._text();
  readonly companyLicenseNumber = this._text();

  // "Bill to".
  readonly clientName = this._text();
  readonly clientAddress = this._text();
  readonly clientAddressLine2 = this._text();
  readonly clientEmail = this._text();
  readonly clientPhone = this._text();
  readonly clientWebsite = this._text();
  readonly clientShippingAddress1 = this._text();
  readonly clientShippingAddress2 = this._text();
  readonly clientTaxId = this._text();
  readonly clientTaxNumber = this._text();
  readonly clientLicenseNumber = this._text();
  readonly clientDetails = this._text();

  // Invoice details. The number is "INV-" and the current time in milliseconds from its eighth
  // digit on: six digits that change every millisecond, short enough to read out. A sequential
  // shop's editor clears it; the number is then taken when the invoice is first saved.
  readonly invoiceNumber = this._text(timeBasedInvoiceNumber(Date.now()));
  readonly invoiceTitle = this._text('INVOICE');
  readonly poNumber = this._text();
  readonly discountText = this._text('0');
  readonly taxPercentText = this._text('5');
  readonly paymentInstructions = this._text();
  readonly terms = this._text();
  readonly signature = this._text();

  private _invoiceDate = new Date();
  private _dueDate = addDays(this._invoiceDate, defaultDueTermsDays);
  private _dueTermsDays = CreateInvoiceProvider._initialTerms(this._invoiceDate, this._dueDate);
  private _items: readonly InvoiceItem[] = [InvoiceItem.blank()];
  private _currencyCode = usd;
  private _paymentMethodLabel = '';
  private _attachmentCount = 0;
  private _markAsStatus = 'Draft';
  private _invoiceLanguage = 'English';
  private _fxRate = 1;
  private _fxBaseCurrency = usd;
  private _fxTimestamp: Date | null = null;

  private readonly _shopProfile: ShopProfileSource | null;
  private readonly _http: HttpClient;
  private readonly _packagedAssets: PackagedAssetReader;
  private readonly _shareSheet: ShareSheet | undefined;
  private readonly _hostedHtmlTimeouts: HostedHtmlTimeouts;
  private readonly _pdfTimeoutMs: number | undefined;
  private _pdfJobs = 0;
  private readonly _notifyTimer = this.own(new Debounce(notifyDelayMs, () => this.notifyListeners()));
  private readonly _termsPersistTimer = this.own(
    new Debounce(persistDelayMs, () => void this._persistTermsDefault()),
  );
  private readonly _signaturePersistTimer = this.own(
    new Debounce(persistDelayMs, () => void this._persistSignatureDefault()),
  );

  /**
   * Settles when the selected design and the device defaults have both been loaded (never
   * rejects). An opened invoice is applied only after this, so its own values win over defaults.
   */
  readonly ready: Promise<void>;

  constructor(options: CreateInvoiceProviderOptions = {}) {
    super();
    this._shopProfile = options.shopProfile ?? null;
    if (options.httpClient) {
      this._http = options.httpClient;
    } else {
      const own = new FetchHttpClient();
      this._http = own;
      this.own({ dispose: () => own.close() });
    }
    this._packagedAssets = options.packagedAssets ?? httpPackagedAssetReader(this._http);
    this._shareSheet = options.shareSheet;
    this._hostedHtmlTimeouts = { ...defaultHostedHtmlTimeouts, ...options.hostedHtmlTimeouts };
    this._pdfTimeoutMs = options.pdfTimeoutMs;

    for (const field of [this.discountText, this.taxPercentText]) {
      field.addListener(() => this._calculateTotals());
    }
    for (const field of [
      this.invoiceTitle,
      this.companyAddressLine2,
      this.companyTaxId,
      this.companyTaxNumber,
      this.companyLicenseNumber,
    ]) {
      field.addListener(() => this._notifyUi());
    }
    this.terms.addListener(() => {
      this._termsPersistTimer.schedule();
      this._notifyUi();
    });
    this.signature.addListener(() => {
      this._signaturePersistTimer.schedule();
      this._notifyUi();
    });

    this.ready = Promise.all([
      this._loadSelectedTemplateFromPrefs(),
      this._loadDefaultsFromPrefs(),
      this.reloadInvoiceLanguage(),
    ]).then(() => undefined);
  }

  /** The "Invoice language" the document's own labels print in; the app's screens stay English. */
  get invoiceLanguage(): string {
    return this._invoiceLanguage;
  }

  /** Takes up the language stored on the More page; a failed read keeps the present one. */
  async reloadInvoiceLanguage(): Promise<void> {
    try {
      this._invoiceLanguage = documentLabels(
        await InvoiceMorePreferencesService.loadInvoiceLanguage(),
      ).language;
    } catch {
      // Keep the language the invoice has.
    }
  }

  private static _initialTerms(invoiceDate: Date, dueDate: Date): number {
    const days = wholeDaysBetween(invoiceDate, dueDate);
    return days < 0 ? defaultDueTermsDays : days;
  }

  /** The symbol shown for a currency code; "$" for any code not in the table. */
  static currencySymbolForCode(code: string): string {
    return currencySymbols[code.toUpperCase()] ?? '$';
  }

  /** The status stored for a "Mark as" label: only paid and cancelled are states of their own. */
  static apiStatusForMarkAs(label: string): string {
    const lower = label.toLowerCase();
    if (lower === 'paid') return 'paid';
    if (lower === 'cancelled' || lower === 'canceled') return 'cancelled';
    return 'draft';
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
    let sum = 0;
    for (const item of this._items) sum += item.quantity * item.rate;
    return sum;
  }

  /** An amount of money, not a percentage; may be negative or exceed the subtotal. */
  private get _discountRaw(): number {
    return parseDecimalText(this.discountText.value) ?? 0;
  }

  get discount(): number {
    return this._discountRaw;
  }

  /** A fraction (0.05 for 5 %). An empty or unreadable tax field charges 5 %; "0" charges none. */
  get taxPercent(): number {
    const percent = parseDecimalText(this.taxPercentText.value);
    return percent === null ? defaultTaxFraction : percent / 100;
  }

  /** Tax is charged on the discounted amount. */
  get taxAmount(): number {
    return (this.subtotal - this._discountRaw) * this.taxPercent;
  }

  /** Shipping is always 0. */
  get total(): number {
    return this.subtotal - this._discountRaw + this.taxAmount + 0;
  }

  get companyAddressCombined(): string {
    return combineAddress(this.companyAddress.value, this.companyAddressLine2.value);
  }

  get clientBillingAddressCombined(): string {
    return combineAddress(this.clientAddress.value, this.clientAddressLine2.value);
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
    this._calculateTotals();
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
    const picked = await this._pickDate(context, this._invoiceDate);
    if (picked === null) return;
    this._invoiceDate = startOfLocalDay(picked);
    this._dueDate = addDays(this._invoiceDate, this._dueTermsDays);
    this.notifyListeners();
  }

  /** Asks for the due date; the terms follow it unless it lies before the invoice date. */
  async selectDueDate(context: DatePickerScreen): Promise<void> {
    const picked = await this._pickDate(context, this._dueDate);
    if (picked === null) return;
    this._dueDate = startOfLocalDay(picked);
    const days = wholeDaysBetween(this._invoiceDate, this._dueDate);
    if (days >= 0) this._dueTermsDays = days;
    this.notifyListeners();
  }

  private _pickDate(context: DatePickerScreen, current: Date): Promise<Date | null> {
    const firstDate = pickerFirstDate();
    const lastDate = pickerLastDate();
    // A stored invoice may carry a date outside the picker's range; the picker cannot open on it.
    return context.overlays.showDatePicker({
      initialDate: clampDate(current, firstDate, lastDate),
      firstDate,
      lastDate,
    });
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
    if (seedingMarkAsLabels.has(label))
      InvoiceDefaultsPreferencesService.saveMarkAsStatus(label).catch(() => {});
  }

  /** Also becomes the device default for the next invoice; the store is not waited for. */
  setPaymentMethodLabel(label: string): void {
    if (label === this._paymentMethodLabel) return;
    this._paymentMethodLabel = label;
    this.notifyListeners();
    InvoiceDefaultsPreferencesService.savePaymentMethodLabel(label).catch(() => {});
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

  // ---- Draft object and save body ----------------------------------------------------------

  /** The business texts under their draft keys, in draft order. */
  private _companyTexts(): TextSection {
    return [
      ['name', this.companyName],
      ['address', this.companyAddress],
      ['address_line2', this.companyAddressLine2],
      ['email', this.companyEmail],
      ['phone', this.companyPhone],
      ['website', this.companyWebsite],
      ['tax_id', this.companyTaxId],
      ['tax_number', this.companyTaxNumber],
      ['license_number', this.companyLicenseNumber],
    ];
  }

  /** The client texts under their draft keys, in draft order. */
  private _clientTexts(): TextSection {
    return [
      ['name', this.clientName],
      ['address', this.clientAddress],
      ['address_line2', this.clientAddressLine2],
      ['email', this.clientEmail],
      ['phone', this.clientPhone],
      ['website', this.clientWebsite],
      ['shipping_address1', this.clientShippingAddress1],
      ['shipping_address2', this.clientShippingAddress2],
      ['tax_id', this.clientTaxId],
      ['tax_number', this.clientTaxNumber],
      ['license_number', this.clientLicenseNumber],
      ['details', this.clientDetails],
    ];
  }

  /** The invoice's full content as JSON; texts exactly as they stand, untrimmed. */
  toDraftJson(): JsonMap {
    const texts = (fields: TextSection): JsonMap => {
      const map: JsonMap = {};
      for (const [key, field] of fields) map[key] = field.value;
      return map;
    };
    const percent = parseDecimalText(this.taxPercentText.value);
    return {
      template_id: this._templateId,
      selected_client_id: this._selectedClientId,
      custom_invoice_html: this._customInvoiceHtml,
      company: texts(this._companyTexts()),
      client: texts(this._clientTexts()),
      invoice_number: this.invoiceNumber.value,
      invoice_title: this.invoiceTitle.value,
      po_number: this.poNumber.value,
      invoice_date: formatLocalDateTime(this._invoiceDate),
      due_date: formatLocalDateTime(this._dueDate),
      due_terms_days: this._dueTermsDays,
      items: this._items.map((item) => ({
        description: item.description,
        quantity: item.quantity,
        rate: item.rate,
      })),
      subtotal: this.subtotal,
      discount: this._discountRaw,
      tax_percent: percent ?? defaultTaxFraction * 100,
      shipping: 0,
      source_currency: this._currencyCode,
      fx_base_currency: this._fxBaseCurrency,
      fx_target_currency: usd,
      fx_rate: this._fxRate,
      fx_timestamp: this._fxTimestamp === null ? null : formatLocalDateTime(this._fxTimestamp),
      payment_instructions: this.paymentInstructions.value,
      terms: this.terms.value,
      signature: this.signature.value,
      currency: usd,
      payment_method: this._paymentMethodLabel,
      attachment_count: this._attachmentCount,
      mark_as_status: this._markAsStatus,
      invoice_language: this._invoiceLanguage,
    };
  }

  /**
   * Loads the state from a draft object; what the draft lacks keeps its present value (the device
   * defaults, for an opened invoice). Throws TypeError when a line's quantity or rate is present
   * but not a number; the invoice is then not loadable.
   */
  applyDraft(draft: Readonly<JsonMap>): void {
    const present = (key: string): boolean => isPresent(draft[key]);
    const textOrKeep = (field: ValueNotifier<string>, key: string, read = valueText): void => {
      if (present(key)) field.value = read(draft[key]);
    };
    const textOrNone = (key: string): string | null => {
      const text = present(key) ? valueText(draft[key]) : '';
      return text === '' ? null : text;
    };
    const applyTexts = (key: string, fields: TextSection): void => {
      const section = draft[key];
      if (!isJsonMap(section)) return;
      for (const [sectionKey, field] of fields) {
        const value = section[sectionKey];
        field.value = isPresent(value) ? valueText(value) : '';
      }
    };

    if (present('template_id')) this._templateId = valueText(draft['template_id']);
    this._selectedClientId = textOrNone('selected_client_id');
    this._customInvoiceHtml = textOrNone('custom_invoice_html');
    applyTexts('company', this._companyTexts());
    applyTexts('client', this._clientTexts());
    textOrKeep(this.invoiceNumber, 'invoice_number');
    textOrKeep(this.invoiceTitle, 'invoice_title');
    textOrKeep(this.poNumber, 'po_number');

    // The due date is taken as stored, not recomputed from the terms.
    const invoiceDate = present('invoice_date') ? parseIsoDateTime(valueText(draft['invoice_date'])) : null;
    if (invoiceDate !== null) this._invoiceDate = invoiceDate;
    const dueDate = present('due_date') ? parseIsoDateTime(valueText(draft['due_date'])) : null;
    if (dueDate !== null) this._dueDate = dueDate;
    this._dueTermsDays = storedInteger(draft['due_terms_days']) ?? this._dueTermsDays;

    const items: InvoiceItem[] = [];
    const storedItems = draft['items'];
    if (Array.isArray(storedItems)) {
      for (const element of storedItems) {
        if (!isJsonMap(element)) continue;
        items.push(
          new InvoiceItem({
            description: isPresent(element['description']) ? valueText(element['description']) : '',
            quantity: draftItemNumber(element['quantity'], 1, 'quantity'),
            rate: draftItemNumber(element['rate'], 0, 'rate'),
          }),
        );
      }
    }
    this._items = items.length > 0 ? items : [InvoiceItem.blank()];

    textOrKeep(this.discountText, 'discount', floatValueText);
    textOrKeep(this.taxPercentText, 'tax_percent', floatValueText);
    textOrKeep(this.paymentInstructions, 'payment_instructions');
    textOrKeep(this.terms, 'terms');
    textOrKeep(this.signature, 'signature');
    // "source_currency" and "currency" are not applied: invoices are in US dollars only.
    this._currencyCode = usd;
    if (present('payment_method')) this._paymentMethodLabel = valueText(draft['payment_method']);
    this._attachmentCount = storedInteger(draft['attachment_count']) ?? this._attachmentCount;
    if (present('mark_as_status')) this._markAsStatus = valueText(draft['mark_as_status']);

    this.notifyListeners();
    void this.ensureUsdFxRate();
  }

  /**
   * The body for the invoice store's save. A saved invoice sends back the versions it last saw,
   * so the store can refuse to overwrite a record that changed on another device.
   */
  buildSaveBody(): JsonMap {
    const customer = this.clientName.value.trim();
    const body: JsonMap = {
      template_id: this._templateId,
      customer_name: customer === '' ? 'Unknown Client' : customer,
      total_amount: this.total,
      issued_at: formatLocalDateTime(this._invoiceDate),
      status: CreateInvoiceProvider.apiStatusForMarkAs(this._markAsStatus),
      draft: this.toDraftJson(),
    };
    if (this._serverInvoiceId !== null) {
      if (this._expectedDraftVersion !== null) body['expected_draft_version'] = this._expectedDraftVersion;
      if (this._expectedVersion !== null) body['expected_version'] = this._expectedVersion;
    }
    return body;
  }

  /** Takes over a stored record's id and versions (after a save, or when opening it). */
  applyServerEnvelope(record: Readonly<JsonMap>): void {
    const idValue = isPresent(record['id']) ? record['id'] : record['invoice_id'];
    const id = isPresent(idValue) ? valueText(idValue) : '';
    if (id !== '') this._serverInvoiceId = id;
    this._expectedDraftVersion = storedInteger(record['draft_version']) ?? this._expectedDraftVersion;
    this._expectedVersion = storedInteger(record['version']) ?? this._expectedVersion;
    this.notifyListeners();
  }

  /** Loads an opened invoice: id and versions, its draft, then its issue date (which wins). */
  applyServerInvoiceDetail(record: Readonly<JsonMap>): void {
    this.applyServerEnvelope(record);
    const draft = record['draft'];
    if (isJsonMap(draft)) this.applyDraft({ ...draft });
    const issuedAt = isPresent(record['issued_at']) ? parseIsoDateTime(valueText(record['issued_at'])) : null;
    if (issuedAt !== null) this._invoiceDate = issuedAt;
    this.notifyListeners();
  }

  // ---- Rendering and PDF (hosted designs through the invoice web server) ----------------------

  /** The summary record the built-in designs and the PDF layouts show. */
  buildExportInvoice(): Invoice {
    return buildExportInvoiceFrom(this);
  }

  /** The render configuration the built-in designs and the PDF layouts show. */
  buildExportPdfConfig(): InvoicePdfConfig {
    return buildExportPdfConfigFrom(this);
  }

  /**
   * The invoice as one self-contained HTML document: a stored custom HTML; a built-in design
   * rendered here; or a hosted design, rendered by the server or else filled in by script.
   * Rejects with the errors of `fetchTemplateHtml`, or RangeError for an unknown hosted id.
   */
  async buildHtmlFromSelectedTemplate(): Promise<string> {
    const custom = this._customInvoiceHtml?.trim() ?? '';
    if (custom !== '') return custom;
    const id = this._templateId.trim();
    if (!InvoiceServerTemplateIds.isServerTemplateId(id)) {
      const design = InvoiceHtmlTemplatesRegistry.getById(
        InvoiceHtmlTemplatesRegistry.resolveRegistryTemplateId(id),
      );
      return design.buildHtml(
        this.buildExportInvoice(),
        this.buildExportPdfConfig(),
        documentLabels(this._invoiceLanguage),
      );
    }
    if (!InvoiceServerTemplateIds.contains(id))
      throw new RangeError(`Unknown hosted server template id: ${id}`);
    const draft = this.toDraftJson();
    const rendered = await this.tryFetchStaticRenderedInvoiceHtml(id, draft);
    if (rendered !== null && rendered.trim() !== '') return rendered;
    return this._injectInvoiceDataIntoHostedHtml(await this.fetchTemplateHtml(id), draft);
  }

  /** The server's static rendering of the draft, or null when neither route gave one. Never rejects. */
  tryFetchStaticRenderedInvoiceHtml(templateId: string, draft: Readonly<JsonMap>): Promise<string | null> {
    return fetchStaticRenderedInvoiceHtml(this._hostedSource(), templateId, draft);
  }

  /** The hosted design's page with the print bundle inlined in place of its module script. */
  fetchTemplateHtml(templateId: string): Promise<string> {
    return fetchHostedTemplateHtml(this._hostedSource(), templateId);
  }

  _injectInvoiceDataIntoHostedHtml(html: string, draft: Readonly<JsonMap>): string {
    return injectInvoiceDataIntoHostedHtml(html, draft);
  }

  _absolutizeHostedHtmlAssetUrls(html: string, base: string): string {
    return absolutizeHostedHtmlAssetUrls(html, base);
  }

  private _hostedSource(): HostedHtmlSource {
    return {
      http: this._http,
      webServerBase: AppEnvironment.webServerBase,
      readPackagedAsset: this._packagedAssets,
      timeouts: this._hostedHtmlTimeouts,
    };
  }

  /** True while `downloadPdfFromWebServer` or `exportToPdf` runs; both announce start and end. */
  get isExportingPdf(): boolean {
    return this._pdfJobs > 0;
  }

  /** The hosted design's PDF from the invoice web server, handed to the share sheet. */
  async downloadPdfFromWebServer(): Promise<void> {
    if (!InvoiceServerTemplateIds.isServerTemplateId(this._templateId.trim())) {
      throw new Error('Selected template is not a hosted web template.');
    }
    this._startPdfJob();
    try {
      const fileName = invoicePdfFileName(this.invoiceNumber.value);
      const bytes = await InvoiceWebPdfService.fetchPdf(this.toDraftJson(), this._templateId, {
        httpClient: this._http,
        ...(this._pdfTimeoutMs === undefined ? {} : { timeoutMs: this._pdfTimeoutMs }),
      });
      await PdfExportService.sharePdfBytes(bytes, fileName, this._shareSheet);
    } finally {
      this._endPdfJob();
    }
  }

  /** The invoice's PDF to the share sheet: hosted designs from the web server, others built here. */
  async exportToPdf(): Promise<void> {
    this._startPdfJob();
    try {
      if (InvoiceServerTemplateIds.isServerTemplateId(this._templateId.trim())) {
        await this.downloadPdfFromWebServer();
        return;
      }
      console.debug('📄 [PDF Export] Starting PDF export process...');
      const fileName = invoicePdfFileName(this.invoiceNumber.value);
      const invoice = this.buildExportInvoice();
      const config = this.buildExportPdfConfig();
      const language = await this._documentLanguage();
      const page = await this._pdfPageForMobileExport(invoice, config, language);
      const { pdfNeedsServer, serverTemplateIdFor } = await import('../pdf/pdf_server_route');
      if (pdfNeedsServer(page)) {
        // Letters the device cannot print as typed: the web server's Chromium prints this one.
        const bytes = await InvoiceWebPdfService.fetchPdf(
          { ...this.toDraftJson(), invoice_language: language },
          serverTemplateIdFor(this._templateId),
          {
            httpClient: this._http,
            ...(this._pdfTimeoutMs === undefined ? {} : { timeoutMs: this._pdfTimeoutMs }),
          },
        );
        await PdfExportService.sharePdfBytes(bytes, fileName, this._shareSheet);
        return;
      }
      // The PDF library is large; it loads only when someone exports.
      const { InvoicePdfDocument } = await import('../pdf/invoice_pdf_document');
      const document = new InvoicePdfDocument();
      document.addPage(page);
      await PdfExportService.exportPdf(fileName, document, this._shareSheet);
    } catch (error) {
      console.debug(`❌ [PDF Export] Fatal error in exportToPdf: ${String(error)}`);
      console.debug(error instanceof Error ? (error.stack ?? '') : '');
      throw error;
    } finally {
      this._endPdfJob();
      console.debug('📄 [PDF Export] Export process completed');
    }
  }

  /** The on-device page for this invoice's design ("classic", or "modern" for every other). */
  async _pdfPageForMobileExport(
    invoice: Invoice,
    config: InvoicePdfConfig,
    language?: string,
  ): Promise<InvoicePdfPage> {
    const { _pdfPageForMobileExport } = await import('../pdf/mobile_pdf_export');
    return _pdfPageForMobileExport(
      this._templateId,
      invoice,
      config,
      language ?? (await this._documentLanguage()),
    );
  }

  /** The "Invoice language" the document's labels print in, read afresh from the More page. */
  private async _documentLanguage(): Promise<string> {
    await this.reloadInvoiceLanguage();
    return this._invoiceLanguage;
  }

  private _startPdfJob(): void {
    this._pdfJobs++;
    this.notifyListeners();
  }

  private _endPdfJob(): void {
    this._pdfJobs--;
    this.notifyListeners();
  }

  // ---- Loading and persisting device defaults ----------------------------------------------

  private async _loadSelectedTemplateFromPrefs(): Promise<void> {
    try {
      const id = await TemplatePreferencesService.resolveSelectedTemplateId();
      if (id !== this._templateId) {
        this._templateId = id;
        this.notifyListeners();
      }
    } catch {
      // The default design stays.
    }
  }

  /** Any failure ends the load where it happened; the fields keep what they had. */
  private async _loadDefaultsFromPrefs(): Promise<void> {
    const prefs = InvoiceDefaultsPreferencesService;
    try {
      await prefs.loadCurrencyCode();
      this._currencyCode = usd;

      const paymentMethod = await prefs.loadPaymentMethodLabel();
      if (paymentMethod !== null) this._paymentMethodLabel = paymentMethod;

      const markAs = (await prefs.loadMarkAsStatus())?.trim() ?? '';
      // Earlier versions stored every choice; only the ones that may start an invoice count.
      if (seedingMarkAsLabels.has(markAs)) this._markAsStatus = markAs;

      const discount = (await prefs.loadDiscount())?.trim() ?? '';
      if (discount !== '') this.discountText.value = discount;

      const tax = (await prefs.loadTaxPercent())?.trim() ?? '';
      if (tax !== '') this.taxPercentText.value = tax;

      let signature = (await prefs.loadSignature())?.trim() ?? '';
      let terms = (await prefs.loadTerms())?.trim() ?? '';
      if ((signature === '' || terms === '') && this._shopProfile !== null) {
        // The account's own copy seeds a device that has none (a new phone, a fresh install).
        const profile = await this._shopProfile.fetchSignedInProfile();
        if (signature === '') {
          signature = profile?.defaultSignature?.trim() ?? '';
          if (signature !== '') await prefs.saveSignature(signature);
        }
        if (terms === '') {
          terms = profile?.defaultTerms?.trim() ?? '';
          if (terms !== '') await prefs.saveTerms(terms);
        }
      }
      if (signature !== '') this.signature.value = signature;
      if (terms !== '') this.terms.value = terms;

      this.notifyListeners();
      await this.ensureUsdFxRate();
    } catch {
      // Offline preferences, an unreachable database or no user: keep what is there.
    }
  }

  private async _persistTermsDefault(): Promise<void> {
    try {
      await InvoiceDefaultsPreferencesService.saveTerms(this.terms.value);
    } catch {
      // A default that could not be stored is simply not remembered.
    }
  }

  private async _persistSignatureDefault(): Promise<void> {
    try {
      await InvoiceDefaultsPreferencesService.saveSignature(this.signature.value);
    } catch {
      // A default that could not be stored is simply not remembered.
    }
  }

  // ---- Announcements -----------------------------------------------------------------------

  private _calculateTotals(): void {
    this._scheduleNotify();
  }

  private _notifyUi(): void {
    this._scheduleNotify();
  }

  /** One announcement 80 ms after the last of a burst of changes. */
  private _scheduleNotify(): void {
    if (this.disposed) return;
    this._notifyTimer.schedule();
  }
}
