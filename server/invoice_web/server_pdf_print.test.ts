/*
 * Starts one real server, posts each print fixture to its PDF route for every design, and reads
 * the text back out of the returned file. The fixtures carry their own expected texts and total,
 * so a new fixture is tested against all designs without a change here. A last test looks at the
 * font names inside one PDF instead of its text.
 */
import { writeFile, mkdir } from 'node:fs/promises';
import { pdfFontNames, pdfPageTexts } from '../testing/pdf_text';
import { freePort } from '../shared/free_port';
import type { RunningService } from '../shared/service';
import { INVOICE_DESIGNS } from './designs/design_catalogue';
import { startInvoiceWeb } from './invoice_web';
import { missingInOrder, PRINT_FIXTURES } from './testing/print_fixtures';

/**
 * The server's PDF of every design with the invoices that have broken printing: nothing typed is
 * lost or reordered, and the totals are printed together on one page.
 */

let server: RunningService;

beforeAll(async () => {
  // Every design prints at once from this one address, past the per-address share (and printing
  // time) a client gets.
  server = await startInvoiceWeb({
    port: await freePort(),
    pdfMaxPerOwner: 1_000,
    pdfTimeBudget: { burst: 1e9, perSecond: 1e9 },
  });
});
afterAll(() => server?.close());

async function serverPdf(templateId: string, draft: Record<string, unknown>): Promise<Uint8Array> {
  const response = await fetch(`${server.url}/api/render-invoice-pdf?templateId=${templateId}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ draft }),
  });
  // A refused or failed render stops the test here, before an error body is read as a PDF.
  expect(response.status).toBe(200);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * When set, each PDF is also written to this folder before the checks, so a failing one can be
 * opened; "1,500 words of terms" becomes 1_500_words_of_terms in the file name.
 */
const SHOTS = process.env.PRINT_PDF_DIR;

describe.each(PRINT_FIXTURES.map((fixture) => [fixture.name, fixture] as const))('%s', (name, fixture) => {
  it.concurrent.each(INVOICE_DESIGNS.map((design) => design.id))(
    '%s keeps every word in order and the totals on one page',
    async (id) => {
      const pdf = await serverPdf(id, fixture.draft);
      if (SHOTS) {
        await mkdir(SHOTS, { recursive: true });
        await writeFile(`${SHOTS}/${id}-${name.replace(/\W+/g, '_')}.pdf`, pdf);
      }
      const pages = await pdfPageTexts(pdf);
      expect(missingInOrder(pages.join('\n'), fixture)).toEqual([]);
      const flat = pages.map((page) => page.replace(/\s+/g, ''));
      // Each page becomes its index or -1, and the last page showing the total is taken: with the
      // amount on the second and third of three pages, [-1, 1, 2] gives 2. If no page has it the
      // result is -1 and the next check fails.
      const withTotal = flat.map((page, index) => (page.includes(fixture.total) ? index : -1));
      const totalPage = withTotal.filter((index) => index >= 0).at(-1) ?? -1;
      expect(totalPage).toBeGreaterThanOrEqual(0);
      // Matched against text stripped of white space, so the Arabic label is written without its
      // space.
      const subtotalLabel = /Subtotal|المجموعالفرعي/;
      expect(flat[totalPage]).toMatch(subtotalLabel);
    },
    120_000,
  );
});

it('draws every script and emoji from the fonts the server ships, none from the machine', async () => {
  // The first fixture must stay the one whose lines cover every script sample and the emoji, or
  // this test proves less.
  const fixture = PRINT_FIXTURES[0]!;
  const fonts = await pdfFontNames(await serverPdf('invoice_vesko_1', fixture.draft));
  expect(fonts.filter((font) => !/^(Inter|Noto)/.test(font))).toEqual([]);
  expect(fonts.join(' ')).toMatch(/NotoEmoji/);
}, 120_000);
