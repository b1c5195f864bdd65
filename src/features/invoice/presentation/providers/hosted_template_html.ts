import type { JsonMap } from '../../../../core/foundation/value_text';
import { InvoiceServerTemplateIds } from '../../../../core/network/invoice_server_template_ids';
import { HttpTimeoutError, type HttpClient } from '../../../../platform/http/http_client';
import { buildInvoiceDataScript } from './hosted_invoice_data_script';

/** Time limits of the invoice web server's page requests, in milliseconds. */
export interface HostedHtmlTimeouts {
  readonly templatePageMs: number;
  readonly printBundleMs: number;
  readonly staticRenderMs: number;
}

export const defaultHostedHtmlTimeouts: HostedHtmlTimeouts = Object.freeze({
  templatePageMs: 20_000,
  printBundleMs: 25_000,
  staticRenderMs: 25_000,
});

/** Reads a file shipped with the app by its path inside the package ("assets/…"); rejects when it cannot. */
export type PackagedAssetReader = (path: string) => Promise<string>;

/** What the hosted-design requests need: where the server is and how to reach it. */
export interface HostedHtmlSource {
  readonly http: HttpClient;
  /** The web server base address; one trailing "/" is dropped here. */
  readonly webServerBase: string;
  readonly readPackagedAsset: PackagedAssetReader;
  readonly timeouts: HostedHtmlTimeouts;
}

export const printBundleAssetPath = 'assets/invoice_main_print.js';
const printBundlePath = '/app/main.print.js';
const jsonContentType = 'application/json; charset=utf-8';

