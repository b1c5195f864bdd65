import { AppEnvironment } from '../config/app_environment';
import type { StoredInvoiceDraft } from '../invoice/stored_invoice_draft';
import { InvoiceServerTemplateIds } from '../network/invoice_server_template_ids';
import { FetchHttpClient } from '../../platform/http/fetch_http_client';
import { HttpTimeoutError, type HttpClient } from '../../platform/http/http_client';

export const invoicePdfTimeoutMs = 120_000;

export interface InvoiceWebPdfRequestOptions {
  readonly httpClient?: HttpClient;
  /** Defaults to the build setting. */
  readonly webServerBase?: string;
  readonly timeoutMs?: number;
}

let sharedClient: HttpClient | null = null;

function defaultClient(): HttpClient {
  sharedClient ??= new FetchHttpClient();
  return sharedClient;
}

/** The invoice web server's PDF rendering of a draft in one of the hosted designs. */
export class InvoiceWebPdfService {
  /**
   * The PDF bytes for the draft. Rejects with RangeError for an id outside the twenty hosted
   * designs (nothing is sent), and with the server's own reason, "PDF request failed (status)" or
   * "PDF response was empty" otherwise. A request running out of time counts as status 408.
   * Any non-empty 2xx body is taken as the PDF, whatever its content type says.
   */
  static async fetchPdf(
    draft: StoredInvoiceDraft,
    templateId: string,
    options: InvoiceWebPdfRequestOptions = {},
  ): Promise<Uint8Array> {
    const id = templateId.trim();
    if (!InvoiceServerTemplateIds.contains(id)) throw new RangeError(`Not a hosted template: ${id}`);
    const base = (options.webServerBase ?? AppEnvironment.webServerBase).replace(/\/$/, '');
    const address = `${base}/api/render-invoice-pdf?templateId=${encodeURIComponent(id)}`;

    let status: number;
    let body: Uint8Array;
    try {
      const response = await (options.httpClient ?? defaultClient()).post(address, {
        headers: { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/pdf' },
        body: JSON.stringify({ draft }),
        timeoutMs: options.timeoutMs ?? invoicePdfTimeoutMs,
      });
      status = response.status;
      body = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      if (!(error instanceof HttpTimeoutError)) throw error;
      status = 408;
      body = new Uint8Array(0);
    }

    if (status < 200 || status > 299) {
      const reason = new TextDecoder('utf-8').decode(body).trim();
      throw new Error(reason === '' ? `PDF request failed (${status})` : reason);
    }
    if (body.length === 0) throw new Error('PDF response was empty');
    // A fresh copy: the caller owns it.
    return body.slice();
  }
}
