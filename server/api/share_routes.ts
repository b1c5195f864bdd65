import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  shareLinkLabelsBodySchema,
  type ShareLinkLabelsBody,
} from '../../src/core/invoice/draft_html_upload';
import { htmlEscape } from '../../src/core/invoice/html_escape';
import { createRateLimiter } from '../shared/rate_limit';
import type { DraftMeta } from './draft_store';
import { ApiServerError } from './errors';
import { draftHtmlContentSecurityPolicy } from './draft_html_csp';
import { INVOICE_ID_PATTERN } from './invoice_id';
import type { ApiRouteContext } from './api_route_context';
import { SHARE_TOKEN_PATTERN, type ShareLink } from './share_link_store';

/** Where a link's page lives: "/i/{token}", its document and its PDF beneath it. */
export const SHARE_PATH = '/i';

const NO_LABELS: ShareLinkLabelsBody = { businessName: '', invoiceNumber: '' };

function parseLabels(raw: unknown): ShareLinkLabelsBody {
  const text = Buffer.isBuffer(raw) ? raw.toString('utf8') : '';
  if (text.trim() === '') return NO_LABELS;
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new ApiServerError('notJson');
  }
  // Labels are optional: a body that is no object labels nothing.
  const parsed = shareLinkLabelsBodySchema.safeParse(body);
  return parsed.success ? parsed.data : NO_LABELS;
}

/**
 * The owner's side, inside the authenticated "/api/v1" routes: a link needs an uploaded version
 * to show, and each invoice has one live link at a time.
 */
export function shareLinkApiRoutes(
  app: FastifyInstance,
  ctx: ApiRouteContext,
  heldDraft: (request: FastifyRequest) => Promise<DraftMeta>,
): void {
  app.post('/invoices/:id/share-link', async (request) => {
    const labels = parseLabels(request.body);
    await heldDraft(request);
    const id = (request.params as { id: string }).id;
    const token = await ctx.shares.create(request.apiUid, id, labels);
    return { data: { url: `${ctx.publicUrl()}${SHARE_PATH}/${token}` } };
  });

  app.post('/invoices/:id/share-link/revoke', async (request) => {
    const id = (request.params as { id?: unknown }).id;
    if (typeof id !== 'string' || !INVOICE_ID_PATTERN.test(id)) throw new ApiServerError('invalidInvoiceId');
    await ctx.shares.revoke(request.apiUid, id);
    return { data: { revoked: true } };
  });
}

const PUBLIC_HEADERS = {
  'x-robots-tag': 'noindex, nofollow',
  'referrer-policy': 'no-referrer',
  'cache-control': 'private, no-store',
};

const PAGE_CSP = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  "frame-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

function plainPage(title: string, message: string): string {
  return [
    '<!DOCTYPE html><html lang="en"><head><meta charset="UTF-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<meta name="robots" content="noindex, nofollow"><meta name="referrer" content="no-referrer">',
    `<title>${title}</title>`,
    '<style>body{font-family:system-ui,sans-serif;margin:0;padding:48px 24px;text-align:center;color:#333;background:#EDEDED}</style>',
    `</head><body><p>${message}</p></body></html>`,
  ].join('');
}

/** One answer for every link that does not open: it never tells which part was wrong. */
export const SHARE_NOT_FOUND_HTML = plainPage('Link not available', 'This link is not available.');
const TOO_MANY_HTML = plainPage('Too many requests', 'Too many requests. Try again in a minute.');

export function sharePageTitle(link: Pick<ShareLink, 'business_name' | 'invoice_number'>): string {
  const invoice = link.invoice_number === '' ? 'Invoice' : `Invoice ${link.invoice_number}`;
  return link.business_name === '' ? invoice : `${invoice} from ${link.business_name}`;
}

