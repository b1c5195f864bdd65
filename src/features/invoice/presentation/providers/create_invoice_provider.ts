import type { ValueNotifier } from '../../../../core/foundation/change_notifier';
import type { JsonMap } from '../../../../core/foundation/value_text';
import type { InvoiceDraft } from '../../../../core/invoice/invoice_draft';
import type { StoredInvoiceDraft } from '../../../../core/invoice/stored_invoice_draft';
import { InvoiceServerTemplateIds } from '../../../../core/network/invoice_server_template_ids';
import { invoicePdfFileName } from '../../../../core/services/pdf_export_service';
import { documentLabels } from '../../domain/document_labels';
import type { Invoice } from '../../domain/entities/invoice';
import type { InvoicePdfConfig } from '../html_templates/invoice_pdf_config';
import type { InvoicePdfPage } from '../pdf/invoice_pdf_page';
import { buildExportInvoiceFrom, buildExportPdfConfigFrom } from './export_invoice_inputs';
import { absolutizeHostedHtmlAssetUrls, injectInvoiceDataIntoHostedHtml } from './hosted_template_html';
import {
  WebInvoiceDocumentService,
  type InvoiceDocumentService,
  type WebInvoiceDocumentServiceOptions,
} from './invoice_document_service';
import {
  apiStatusForMarkAs,
  buildInvoiceSaveBody,
  decodeInvoiceDraft,
  decodeServerDetail,
  decodeServerEnvelope,
  encodeInvoiceDraft,
  type EditorDraftState,
} from './invoice_draft_codec';
import { buildInvoiceHtml, mobilePdfPage, shareBuiltInDesignPdf } from './invoice_editor_documents';
import {
  deviceInvoiceEditorDefaults,
  readSeedDefaults,
  type InvoiceEditorDefaults,
  type ShopProfileSource,
} from './invoice_editor_defaults';
import { InvoiceEditorState } from './invoice_editor_state';
import { loadBusinessDetails, type ShopBusinessDetailsStore } from './shop_business_details';

export interface CreateInvoiceProviderOptions extends WebInvoiceDocumentServiceOptions {
  /** Without one, the shop profile is never consulted (as for a signed-out user). */
  readonly shopProfile?: ShopProfileSource;
  /** Where a new invoice's "Bill from" starts from; without one it starts blank. */
  readonly businessDetails?: ShopBusinessDetailsStore;
  /**
   * False for a provider a stored invoice is loaded into: an old invoice keeps the seller it was
   * saved with, even one saved without any. True when not given.
   */
  readonly startFromShop?: boolean;
  /**
   * Hosted pages, renders and PDFs. When not given the provider makes (and disposes) its own from
   * the HTTP, asset, share sheet and time limit options.
   */
  readonly documents?: InvoiceDocumentService;
  /** The remembered choices a new invoice starts from; this device's preferences when not given. */
  readonly defaults?: InvoiceEditorDefaults;
}

/** The "Mark as" choices, in the order the editor offers them. */
export const invoiceMarkAsStatusLabels = ['Draft', 'Pending', 'Paid', 'Overdue', 'Cancelled'] as const;

const currencySymbols: Readonly<Record<string, string>> = {
  EUR: '€',
  GBP: '£',
  BDT: '৳',
  JPY: '¥',
  CNY: '¥',
  INR: '₹',
};

const usd = 'USD';

/**
 * The state of the one invoice being created or edited: parties, details, lines, totals, design
 * and the link to its stored record. Text fields are observable values of their own, bound
 * directly to inputs; the provider itself announces changes that affect what the cards show.
 * Sums, the draft's shape, documents and device defaults live in modules of their own.
 */
export class CreateInvoiceProvider extends InvoiceEditorState {
  private readonly _shopProfile: ShopProfileSource | null;
  private readonly _documents: InvoiceDocumentService;
  private _pdfJobs = 0;
  /** Where the business info page keeps the details for future invoices; null when it cannot. */
  readonly businessDetailsStore: ShopBusinessDetailsStore | null;

  /**
   * Settles when the selected design and the device defaults have both been loaded (never
   * rejects). An opened invoice is applied only after this, so its own values win over defaults.
   */
  readonly ready: Promise<void>;

  constructor(options: CreateInvoiceProviderOptions = {}) {
    super(options.defaults ?? deviceInvoiceEditorDefaults);
    this._shopProfile = options.shopProfile ?? null;
    this._documents = options.documents ?? this.own(new WebInvoiceDocumentService(options));
    this.businessDetailsStore = options.businessDetails ?? null;

    const seedFrom = options.startFromShop === false ? null : this.businessDetailsStore;
    this.ready = Promise.all([
      this._loadSelectedTemplateFromPrefs(),
      this._loadDefaultsFromPrefs(),
      this.reloadInvoiceLanguage(),
      seedFrom ? loadBusinessDetails(seedFrom, this) : null,
    ]).then(() => undefined);
  }

