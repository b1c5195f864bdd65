/*
 * Serves the HTML pages a browser opens: one invoice design filled with a draft, and an index
 * linking to the designs. For an invoice page the id picks the design, the query string supplies
 * the draft and the embed mode, and the draft is turned into invoice content before the page is
 * rendered. Nothing is kept between requests, so the URL alone decides what is shown.
 */
import type { FastifyInstance } from 'fastify';
import { findInvoiceDesign } from '../designs/design_catalogue';
import { renderDesignPage, renderUnknownTemplatePage, type PageEmbed } from '../documents';
import { decodeDraftParam } from '../render/draft_param';
import { htmlEscape } from '../../../src/core/invoice/html_escape';
import { isJsonObject } from '../../../src/core/invoice/json_object';
import { readInvoiceContent } from '../render/invoice_content';
import { THUMBNAIL_SAMPLE_DRAFT } from '../render/sample_drafts';
import type { RouteContext } from './route_context';

interface PageQuery {
  embed?: string;
  draft?: string;
  src?: string;
}

/**
 * Scripts come only from this server; inline styles are the designs' own. Nothing typed into a
 * draft can run, even if escaping were ever missed.
 */
const PAGE_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; font-src 'self'; img-src 'self' data: blob:; connect-src 'self'; object-src 'none'; base-uri 'none'; form-action 'none'";

/**
 * Any value other than thumb or app, a missing one included, counts as none, so a mistyped mode
 * still gives a page.
 */
function embedOf(value: string | undefined): PageEmbed {
  return value === 'thumb' || value === 'app' ? value : 'none';
}

export function pageRoutes(ctx: RouteContext) {
  return async function register(app: FastifyInstance): Promise<void> {
    app.get<{ Params: { id: string }; Querystring: PageQuery }>('/invoice/:id', async (request, reply) => {
      // Set before the lookup so that the 404 page, which is given the requested id, goes out
      // under the same policy and is not stored either.
      void reply.header('content-security-policy', PAGE_CSP).header('cache-control', 'no-store');
      const design = findInvoiceDesign(request.params.id);
      if (!design) {
        return reply
          .code(404)
          .type('text/html; charset=utf-8')
          .send(renderUnknownTemplatePage(request.params.id));
      }
      const embed = embedOf(request.query.embed);
      const fromQuery = decodeDraftParam(request.query.draft);
      // A draft in the query wins in every mode. Without one that decodes to a JSON object,
      // ?embed=thumb shows the sample, while ?embed=app or a bare URL starts from an empty draft;
      // the page is rendered in each case, not refused.
      const draft = isJsonObject(fromQuery) ? fromQuery : embed === 'thumb' ? THUMBNAIL_SAMPLE_DRAFT : {};
      const html = renderDesignPage({ design, content: readInvoiceContent(draft), embed });
      return reply.type('text/html; charset=utf-8').send(html);
    });

    // Browsers ask for it on every page; an empty answer keeps the console clean.
    app.get('/favicon.ico', async (_request, reply) =>
      reply.code(204).header('cache-control', 'public, max-age=86400').send(),
    );

    // The list is built from the context's designs on each request, and each link leads back to
    // the invoice route above through the design's id.
    app.get('/', async (_request, reply) => {
      const items = ctx.designs
        .map(
          (design) =>
            `<li><a href="/invoice/${design.id}">Template ${design.number} · ${htmlEscape(design.name)}</a> <small>(${design.family})</small></li>`,
        )
        .join('');
      return reply
        .type('text/html; charset=utf-8')
        .send(
          `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Invoice designs</title></head><body style="font-family:sans-serif;margin:40px"><h1>Invoice designs</h1><ol>${items}</ol></body></html>`,
        );
    });
  };
}
