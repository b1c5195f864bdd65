import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { draftHtmlUploadSchema } from '../../src/core/invoice/draft_html_upload';
import type { ApiRouteContext } from './api_route_context';
import type { DraftMeta } from './draft_store';
import { draftHtmlContentSecurityPolicy } from './draft_html_csp';
import { holdRefusal, type Refusal } from '../shared/rate_limit';
import { ApiServerError } from './errors';
import { INVOICE_ID_PATTERN } from './invoice_id';
import { parseJsonWithText, type JsonWithText } from './json_text_member';
import { isValidObjectKey } from './object_store';
import { shareLinkApiRoutes } from './share_routes';

declare module 'fastify' {
  interface FastifyRequest {
    apiUid: string;
  }
}

// Firebase uids become a folder name; anything outside this set is not a uid this server made paths for.
const UID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;
const TEMPLATE_ID_MAX = 64;
const SERVABLE_KEY = /^drafts\/[A-Za-z0-9_-]+\/[-0-9A-Za-z_]{20}\/draft-\d+\.(html|pdf)$/;

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match ? (match[1] as string) : null;
}

function invoiceIdOf(request: FastifyRequest): string {
  const id = (request.params as { id?: unknown }).id;
  if (typeof id !== 'string' || !INVOICE_ID_PATTERN.test(id)) throw new ApiServerError('invalidInvoiceId');
  return id;
}

function templateIdOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' || value.length > TEMPLATE_ID_MAX)
    throw new ApiServerError('invalidTemplateId');
  return value.trim();
}

interface UploadBody {
  /** The document's UTF-8 bytes, as sent. */
  html: Buffer;
  templateId: string;
  expectedDraftVersion: number | null;
}

// The HTML is checked apart from the other fields: it stays bytes and never becomes a string.
const uploadFieldsSchema = draftHtmlUploadSchema.omit({ html: true });

/** Whether UTF-8 text is empty once trimmed, as `String.prototype.trim` trims. */
function isBlankText(text: Buffer): boolean {
  for (let at = 0; at < text.length; at++) {
    const byte = text[at] as number;
    if (byte === 0x20 || (byte >= 0x09 && byte <= 0x0d)) continue;
    // Other ASCII is never space; beyond ASCII the rest is judged as text.
    return byte < 0x80 ? false : text.toString('utf8', at).trim() === '';
  }
  return true;
}

function parseUploadBody(raw: unknown): UploadBody {
  let body: JsonWithText;
  try {
    body = parseJsonWithText(Buffer.isBuffer(raw) ? raw : Buffer.alloc(0), 'html');
  } catch {
    throw new ApiServerError('notJson');
  }
  const html = body.text !== null && !isBlankText(body.text) ? body.text : null;
  const fields = uploadFieldsSchema.safeParse(body.value);
  // A body without its HTML is refused for that, whatever else is wrong with it.
  if (!html) throw new ApiServerError('missingHtml');
  if (!fields.success) throw new ApiServerError('invalidExpectedVersion');
  return {
    html,
    templateId: templateIdOf(fields.data.template_id),
    expectedDraftVersion: fields.data.expected_draft_version ?? null,
  };
}

