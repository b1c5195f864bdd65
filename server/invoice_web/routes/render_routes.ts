import type { FastifyInstance, FastifyReply } from 'fastify';
import type { InvoiceDesign } from '../designs/design_model';
import { findInvoiceDesign } from '../designs/design_catalogue';
import { renderStaticDocument } from '../documents';
import { holdRefusal } from '../../shared/rate_limit';
import { InvoiceWebError } from '../errors';
import {
  A4_SCALE_FOR_820,
  PdfDocumentTooLargeError,
  PdfRendererBusyError,
  PdfRendererOwnerLimitError,
  PdfRendererUnavailableError,
  PdfRenderTimeoutError,
} from '../pdf_renderer';
import { isJsonObject } from '../../../src/core/invoice/json_object';
import {
  parseStoredInvoiceDraft,
  type StoredInvoiceDraft,
} from '../../../src/core/invoice/stored_invoice_draft';
import { readInvoiceContent } from '../render/invoice_content';
import type { RouteContext } from './route_context';

function requireDesign(id: string | undefined): InvoiceDesign {
  if (id === undefined || id === '') throw new InvoiceWebError('missingTemplateId');
  const design = findInvoiceDesign(id);
  if (!design) throw new InvoiceWebError('unknownTemplate');
  return design;
}

/** The draft of a {"draft": {...}} body, whatever content type it was sent with. */
export function readDraftBody(body: unknown): StoredInvoiceDraft {
  if (!Buffer.isBuffer(body) || body.length === 0) throw new InvoiceWebError('notJson');
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8').decode(body));
  } catch {
    throw new InvoiceWebError('notJson');
  }
  const draft = isJsonObject(parsed) ? parseStoredInvoiceDraft(parsed.draft) : null;
  if (draft === null) throw new InvoiceWebError('missingDraft');
  return draft;
}

/**
 * The app fetches static renderings and shows them in its own sandboxed frames, where this header
 * does not reach. It guards the document opened as a page of its own (a cross-site form can post a
 * draft here): styles and fonts load, nothing runs, submits or frames it.
 */
function staticDocumentPolicy(fontOrigin: string): string {
  return [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    `font-src 'self' ${fontOrigin}`,
    "img-src 'self' data: blob:",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** More lines than any invoice needs; a draft past it is refused before it reaches the renderer. */
export const MAX_PDF_LINES = 500;
/** Seconds a client is asked to wait after its own renders filled its share. */
const OWNER_RETRY_AFTER_SECONDS = 5;

function pdfFileName(number: string): string {
  return `${number.trim().replace(/[^\w.-]+/g, '_') || 'invoice'}.pdf`;
}

export function renderRoutes(ctx: RouteContext) {
  /** The static document, its @font-face rules limited to the scripts the invoice uses. */
  function staticHtml(
    design: InvoiceDesign,
    draft: Record<string, unknown>,
  ): { html: string; number: string } {
    const content = readInvoiceContent(draft);
    const faces = ctx.fonts.facesFor(JSON.stringify(content));
    const fontCss = ctx.fonts.css(ctx.baseUrl(), { faces, display: 'block' });
    return { html: renderStaticDocument(design, content, fontCss), number: content.number };
  }

  function sendStatic(reply: FastifyReply, id: string | undefined, body: unknown) {
    const design = requireDesign(id);
    const { html } = staticHtml(design, readDraftBody(body));
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', staticDocumentPolicy(new URL(ctx.baseUrl()).origin))
      .send(html);
  }

  return async function register(app: FastifyInstance): Promise<void> {
    app.post<{ Querystring: { templateId?: string } }>('/api/render-invoice-static', async (request, reply) =>
      sendStatic(reply, request.query.templateId, request.body),
    );
    app.post<{ Params: { id: string } }>('/render/invoice/:id/static', async (request, reply) =>
      sendStatic(reply, request.params.id, request.body),
    );

    app.post<{ Querystring: { templateId?: string } }>('/api/render-invoice-pdf', async (request, reply) => {
      const design = requireDesign(request.query.templateId);
      const draft = readDraftBody(request.body);
      if (Array.isArray(draft.items) && draft.items.length > MAX_PDF_LINES)
        throw new InvoiceWebError('tooManyLines');
      const { html, number } = staticHtml(design, draft);
      // No sign-in here: each client address gets its turn, its share of the renderer and of its time.
      const owner = `address:${request.ip}`;
      const allowed = ctx.pdfTime.take(owner, 0);
      if (!allowed.ok) {
        void reply.header('retry-after', String(allowed.retryAfterSeconds));
        await holdRefusal(allowed);
        throw new InvoiceWebError('pdfOwnerLimit');
      }
      let pdf: Buffer;
      const started = Date.now();
      try {
        pdf = await ctx.pdf.render(html, { scale: A4_SCALE_FOR_820, owner });
      } catch (error) {
        if (error instanceof PdfRendererOwnerLimitError) {
          void reply.header('retry-after', String(OWNER_RETRY_AFTER_SECONDS));
          throw new InvoiceWebError('pdfOwnerLimit');
        }
        if (error instanceof PdfDocumentTooLargeError) throw new InvoiceWebError('pdfTooLarge');
        if (error instanceof PdfRendererBusyError) throw new InvoiceWebError('pdfBusy');
        if (error instanceof PdfRenderTimeoutError) throw new InvoiceWebError('pdfTimedOut');
        request.log.warn({ err: error }, 'pdf render failed');
        throw new InvoiceWebError(
          'pdfUnavailable',
          error instanceof PdfRendererUnavailableError ? error.reason : undefined,
        );
      } finally {
        ctx.pdfTime.spend(owner, Date.now() - started);
      }
      return reply
        .type('application/pdf')
        .header('cache-control', 'no-store')
        .header('content-disposition', `inline; filename="${pdfFileName(number)}"`)
        .send(pdf);
    });
  };
}
