import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { INVOICE_DESIGNS } from './designs/design_catalogue';
import { INVOICE_WEB_ERRORS, InvoiceWebError } from './errors';
import { loadFontCatalogue } from './fonts';
import { buildPageScripts, type PageScripts } from './page_scripts';
import { createPdfRenderer, type PdfRenderer } from './pdf_renderer';
import { printFontResource } from './print_fonts';
import { assetRoutes } from './routes/asset_routes';
import { pageRoutes } from './routes/page_routes';
import { renderRoutes } from './routes/render_routes';
import { createRateLimiter } from '../shared/rate_limit';
import type { RouteContext } from './routes/route_context';
import { listenService, type RunningService } from '../shared/service';
import { appOriginsOf, publicBaseUrl } from '../shared/service_urls';

export const BODY_LIMIT_BYTES = 1024 * 1024;
/**
 * The app opens design pages with the draft in the address, up to 60,000 characters, and the
 * page's own requests repeat that address as their referrer: room for both and the usual headers
 * (Node's default of 16 KiB answers 431).
 */
export const MAX_HEADER_BYTES = 256 * 1024;

export interface InvoiceWebOptions {
  /** Origin(s) of the app that fetches pages and renders; defaults to the local app host. */
  appOrigin?: string | string[];
  /**
   * This server's address as browsers and other services reach it, used for the font sources in
   * static renderings. Defaults to the address it listens on.
   */
  publicUrl?: string;
  /** Chromium binary for PDFs; the one `findChromium` picks when not given. */
  chromiumPath?: string;
  /** Pages printing at once (default: as many as the machine holds). */
  pdfPoolSize?: number;
  /** Time-out of one PDF render in milliseconds (default 30 s). */
  pdfTimeoutMs?: number;
  /** Renders one user or client address may have under way at once (default 2). */
  pdfMaxPerOwner?: number;
  /** A renderer to share (the API server's, say); the server then leaves closing it to its owner. */
  pdfRenderer?: PdfRenderer;
  /** Printing time (ms) one client address may use at once, and per second after (see PDF_TIME_BUDGET). */
  pdfTimeBudget?: { burst: number; perSecond: number };
}

/**
 * Prints here need no sign-in: their Chromium runs at this lower priority, so when the machine's
 * cores are contended they go to the signed-in users' requests and prints first.
 */
export const PRINT_WITHOUT_SIGN_IN_NICENESS = 10;

/**
 * Printing time one client address may use: 10 s at once (about a hundred ordinary invoices, a
 * dozen of the longest drafts), then a quarter of one page's time. Without sign-in nothing else
 * stops one address from keeping pages busy with the longest drafts all day.
 */
export const PDF_TIME_BUDGET = { burst: 10_000, perSecond: 250 };

export interface InvoiceWebStartOptions extends InvoiceWebOptions {
  port: number;
  host?: string;
}

/** The invoice web server's routes, unstarted. The page scripts are bundled as it is built. */
export function buildInvoiceWebApp(options: InvoiceWebOptions = {}): FastifyInstance {
  return assemble(options).app;
}

function assemble(options: InvoiceWebOptions): { app: FastifyInstance; pdf: PdfRenderer } {
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT_BYTES,
    http: { maxHeaderSize: MAX_HEADER_BYTES },
  });
  const appOrigins = appOriginsOf(options.appOrigin);
  const fonts = loadFontCatalogue();
  const baseUrl = () => publicBaseUrl(app, options.publicUrl);

  let scripts: Promise<PageScripts> | undefined;
  const loadScripts = () => {
    scripts ??= buildPageScripts();
    scripts.catch(() => (scripts = undefined));
    return scripts;
  };
  void loadScripts().catch(() => undefined);

  const ownsRenderer = options.pdfRenderer === undefined;
  const pdf =
    options.pdfRenderer ??
    createPdfRenderer({
      ...(options.chromiumPath ? { executablePath: options.chromiumPath } : {}),
      ...(options.pdfPoolSize ? { poolSize: options.pdfPoolSize } : {}),
      ...(options.pdfTimeoutMs ? { timeoutMs: options.pdfTimeoutMs } : {}),
      ...(options.pdfMaxPerOwner ? { maxPerOwner: options.pdfMaxPerOwner } : {}),
      niceness: PRINT_WITHOUT_SIGN_IN_NICENESS,
      // Fonts are answered from memory; the printed invoice may load nothing else.
      localResource: async (url) =>
        url.origin === new URL(baseUrl()).origin ? printFontResource(url, fonts) : undefined,
    });
  if (ownsRenderer) app.addHook('onClose', async () => pdf.close());

  // Bodies are parsed by the routes themselves so that any content type gets the same answer
  // for a body that is not JSON.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  void app.register(cors, {
    delegator: (request, callback) => {
      const path = (request.url ?? '').split('?')[0] ?? '';
      // Scripts and fonts are public and load from sandboxed web views, whose origin is opaque.
      const publicAsset = path.startsWith('/app/') || path.startsWith('/fonts/');
      callback(null, {
        origin: publicAsset ? '*' : appOrigins,
        methods: ['GET', 'HEAD', 'POST'],
        allowedHeaders: ['Content-Type', 'Accept'],
        maxAge: 600,
      });
    },
  });
  void app.register(compress, { global: true, threshold: 2048 });

  app.addHook('onSend', async (_request, reply, payload) => {
    void reply.header('x-content-type-options', 'nosniff');
    return payload;
  });

  app.setErrorHandler((error: FastifyError | InvoiceWebError, _request, reply) => {
    if (error instanceof InvoiceWebError) {
      return reply.code(error.status).type('text/plain; charset=utf-8').send(error.message);
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      const { status, message } = INVOICE_WEB_ERRORS.bodyTooLarge;
      return reply.code(status).type('text/plain; charset=utf-8').send(message);
    }
    const status = error.statusCode ?? 500;
    const message = status < 500 ? error.message.split('\n')[0] : INVOICE_WEB_ERRORS.internal.message;
    return reply.code(status).type('text/plain; charset=utf-8').send(message);
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).type('text/plain; charset=utf-8').send(INVOICE_WEB_ERRORS.notFound.message),
  );

  const ctx: RouteContext = {
    fonts,
    scripts: loadScripts,
    pdf,
    pdfTime: createRateLimiter(options.pdfTimeBudget ?? PDF_TIME_BUDGET),
    baseUrl,
    designs: INVOICE_DESIGNS,
  };
  void app.register(assetRoutes(ctx));
  void app.register(pageRoutes(ctx));
  void app.register(renderRoutes(ctx));
  return { app, pdf };
}

/** Builds and listens; Chromium is started in the background so the first PDF is quick. */
export async function startInvoiceWeb(options: InvoiceWebStartOptions): Promise<RunningService> {
  const { app, pdf } = assemble(options);
  const service = await listenService('invoice web server', app, options.port, options.host);
  // Chromium missing is not a start failure: pages and static renders still work, PDFs answer 503.
  if (!options.pdfRenderer) void pdf.warmUp().catch(() => undefined);
  return service;
}
