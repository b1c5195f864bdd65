import { AppEnvironment } from '../../../../core/config/app_environment';
import type { InvoiceDraft } from '../../../../core/invoice/invoice_draft';
import type { StoredInvoiceDraft } from '../../../../core/invoice/stored_invoice_draft';
import { InvoiceWebPdfService } from '../../../../core/services/invoice_web_pdf_service';
import { PdfExportService } from '../../../../core/services/pdf_export_service';
import { FetchHttpClient } from '../../../../platform/http/fetch_http_client';
import type { HttpClient } from '../../../../platform/http/http_client';
import type { ShareSheet } from '../../../../platform/share/share_sheet';
import { IndexedDbPageCache, type PageCache } from '../../../../platform/page_cache/page_cache';
import { isConnectionFailure } from '../../../../core/network/connection_failure';
import type { InvoicePdfPage } from '../pdf/invoice_pdf_page';
import {
  defaultHostedHtmlTimeouts,
  fetchHostedTemplateHtml,
  fetchStaticRenderedInvoiceHtml,
  httpPackagedAssetReader,
  type HostedHtmlSource,
  type HostedHtmlTimeouts,
  type PackagedAssetReader,
} from './hosted_template_html';

/** Where the editor's documents come from: hosted design pages, renders and PDFs. */
export interface InvoiceDocumentService {
  /** The server's static rendering of the draft, or null when neither route gave one. Never rejects. */
  fetchStaticRenderedHtml(templateId: string, draft: Readonly<StoredInvoiceDraft>): Promise<string | null>;
  /**
   * The hosted design's page with the print bundle inlined in place of its module script; when
   * the server cannot be reached, the page last fetched on this device, if any.
   */
  fetchTemplateHtml(templateId: string): Promise<string>;
  /**
   * The invoice web server's PDF of the draft in a hosted design, handed to the share sheet.
   * Rejects with the server's reason, or "PDF data is empty".
   */
  shareServerPdf(draft: Readonly<InvoiceDraft>, templateId: string, fileName: string): Promise<void>;
  /** A PDF of the page built on the device, handed to the share sheet. */
  shareDevicePdf(page: InvoicePdfPage, fileName: string): Promise<void>;
  /** Releases what the service opened; it is not used afterwards. */
  dispose(): void;
}

export interface WebInvoiceDocumentServiceOptions {
  /** For the invoice web server's pages, renders and PDFs; the service's own one when not given. */
  readonly httpClient?: HttpClient;
  /** Where the packaged print bundle is read from; by default over HTTP from the app's own address. */
  readonly packagedAssets?: PackagedAssetReader;
  /** Receives the finished PDFs; the browser's share sheet when not given. */
  readonly shareSheet?: ShareSheet;
  /** Shorter limits for tests; the design's 20 s and 25 s otherwise. */
  readonly hostedHtmlTimeouts?: Partial<HostedHtmlTimeouts>;
  /** The web-server PDF request's limit; 120 s when not given. */
  readonly pdfTimeoutMs?: number;
  /** Where design pages are kept for offline use; the device's IndexedDB when not given. */
  readonly pageCache?: PageCache;
}

/** The design pages last fetched, shared by every document service of the app. */
const devicePageCache = new IndexedDbPageCache('paviro-design-pages');

/** The documents from the invoice web server named by the build settings, PDFs to the share sheet. */
export class WebInvoiceDocumentService implements InvoiceDocumentService {
  private readonly _http: HttpClient;
  private readonly _ownHttp: FetchHttpClient | null;
  private readonly _packagedAssets: PackagedAssetReader;
  private readonly _shareSheet: ShareSheet | undefined;
  private readonly _timeouts: HostedHtmlTimeouts;
  private readonly _pdfTimeoutMs: number | undefined;
  private readonly _pageCache: PageCache;

  constructor(options: WebInvoiceDocumentServiceOptions = {}) {
    if (options.httpClient) {
      this._http = options.httpClient;
      this._ownHttp = null;
    } else {
      const own = new FetchHttpClient();
      this._http = own;
      this._ownHttp = own;
    }
    this._packagedAssets = options.packagedAssets ?? httpPackagedAssetReader(this._http);
    this._shareSheet = options.shareSheet;
    this._timeouts = { ...defaultHostedHtmlTimeouts, ...options.hostedHtmlTimeouts };
    this._pdfTimeoutMs = options.pdfTimeoutMs;
    this._pageCache = options.pageCache ?? devicePageCache;
  }

  fetchStaticRenderedHtml(templateId: string, draft: Readonly<StoredInvoiceDraft>): Promise<string | null> {
    return fetchStaticRenderedInvoiceHtml(this._source(), templateId, draft);
  }

  async fetchTemplateHtml(templateId: string): Promise<string> {
    const key = templateId.trim();
    let page: string;
    try {
      page = await fetchHostedTemplateHtml(this._source(), templateId);
    } catch (error) {
      // Offline, the page last fetched still previews and prints the invoice.
      const kept = isConnectionFailure(error) ? await this._pageCache.read(key) : null;
      if (kept !== null) return kept;
      throw error;
    }
    await this._pageCache.keep(key, page);
    return page;
  }

  async shareServerPdf(draft: Readonly<InvoiceDraft>, templateId: string, fileName: string): Promise<void> {
    const bytes = await InvoiceWebPdfService.fetchPdf(draft, templateId, {
      httpClient: this._http,
      ...(this._pdfTimeoutMs === undefined ? {} : { timeoutMs: this._pdfTimeoutMs }),
    });
    await PdfExportService.sharePdfBytes(bytes, fileName, this._shareSheet);
  }

  async shareDevicePdf(page: InvoicePdfPage, fileName: string): Promise<void> {
    // The PDF library is large; it loads only when someone exports.
    const { InvoicePdfDocument } = await import('../pdf/invoice_pdf_document');
    const document = new InvoicePdfDocument();
    document.addPage(page);
    await PdfExportService.exportPdf(fileName, document, this._shareSheet);
  }

  dispose(): void {
    this._ownHttp?.close();
  }

  private _source(): HostedHtmlSource {
    return {
      http: this._http,
      // Read at each request: the build setting may be replaced after the service is made.
      webServerBase: AppEnvironment.webServerBase,
      readPackagedAsset: this._packagedAssets,
      timeouts: this._timeouts,
    };
  }
}
