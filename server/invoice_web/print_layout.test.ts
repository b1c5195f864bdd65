import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumExecutable } from '../../e2e/support/chromium';
import { freePort } from '../shared/free_port';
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
  page = await browser.newPage({ viewport: { width: 820, height: 1160 } });
  await page.emulateMedia({ media: 'print' });
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Texts drawn outside their own cell or block, and how far the page is wider than 820. */
function overflows(): { outside: string[]; tooWide: number } {
  const root = document.querySelector<HTMLElement>('[data-invoice-pdf-root]');
  if (!root) return { outside: ['no invoice'], tooWide: 0 };
  const outside: string[] = [];
  for (const element of root.querySelectorAll<HTMLElement>('td, th, .t-label, .t-value, .f, .inv-label')) {
    const box = element.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(element);
    for (const rect of range.getClientRects()) {
      if (rect.width === 0) continue;
      if (rect.left < box.left - 1 || rect.right > box.right + 1) {
        outside.push(`${element.className || element.tagName}: ${(element.textContent ?? '').slice(0, 40)}`);
        break;
      }
    }
  }
  return {
    outside,
    tooWide: Math.max(0, root.scrollWidth - 820, document.documentElement.scrollWidth - 820),
  };
}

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
    await page.evaluate(() => document.fonts.ready);
    expect(await page.evaluate(overflows)).toEqual({ outside: [], tooWide: 0 });
  });
});
