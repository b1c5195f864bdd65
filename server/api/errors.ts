import { codedErrorClass } from '../shared/coded_error';

/**
 * Every refusal of the API server. The app shows the "error" text of a reply to people as it is,
 * so texts are short and plain, and no reply ever carries a stack trace.
 */
export const API_ERRORS = {
  unauthenticated: { status: 401, message: 'Your session has expired. Please sign in again.' },
  invalidInvoiceId: { status: 400, message: 'invalid invoice id' },
  notJson: { status: 400, message: 'request body must be JSON' },
  missingHtml: { status: 400, message: 'request body must be a JSON object with a non-empty "html" text' },
  invalidExpectedVersion: {
    status: 400,
    message: '"expected_draft_version" must be a non-negative integer',
  },
  invalidTemplateId: { status: 400, message: '"template_id" must be text of at most 64 characters' },
  bodyTooLarge: { status: 413, message: 'request body too large (limit 5 MB)' },
  uploadQuota: { status: 429, message: 'Too many uploads in a short time. Please try again shortly.' },
  draftVersionConflict: { status: 409, message: 'draft version conflict' },
  noUploadedHtml: { status: 404, message: 'No uploaded HTML for this invoice.' },
  pdfTooLarge: { status: 413, message: 'document too large to print (limit 50 pages)' },
  pdfOwnerLimit: { status: 429, message: 'too many pdf renders at once, try again shortly' },
  pdfUnavailable: { status: 503, message: 'pdf renderer unavailable' },
  pdfBusy: { status: 503, message: 'pdf renderer busy, try again' },
  pdfTimedOut: { status: 503, message: 'pdf render timed out' },
  badSignature: { status: 403, message: 'invalid download address' },
  expired: { status: 403, message: 'download address expired' },
  objectGone: { status: 404, message: 'object not found' },
  notFound: { status: 404, message: 'not found' },
  internal: { status: 500, message: 'internal error' },
} as const;

export type ApiErrorCode = keyof typeof API_ERRORS;

/** A refusal that the error handler turns into `{"error": message}` with its status. */
export class ApiServerError extends codedErrorClass('ApiServerError', API_ERRORS) {}
