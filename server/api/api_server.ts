import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { PdfRenderer, PdfRendererOptions } from '../invoice_web/pdf_renderer';
import { createPdfRendererThread } from '../invoice_web/pdf_renderer_thread';
import { dataSubdir } from '../shared/data_dir';
import { createIdTokenVerifier } from '../shared/id_token_verifier';
import { createRateLimiter } from '../shared/rate_limit';
import { listenService, type RunningService } from '../shared/service';
import { appOriginsOf, publicBaseUrl } from '../shared/service_urls';
import { DraftStore } from './draft_store';
import { API_ERRORS, ApiServerError } from './errors';
import { DiskObjectStore, type ObjectStore } from './object_store';
import type { ApiRouteContext } from './api_route_context';
import { apiV1Routes, downloadRoutes } from './routes';
import { ShareLinkStore } from './share_link_store';
import { publicShareRoutes } from './share_routes';
import { loadOrCreateSigningSecret, UrlSigner } from './url_signer';
import { VersionPdfs } from './version_pdfs';

export const DEFAULT_API_PORT = 8082;
/** The largest upload: a full invoice document with inline images. */
export const MAX_BODY_BYTES = 5 * 1024 * 1024;
export const DOWNLOAD_URL_TTL_MS = 5 * 60 * 1000;

export interface ApiServerOptions {
  /** Root of the service's state: objects under "objects/", the signing secret under "api/". */
  dataDir: string;
  projectId: string;
  /** host:port of the Auth emulator; unset in production, where Google-signed tokens are required. */
  authEmulatorHost?: string;
  /** Origin(s) of the app, allowed by CORS; defaults to the local app host. */
  appOrigin?: string | string[];
  /** This server's address as the app reaches it, put into download addresses; defaults to where it listens. */
  publicUrl?: string;
  /** The HMAC secret (a production setting, at least 32 characters); made and kept in the data dir when absent. */
  signingSecret?: string;
  /** Another store in place of the disk store under the data dir (an S3 adapter, say). */
  objectStore?: ObjectStore;
  /** A renderer to share, such as the invoice web server's; the API server then leaves closing it to its owner. */
  pdfRenderer?: PdfRenderer;
  /** Chromium binary for PDFs when no renderer is given; the one `findChromium` picks otherwise. */
  chromiumPath?: string;
  /** Pages printing at once when no renderer is given (default: as many as the machine holds). */
  pdfPoolSize?: number;
  /** Time-out of one PDF render in milliseconds when no renderer is given (default 60 s). */
  pdfTimeoutMs?: number;
  /** Public link lookups allowed per client address per minute (default 120). */
  shareLookupsPerMinute?: number;
  /** Clock for signing and checking addresses. */
  now?: () => number;
  /** Upload bytes one user may send at once, and per second after (see UPLOAD_QUOTA). */
  uploadQuota?: { burst: number; perSecond: number };
}

/**
 * Five full uploads at once, then 64 KB a second (an ordinary invoice every few seconds, a full
 * upload every eighty): far beyond what a shop sends, and one user's stream of large uploads takes
 * the disk from the others for a small share of its time.
 */
export const UPLOAD_QUOTA = { burst: 5 * MAX_BODY_BYTES, perSecond: 64 * 1024 };

export interface ApiServerStartOptions extends ApiServerOptions {
  port: number;
  host?: string;
}

/**
 * The renderer for uploaded documents. They are the users' own: they print with scripts off and no
 * network at all, and with the shipped faces for scripts the printing machine has no font for. It
 * prints in a thread of its own, so driving Chromium never holds up the server's requests.
 */
export function createUploadPdfRenderer(
  options: Pick<PdfRendererOptions, 'executablePath' | 'poolSize' | 'timeoutMs'> = {},
): PdfRenderer {
  return createPdfRendererThread({ ...options, javaScriptEnabled: false, shippedFonts: true });
}

/** The API server's routes, unstarted. */
export function buildApiApp(options: ApiServerOptions): FastifyInstance {
  const now = options.now ?? Date.now;
  const appOrigins = appOriginsOf(options.appOrigin);
  const objects = options.objectStore ?? new DiskObjectStore(dataSubdir(options.dataDir, 'objects'));
  const signer = new UrlSigner(options.signingSecret ?? loadOrCreateSigningSecret(options.dataDir), now);
  const verifier = createIdTokenVerifier({
    projectId: options.projectId,
    authEmulatorHost: options.authEmulatorHost,
  });
  const ownsRenderer = options.pdfRenderer === undefined;
  const pdf =
    options.pdfRenderer ??
    createUploadPdfRenderer({
      ...(options.chromiumPath ? { executablePath: options.chromiumPath } : {}),
      ...(options.pdfPoolSize ? { poolSize: options.pdfPoolSize } : {}),
      timeoutMs: options.pdfTimeoutMs ?? 60_000,
    });

  // Long ids reach the id check (a 400) instead of the router's silent 404.
  const app = Fastify({ logger: false, bodyLimit: MAX_BODY_BYTES, routerOptions: { maxParamLength: 1000 } });
  // Bodies are parsed by the routes, so every content type gets the same answer for bad JSON.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  void app.register(cors, {
    origin: appOrigins,
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type', 'Accept', 'Authorization'],
    maxAge: 600,
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    void reply.header('x-content-type-options', 'nosniff');
    return payload;
  });

  app.setErrorHandler((error: FastifyError | ApiServerError, _request, reply) => {
    if (error instanceof ApiServerError) {
      // A client over its share of the renderer may come back in a few seconds.
      if (error.status === 429 && !reply.hasHeader('retry-after')) void reply.header('retry-after', '5');
      return reply.code(error.status).send({ error: error.message });
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(API_ERRORS.bodyTooLarge.status).send({ error: API_ERRORS.bodyTooLarge.message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500)
      return reply.code(status).send({ error: error.message.split('\n')[0] });
    return reply.code(500).send({ error: API_ERRORS.internal.message });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: API_ERRORS.notFound.message }));

  const drafts = new DraftStore(objects, now);
  const pdfs = new VersionPdfs(objects, drafts, pdf);
  const ctx: ApiRouteContext = {
    verifier,
    drafts,
    objects,
    signer,
    pdf,
    urlTtlMs: DOWNLOAD_URL_TTL_MS,
    publicUrl: () => publicBaseUrl(app, options.publicUrl),
    appOrigins,
    ensurePdf: (meta, uid) => pdfs.ensure(meta, uid),
    warmPdf: (meta, uid, htmlBytes) => pdfs.warm(meta, uid, htmlBytes),
    pdfBytes: (key) => pdfs.bytes(key),
    shares: new ShareLinkStore(objects, now),
    shareLookupsPerMinute: options.shareLookupsPerMinute ?? 120,
    uploads: createRateLimiter({ ...(options.uploadQuota ?? UPLOAD_QUOTA), now }),
  };
  void app.register(apiV1Routes(ctx), { prefix: '/api/v1' });
  void app.register(downloadRoutes(ctx));
  void app.register(publicShareRoutes(ctx, now));

  app.addHook('onClose', async () => {
    // Prints ahead write into the data dir: none may still be writing once the server is closed.
    // Closing its own renderer first ends them at once.
    if (ownsRenderer) await pdf.close();
    await pdfs.close();
    await verifier.close();
  });
  return app;
}

/** Builds and listens on the given port (8082 in the embedded stack). */
export function startApiServer(options: ApiServerStartOptions): Promise<RunningService> {
  return listenService('API server', buildApiApp(options), options.port, options.host);
}