/** The JSON routes under "/api/v1"; each one acts for the uid of the request's ID token. */
export function apiV1Routes(ctx: ApiRouteContext) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.decorateRequest('apiUid', '');
    app.addHook('onRequest', async (request) => {
      const user = await ctx.verifier.verify(bearerToken(request));
      if (!user || !UID_PATTERN.test(user.uid)) throw new ApiServerError('unauthenticated');
      request.apiUid = user.uid;
    });

    const addressFor = (key: string): string => {
      const { expires, signature } = ctx.signer.sign(key, ctx.urlTtlMs);
      const query = new URLSearchParams({ expires, signature });
      return `${ctx.publicUrl()}/objects/${key}?${query.toString()}`;
    };

    const heldDraft = async (request: FastifyRequest): Promise<DraftMeta> => {
      const id = invoiceIdOf(request);
      templateIdOf((request.query as { template_id?: unknown }).template_id);
      const meta = await ctx.drafts.meta(request.apiUid, id);
      if (!meta || !(await ctx.objects.has(meta.html_key))) throw new ApiServerError('noUploadedHtml');
      return meta;
    };

    // Uploads charged by their declared length, before their body was read.
    const charged = new WeakSet<FastifyRequest>();
    /** Charges the user's upload quota; the refusal, its Retry-After set, when it is spent. */
    const chargeUpload = (request: FastifyRequest, reply: FastifyReply, size: number): Refusal | null => {
      const allowed = ctx.uploads.take(request.apiUid, size);
      if (allowed.ok) return null;
      void reply.header('retry-after', String(allowed.retryAfterSeconds));
      return allowed;
    };
    const onUpload: RouteShorthandOptions = {
      // A user past their quota is refused before megabytes of body are read, and the connection
      // closed rather than drained: a stream of refused uploads costs this server next to nothing
      // (a client still writing its body may see the closed connection rather than the 429).
      preParsing: async (request, reply, payload) => {
        invoiceIdOf(request);
        const declared = Number(request.headers['content-length']);
        if (!Number.isSafeInteger(declared) || declared < 0 || declared > request.routeOptions.bodyLimit)
          return payload;
        const refused = chargeUpload(request, reply, declared);
        if (refused) {
          void reply.header('connection', 'close');
          // Its body left unread while it waits: the client's own sending stalls.
          await holdRefusal(refused);
          throw new ApiServerError('uploadQuota');
        }
        charged.add(request);
        return payload;
      },
    };

    app.post('/invoices/:id/draft-html', onUpload, async (request, reply) => {
      const id = invoiceIdOf(request);
      if (
        !charged.has(request) &&
        chargeUpload(request, reply, Buffer.isBuffer(request.body) ? request.body.length : 0)
      )
        throw new ApiServerError('uploadQuota');
      const upload = parseUploadBody(request.body);
      const meta = await ctx.drafts.upload(request.apiUid, id, upload);
      // Started once the answer is on its way, so the print ahead does not delay it.
      setImmediate(() => ctx.warmPdf(meta, request.apiUid, upload.html.length));
      return { data: { draft_html_key: meta.html_key, draft_version: meta.draft_version } };
    });

    app.get('/invoices/:id/draft-html-url', async (request) => {
      const meta = await heldDraft(request);
      return { data: { url: addressFor(meta.html_key) } };
    });

    app.get('/invoices/:id/pdf-url', async (request) => {
      const meta = await heldDraft(request);
      return { data: { url: addressFor(await ctx.ensurePdf(meta, request.apiUid)) } };
    });

    shareLinkApiRoutes(app, ctx, heldDraft);
  };
}

/** Signed downloads: no bearer, the address itself is the permission. */
export function downloadRoutes(ctx: ApiRouteContext) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.get('/objects/*', async (request: FastifyRequest, reply: FastifyReply) => {
      const key = (request.params as { '*'?: string })['*'] ?? '';
      const match = SERVABLE_KEY.exec(key);
      if (!match || !isValidObjectKey(key)) throw new ApiServerError('badSignature');
      const query = request.query as { expires?: unknown; signature?: unknown };
      const check = ctx.signer.check(key, query.expires, query.signature);
      if (check === 'bad-signature') throw new ApiServerError('badSignature');
      if (check === 'expired') throw new ApiServerError('expired');
      const body = match[1] === 'pdf' ? await ctx.pdfBytes(key) : await ctx.objects.get(key);
      if (!body) throw new ApiServerError('objectGone');
      void reply.header('cache-control', 'private, no-store');
      if (match[1] === 'pdf') return reply.type('application/pdf').send(body);
      void reply.header('content-security-policy', draftHtmlContentSecurityPolicy(ctx.appOrigins));
      return reply.type('text/html; charset=utf-8').send(body);
    });
  };
}