const moduleScriptPattern =
  /<script[^>]*type\s*=\s*['"]module['"][^>]*app\/main\.js[^>]*>\s*<\/script>|<script[^>]*app\/main\.js[^>]*type\s*=\s*['"]module['"][^>]*>\s*<\/script>/i;
const closingBodyPattern = /<\/body\s*>/i;

function trimBase(base: string): string {
  return base.endsWith('/') ? base.slice(0, -1) : base;
}

/** UTF-8 with malformed bytes replaced, as every page and message of the server is read. */
async function bodyText(response: Response): Promise<string> {
  return new TextDecoder('utf-8').decode(await response.arrayBuffer());
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * Root-relative `src` and `href` references of a downloaded page made absolute against the
 * server, so that the page still finds its assets when it is shown from another origin.
 */
export function absolutizeHostedHtmlAssetUrls(html: string, base: string): string {
  const root = trimBase(base);
  // "//host/…" is already absolute (same scheme, another host) and must not get the base in front.
  return html
    .replace(/src="\/(?!\/)/g, () => `src="${root}/`)
    .replace(/src='\/(?!\/)/g, () => `src='${root}/`)
    .replace(/href="\/(?!\/)/g, () => `href="${root}/`)
    .replace(/href='\/(?!\/)/g, () => `href='${root}/`);
}

/** Standard base64 (with padding) of the draft's UTF-8 JSON. */
export function encodeDraftBase64(draft: Readonly<JsonMap>): string {
  const bytes = new TextEncoder().encode(JSON.stringify(draft));
  let binary = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return btoa(binary);
}

/**
 * The page with the data script in front of its closing body tag (or in front of everything when
 * it has none). The draft travels as base64, so nothing typed into it can end the script early.
 */
export function injectInvoiceDataIntoHostedHtml(html: string, draft: Readonly<JsonMap>): string {
  const wrapped = `<script type="text/javascript">${buildInvoiceDataScript(encodeDraftBase64(draft))}</script>`;
  // A function replacement, so "$" sequences in the script are not read as patterns.
  if (closingBodyPattern.test(html)) return html.replace(closingBodyPattern, () => `${wrapped}</body>`);
  return wrapped + html;
}

/**
 * A closing script tag inside the bundle (any case, any ending) written as \u003c/script, which
 * means the same inside the strings, templates and patterns where it can occur, so that the
 * bundle cannot end its own script element.
 */
export function escapeInlineScript(code: string): string {
  return code.replace(/<(\/script)/gi, '\\u003c$1');
}

/**
 * The filled invoice rendered by the server, tried on its two static routes one after the other;
 * null when neither gave a page. Never rejects.
 */
export async function fetchStaticRenderedInvoiceHtml(
  source: HostedHtmlSource,
  templateId: string,
  draft: Readonly<JsonMap>,
): Promise<string | null> {
  const id = templateId.trim();
  if (!InvoiceServerTemplateIds.contains(id)) return null;
  const base = trimBase(source.webServerBase);
  const body = JSON.stringify({ draft });
  const routes = [
    `${base}/api/render-invoice-static?templateId=${id}`,
    `${base}/render/invoice/${id}/static`,
  ];
  for (const address of routes) {
    try {
      const response = await source.http.post(address, {
        headers: { 'Content-Type': jsonContentType },
        body,
        timeoutMs: source.timeouts.staticRenderMs,
      });
      if (!isSuccess(response.status)) continue;
      const html = (await bodyText(response)).trim();
      if (html !== '') return absolutizeHostedHtmlAssetUrls(html, base);
    } catch {
      // A time-out or a dead server is a failed route like any other: try the next.
    }
  }
  return null;
}

/** The print bundle from the server, or the empty text when the server does not give one. */
async function fetchPrintBundle(source: HostedHtmlSource, address: string): Promise<string> {
  try {
    const response = await source.http.get(address, { timeoutMs: source.timeouts.printBundleMs });
    if (!isSuccess(response.status)) return '';
    return (await bodyText(response)).trim();
  } catch {
    // "Print bundle fetch timed out for …" and network failures end here: the packaged copy follows.
    return '';
  }
}

/** The design page of a hosted design with its module script replaced by the inlined print bundle. */
export async function fetchHostedTemplateHtml(source: HostedHtmlSource, templateId: string): Promise<string> {
  const id = templateId.trim();
  if (!InvoiceServerTemplateIds.contains(id)) throw new RangeError(`Template is not hosted: ${id}`);
  const base = trimBase(source.webServerBase);
  const address = `${base}/invoice/${id}`;

  let response: Response;
  try {
    response = await source.http.get(address, { timeoutMs: source.timeouts.templatePageMs });
  } catch (error) {
    if (error instanceof HttpTimeoutError)
      throw new Error(`Template fetch timed out for ${address}`, { cause: error });
    throw error;
  }
  if (!isSuccess(response.status)) {
    throw new Error(`Template fetch failed (${response.status}) for ${address}: ${await bodyText(response)}`);
  }
  const fetched = (await bodyText(response)).trim();
  if (fetched === '') throw new Error(`Hosted template HTML is empty for ${address}`);

  const page = absolutizeHostedHtmlAssetUrls(fetched, base);
  if (!moduleScriptPattern.test(page)) return page;

  const bundleAddress = `${base}${printBundlePath}`;
  let bundle = await fetchPrintBundle(source, bundleAddress);
  if (bundle === '') {
    try {
      bundle = (await source.readPackagedAsset(printBundleAssetPath)).trim();
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(
        `Could not load invoice print JS (network: ${bundleAddress}, asset fallback failed: ${reason}). ` +
          `Ensure apps_web_server exposes app/main.print.js or ship ${printBundleAssetPath}.`,
        { cause: error },
      );
    }
  }
  if (bundle === '') throw new Error('Invoice print bundle is empty.');

  const withoutModule = page.replace(moduleScriptPattern, '');
  if (!closingBodyPattern.test(withoutModule)) {
    throw new Error('Hosted template HTML has no </body>; cannot inject print bundle.');
  }
  const inline = `<script>\n${escapeInlineScript(bundle)}\n</script>\n</body>`;
  return withoutModule.replace(closingBodyPattern, () => inline);
}

/** The app's root address: the build's base path on the page's origin (not the current route). */
function appRootAddress(): string | undefined {
  const origin = globalThis.location?.origin;
  if (origin === undefined || origin === 'null') return undefined;
  return new URL(import.meta.env.BASE_URL || '/', `${origin}/`).href;
}

/**
 * Reads packaged assets over HTTP from where the app itself is served (the build copies
 * public/assets/ to the app's root). A single-page fallback answering HTML counts as missing.
 */
export function httpPackagedAssetReader(http: HttpClient, appBase?: string): PackagedAssetReader {
  return async (path) => {
    const base = appBase ?? appRootAddress();
    if (base === undefined) throw new Error(`No app address to read ${path} from`);
    const address = new URL(path, base).href;
    const response = await http.get(address, { timeoutMs: 20_000 });
    const type = response.headers.get('content-type') ?? '';
    if (!isSuccess(response.status) || type.startsWith('text/html')) {
      throw new Error(`Unable to load asset: ${path} (${response.status})`);
    }
    return bodyText(response);
  };
}