  /** Takes up the language stored on the More page; a failed read keeps the present one. */
  async reloadInvoiceLanguage(): Promise<void> {
    try {
      this._invoiceLanguage = documentLabels(await this._defaults.loadInvoiceLanguage()).language;
    } catch {
      // Keep the language the invoice has.
    }
  }

  /** The symbol shown for a currency code; "$" for any code not in the table. */
  static currencySymbolForCode(code: string): string {
    return currencySymbols[code.toUpperCase()] ?? '$';
  }

  /** The status stored for a "Mark as" label: only paid and cancelled are states of their own. */
  static apiStatusForMarkAs(label: string): string {
    return apiStatusForMarkAs(label);
  }

  // ---- Draft object and save body ----------------------------------------------------------

  /** The invoice's full content as JSON; texts exactly as they stand, untrimmed. */
  toDraftJson(): InvoiceDraft {
    return encodeInvoiceDraft(this._draftState());
  }

  private _draftState(): EditorDraftState {
    return {
      templateId: this._templateId,
      selectedClientId: this._selectedClientId,
      customInvoiceHtml: this._customInvoiceHtml,
      company: this._companyTexts,
      client: this._clientTexts,
      invoiceNumber: this.invoiceNumber.value,
      invoiceTitle: this.invoiceTitle.value,
      poNumber: this.poNumber.value,
      invoiceDate: this._invoiceDate,
      dueDate: this._dueDate,
      dueTermsDays: this._dueTermsDays,
      items: this._items,
      discountText: this.discountText.value,
      taxPercentText: this.taxPercentText.value,
      currencyCode: this._currencyCode,
      fxBaseCurrency: this._fxBaseCurrency,
      fxRate: this._fxRate,
      fxTimestamp: this._fxTimestamp,
      paymentInstructions: this.paymentInstructions.value,
      terms: this.terms.value,
      signature: this.signature.value,
      paymentMethodLabel: this._paymentMethodLabel,
      attachmentCount: this._attachmentCount,
      markAsStatus: this._markAsStatus,
      invoiceLanguage: this._invoiceLanguage,
    };
  }

  /**
   * Loads the state from a draft object; what the draft lacks keeps its present value (the device
   * defaults, for an opened invoice). Throws TypeError, changing nothing, when a line's quantity
   * or rate is present but not a number; the invoice is then not loadable.
   */
  applyDraft(draft: Readonly<StoredInvoiceDraft>): void {
    const read = decodeInvoiceDraft(draft);
    const keepOr = (field: ValueNotifier<string>, text: string | undefined): void => {
      if (text !== undefined) field.value = text;
    };
    if (read.templateId !== undefined) this._templateId = read.templateId;
    this._selectedClientId = read.selectedClientId;
    this._customInvoiceHtml = read.customInvoiceHtml;
    this._setSectionTexts(read.company, read.client);
    keepOr(this.invoiceNumber, read.invoiceNumber);
    keepOr(this.invoiceTitle, read.invoiceTitle);
    keepOr(this.poNumber, read.poNumber);
    this._invoiceDate = read.invoiceDate ?? this._invoiceDate;
    this._dueDate = read.dueDate ?? this._dueDate;
    this._dueTermsDays = read.dueTermsDays ?? this._dueTermsDays;
    this._items = read.items;
    keepOr(this.discountText, read.discountText);
    keepOr(this.taxPercentText, read.taxPercentText);
    keepOr(this.paymentInstructions, read.paymentInstructions);
    keepOr(this.terms, read.terms);
    keepOr(this.signature, read.signature);
    this._currencyCode = usd;
    this._paymentMethodLabel = read.paymentMethodLabel ?? this._paymentMethodLabel;
    this._attachmentCount = read.attachmentCount ?? this._attachmentCount;
    this._markAsStatus = read.markAsStatus ?? this._markAsStatus;

    this.notifyListeners();
    void this.ensureUsdFxRate();
  }

  /**
   * The body for the invoice store's save. A saved invoice sends back the versions it last saw,
   * so the store can refuse to overwrite a record that changed on another device.
   */
  buildSaveBody(): JsonMap {
    return buildInvoiceSaveBody(
      {
        templateId: this._templateId,
        clientName: this.clientName.value,
        total: this.total,
        invoiceDate: this._invoiceDate,
        markAsStatus: this._markAsStatus,
        serverInvoiceId: this._serverInvoiceId,
        expectedDraftVersion: this._expectedDraftVersion,
        expectedVersion: this._expectedVersion,
      },
      this.toDraftJson(),
    );
  }

  /** Takes over a stored record's id and versions (after a save, or when opening it). */
  applyServerEnvelope(record: Readonly<JsonMap>): void {
    const envelope = decodeServerEnvelope(record);
    if (envelope.id !== null) this._serverInvoiceId = envelope.id;
    this._expectedDraftVersion = envelope.draftVersion ?? this._expectedDraftVersion;
    this._expectedVersion = envelope.version ?? this._expectedVersion;
    this.notifyListeners();
  }

