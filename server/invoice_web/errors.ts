import { codedErrorClass } from '../shared/coded_error';

/**
 * Every refusal of the invoice web server. Clients show the reason text to people as it is
 * (the app puts a failed PDF's body in its error bar), so reasons are short, plain and never
 * carry a stack trace.
 */
export const INVOICE_WEB_ERRORS = {
  unknownTemplate: { status: 404, message: 'unknown template' },
  missingTemplateId: { status: 400, message: 'templateId is required' },
  notJson: { status: 400, message: 'request body must be JSON' },
  missingDraft: { status: 400, message: 'request body must be a JSON object with a "draft" object' },
  bodyTooLarge: { status: 413, message: 'request body too large (limit 1 MB)' },
  tooManyLines: { status: 413, message: 'too many invoice lines to print (limit 500)' },
  pdfTooLarge: { status: 413, message: 'document too large to print (limit 50 pages)' },
  pdfOwnerLimit: { status: 429, message: 'too many pdf renders at once, try again shortly' },
  pdfUnavailable: { status: 503, message: 'pdf renderer unavailable' },
  pdfBusy: { status: 503, message: 'pdf renderer busy, try again' },
  pdfTimedOut: { status: 503, message: 'pdf render timed out' },
  notFound: { status: 404, message: 'not found' },
  internal: { status: 500, message: 'internal error' },
} as const;

export type InvoiceWebErrorCode = keyof typeof INVOICE_WEB_ERRORS;

/** A refusal that the error handler sends as plain text with its status. */
export class InvoiceWebError extends codedErrorClass('InvoiceWebError', INVOICE_WEB_ERRORS) {}
