/*
 * Runs sample bodies through the two schemas and compares the outcome. The upload schema refuses a
 * wrong member, and the tests name the member at fault; the labels schema turns an unusable member
 * into an empty text and refuses only a body that is no object.
 */
import { draftHtmlUploadSchema, shareLinkLabelsBodySchema } from './draft_html_upload';

/** The first member a refused body is refused for, or "ok". */
function verdict(body: unknown): string {
  // An issue with the body as a whole has an empty path, so its first step is undefined and reads
  // "root".
  const result = draftHtmlUploadSchema.safeParse(body);
  return result.success ? 'ok' : String(result.error.issues[0]?.path[0] ?? 'root');
}

describe('draft HTML upload body', () => {
  // The version may be left out, null or a whole number from 0 to 2 ** 53 - 1; 2 ** 53 is one too
  // many, and the text "3" is not converted.
  it.each<[unknown, string]>([
    [{ html: '<p>x</p>' }, 'ok'],
    [{ html: '<p>x</p>', template_id: 7, expected_draft_version: null }, 'ok'],
    [{ html: '<p>x</p>', expected_draft_version: 0 }, 'ok'],
    [{ html: '<p>x</p>', expected_draft_version: Number.MAX_SAFE_INTEGER }, 'ok'],
    [{ html: '   ' }, 'html'],
    [{ html: 5 }, 'html'],
    [{}, 'html'],
    [[], 'root'],
    ['<p>x</p>', 'root'],
    [{ html: 'x', expected_draft_version: -1 }, 'expected_draft_version'],
    [{ html: 'x', expected_draft_version: 1.5 }, 'expected_draft_version'],
    [{ html: 'x', expected_draft_version: 2 ** 53 }, 'expected_draft_version'],
    [{ html: 'x', expected_draft_version: '3' }, 'expected_draft_version'],
  ])('%j: %s', (body, expected) => {
    expect(verdict(body)).toBe(expected);
  });
});

describe('share link labels body', () => {
  it.each<[unknown, { businessName: string; invoiceNumber: string } | null]>([
    [
      { business_name: ' Acme ', invoice_number: 'INV-1' },
      { businessName: 'Acme', invoiceNumber: 'INV-1' },
    ],
    [
      { business_name: 3, invoice_number: null },
      { businessName: '', invoiceNumber: '' },
    ],
    [{}, { businessName: '', invoiceNumber: '' }],
    ['text', null],
  ])('%j reads %j', (body, labels) => {
    const result = shareLinkLabelsBodySchema.safeParse(body);
    expect(result.success ? result.data : null).toEqual(labels);
  });
});