  /** Loads an opened invoice: id and versions, its draft, then its issue date (which wins). */
  applyServerInvoiceDetail(record: Readonly<JsonMap>): void {
    this.applyServerEnvelope(record);
    const detail = decodeServerDetail(record);
    if (detail.draft !== null) this.applyDraft(detail.draft);
    if (detail.issuedAt !== null) this._invoiceDate = detail.issuedAt;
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
  buildHtmlFromSelectedTemplate(): Promise<string> {
    return buildInvoiceHtml(this, this._documents);
  }

  /** The server's static rendering of the draft, or null when neither route gave one. Never rejects. */
  tryFetchStaticRenderedInvoiceHtml(
    templateId: string,
    draft: Readonly<StoredInvoiceDraft>,
  ): Promise<string | null> {
    return this._documents.fetchStaticRenderedHtml(templateId, draft);
  }

  /** The hosted design's page with the print bundle inlined in place of its module script. */
  fetchTemplateHtml(templateId: string): Promise<string> {
    return this._documents.fetchTemplateHtml(templateId);
  }

  _injectInvoiceDataIntoHostedHtml(html: string, draft: Readonly<JsonMap>): string {
    return injectInvoiceDataIntoHostedHtml(html, draft);
  }

  _absolutizeHostedHtmlAssetUrls(html: string, base: string): string {
    return absolutizeHostedHtmlAssetUrls(html, base);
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
    await this._pdfJob(() =>
      this._documents.shareServerPdf(this.toDraftJson(), this._templateId, this._pdfFileName()),
    );
  }

  /** The invoice's PDF to the share sheet: hosted designs from the web server, others built here. */
  /**
   * The PDF built on the device whatever the design (a hosted one gets the built-in layout), to
   * the share sheet: what prints without a connection.
   */
  async exportDevicePdf(): Promise<void> {
    await this._pdfJob(async () => {
      const language = await this._documentLanguage();
      const page = await mobilePdfPage(
        this._templateId,
        this.buildExportInvoice(),
        this.buildExportPdfConfig(),
        language,
      );
      await this._documents.shareDevicePdf(page, this._pdfFileName());
    });
  }

  async exportToPdf(): Promise<void> {
    await this._pdfJob(async () => {
      if (InvoiceServerTemplateIds.isServerTemplateId(this._templateId.trim())) {
        await this.downloadPdfFromWebServer();
        return;
      }
      console.debug('📄 [PDF Export] Starting PDF export process...');
      try {
        const language = await this._documentLanguage();
        await shareBuiltInDesignPdf(this, this._documents, this._pdfFileName(), language);
      } catch (error) {
        console.debug(`❌ [PDF Export] Fatal error in exportToPdf: ${String(error)}`);
        console.debug(error instanceof Error ? (error.stack ?? '') : '');
        throw error;
      } finally {
        console.debug('📄 [PDF Export] Export process completed');
      }
    });
  }

  /** The on-device page for this invoice's design ("classic", or "modern" for every other). */
  async _pdfPageForMobileExport(
    invoice: Invoice,
    config: InvoicePdfConfig,
    language?: string,
  ): Promise<InvoicePdfPage> {
    return mobilePdfPage(this._templateId, invoice, config, language ?? (await this._documentLanguage()));
  }

  private _pdfFileName(): string {
    return invoicePdfFileName(this.invoiceNumber.value);
  }

  /** The "Invoice language" the document's labels print in, read afresh from the More page. */
  private async _documentLanguage(): Promise<string> {
    await this.reloadInvoiceLanguage();
    return this._invoiceLanguage;
  }

  /** Runs one PDF job, announcing its start and its end. */
  private async _pdfJob(job: () => Promise<void>): Promise<void> {
    this._pdfJobs++;
    this.notifyListeners();
    try {
      await job();
    } finally {
      this._pdfJobs--;
      this.notifyListeners();
    }
  }

  // ---- Loading and persisting device defaults ----------------------------------------------

  private async _loadSelectedTemplateFromPrefs(): Promise<void> {
    try {
      const id = await this._defaults.loadSelectedTemplateId();
      if (id !== this._templateId) {
        this._templateId = id;
        this.notifyListeners();
      }
    } catch {
      // The default design stays.
    }
  }

  /** A failed read ends the load where it happened; the fields keep what they had. */
  private async _loadDefaultsFromPrefs(): Promise<void> {
    const { seed, complete } = await readSeedDefaults(this._defaults, this._shopProfile);
    this._paymentMethodLabel = seed.paymentMethodLabel ?? this._paymentMethodLabel;
    this._markAsStatus = seed.markAsStatus ?? this._markAsStatus;
    if (seed.discountText !== undefined) this.discountText.value = seed.discountText;
    if (seed.taxPercentText !== undefined) this.taxPercentText.value = seed.taxPercentText;
    if (seed.signature !== undefined) this.signature.value = seed.signature;
    if (seed.terms !== undefined) this.terms.value = seed.terms;
    if (!complete) return;
    this.notifyListeners();
    await this.ensureUsdFxRate();
  }
}