/** The customer's page: the shop's bar with "Download PDF", and the stored document in a frame that runs nothing. */
export function sharePageHtml(link: ShareLink, token: string): string {
  const base = `${SHARE_PATH}/${token}`;
  const heading = link.business_name === '' ? 'Invoice' : link.business_name;
  const sub =
    link.invoice_number === '' ? '' : `<p class="number">Invoice ${htmlEscape(link.invoice_number)}</p>`;
  return [
    '<!DOCTYPE html><html lang="en"><head><meta charset="UTF-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<meta name="robots" content="noindex, nofollow"><meta name="referrer" content="no-referrer">',
    `<title>${htmlEscape(sharePageTitle(link))}</title>`,
    '<style>',
    '*{box-sizing:border-box}html,body{margin:0;height:100%}',
    'body{display:flex;flex-direction:column;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#EDEDED;color:#1A1A1A}',
    'header{display:flex;align-items:center;gap:12px;padding:10px 16px;background:#fff;border-bottom:1px solid #D9D9D9}',
    '.who{flex:1;min-width:0}.who h1{margin:0;font-size:17px;font-weight:700;overflow-wrap:anywhere}',
    '.number{margin:2px 0 0;font-size:13px;color:#555;overflow-wrap:anywhere}',
    '.download{flex:none;padding:10px 16px;border-radius:8px;background:#1E3A8A;color:#fff;font-weight:600;font-size:15px;text-decoration:none}',
    'main{flex:1;display:flex;justify-content:center;min-height:0;padding:12px}',
    'iframe{width:100%;max-width:860px;height:100%;min-height:70vh;border:0;background:#fff;box-shadow:0 1px 4px rgba(0,0,0,.12)}',
    '@media (max-width:599px){main{padding:0}}',
    '</style></head><body>',
    `<header><div class="who"><h1>${htmlEscape(heading)}</h1>${sub}</div>`,
    `<a class="download" href="${base}/pdf" download>Download PDF</a></header>`,
    `<main><iframe title="Invoice" src="${base}/document" sandbox></iframe></main>`,
    '</body></html>',
  ].join('');
}

function safeFileName(number: string): string {
  const safe = number.replace(/[^A-Za-z0-9._-]+/g, '-').replace(/^[-.]+|[-.]+$/g, '');
  return safe === '' ? 'invoice.pdf' : `invoice-${safe.slice(0, 60)}.pdf`;
}

/**
 * The public side: no sign-in, the token is the permission. Every request counts against its
 * address's limit before any lookup; anything but a live link's three addresses gets the same 404.
 */
export function publicShareRoutes(ctx: ApiRouteContext, now: () => number) {
  const perMinute = ctx.shareLookupsPerMinute;
  const limiter = createRateLimiter({ burst: perMinute, perSecond: perMinute / 60, now });
  return async function routes(app: FastifyInstance): Promise<void> {
    app.get(`${SHARE_PATH}/*`, async (request: FastifyRequest, reply: FastifyReply) => {
      void reply.headers(PUBLIC_HEADERS);
      const allowed = limiter.take(request.ip);
      if (!allowed.ok) {
        void reply.header('retry-after', String(allowed.retryAfterSeconds));
        return reply.code(429).type('text/html; charset=utf-8').send(TOO_MANY_HTML);
      }
      const notFound = () => reply.code(404).type('text/html; charset=utf-8').send(SHARE_NOT_FOUND_HTML);
      // The path as sent, never decoded: an encoded "/" or "." is not a separator here.
      const path = request.url.split('?')[0] ?? '';
      const match = /^\/i\/([^/]+)(?:\/(document|pdf))?$/.exec(path);
      const token = match?.[1] ?? '';
      if (!match || !SHARE_TOKEN_PATTERN.test(token)) return notFound();
      const link = await ctx.shares.lookup(token);
      const meta = link ? await ctx.drafts.meta(link.uid, link.invoice_id) : null;
      if (!link || !meta) return notFound();

      if (match[2] === undefined) {
        void reply.header('content-security-policy', PAGE_CSP);
        return reply.type('text/html; charset=utf-8').send(sharePageHtml(link, token));
      }
      if (match[2] === 'document') {
        const html = await ctx.objects.get(meta.html_key);
        if (!html) return notFound();
        void reply.header('content-security-policy', draftHtmlContentSecurityPolicy(["'self'"]));
        return reply.type('text/html; charset=utf-8').send(html);
      }
      const pdf = await ctx.pdfBytes(await ctx.ensurePdf(meta, link.uid));
      if (!pdf) return notFound();
      void reply.header('content-disposition', `attachment; filename="${safeFileName(link.invoice_number)}"`);
      return reply.type('application/pdf').send(pdf);
    });
  };
}
