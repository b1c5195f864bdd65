/*
 * Posts the chosen fixtures' drafts to a running invoice server once per design, loads the
 * returned HTML into Chromium and measures the text there. Server, browser and page are started
 * once and shared; each case replaces the page's content, so cases must run one after another.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumExecutable } from '../../e2e/support/chromium';
import { freePort } from '../shared/free_port';
import { textOutsideItsBox } from '../testing/text_overflow';
import type { RunningService } from '../shared/service';
import { INVOICE_DESIGNS } from './designs/design_catalogue';
import { startInvoiceWeb } from './invoice_web';
import { PRINT_FIXTURES } from './testing/print_fixtures';

/**
 * The print layout of every design in Chromium: no text runs out of the cell or block that holds
 * it (so nothing overprints a neighbour) and nothing is wider than the page.
 */

let server: RunningService;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await startInvoiceWeb({ port: await freePort() });
  browser = await chromium.launch({ executablePath: chromiumExecutable(), args: CHROMIUM_ARGS });
  // The width has to match the 820 passed to the measurement below.
  page = await browser.newPage({ viewport: { width: 820, height: 1160 } });
  // Applies the designs' print rules to the live page, where boxes can be measured without making
  // a PDF.
  await page.emulateMedia({ media: 'print' });
});
afterAll(async () => {
  // Either may be unset when the setup failed part way.
  await browser?.close();
  await server?.close();
});

const cases = PRINT_FIXTURES.filter((fixture) =>
  ['the largest amounts', 'a 600-character token', 'an Arabic shop with an English client'].includes(
    fixture.name,
  ),
);

describe.each(cases.map((fixture) => [fixture.name, fixture] as const))('%s', (_name, fixture) => {
  it.each(INVOICE_DESIGNS.map((design) => design.id))('%s keeps every text inside its column', async (id) => {
    const response = await fetch(`${server.url}/api/render-invoice-static?templateId=${id}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ draft: fixture.draft }),
    });
    await page.setContent(await response.text(), { waitUntil: 'networkidle' });
    // Text measured in a fallback face would have other widths than the final one.
    await page.evaluate(() => document.fonts.ready);
    // Playwright sends the function to the page as source, so it can use only its argument and the
    // page's own globals.
    const found = await page.evaluate(textOutsideItsBox, {
      root: '[data-invoice-pdf-root]',
      selectors: 'td, th, .t-label, .t-value, .f, .inv-label',
      width: 820,
    });
    expect(found).toEqual({ outside: [], tooWide: 0 });
  });
});
