/*
 * Runs the invoice web server and a Chromium browser once for all tests, with a fresh page for
 * each. A draft is built, its page opened and hydrated, and the rendered table and totals are then
 * read back from the DOM. One group checks long invoices line by line, the other compares the
 * page's totals with those the editor computes from the same draft.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CHROMIUM_ARGS, chromiumExecutable } from '../../../../../e2e/support/chromium';
import { startInvoiceWeb } from '../../../../../server/invoice_web/invoice_web';
import { buildDraft } from '../../../../../server/invoice_web/testing/draft_builder';
import { freePort } from '../../../../../server/shared/free_port';
import type { RunningService } from '../../../../../server/shared/service';
import { OnboardingServerInvoiceRoute } from '../../../../core/network/onboarding_server_invoice_route';
import type { JsonMap } from '../../../../core/foundation/value_text';
import { editorWithDraft } from '../providers/testing/hosted_test_support';
import { pointWebServerAt } from '../../../../testing/web_server_setting';
import { _buildDraftHydrationScript } from './invoice_preview_scripts';

/**
 * The app's hosted preview in Chromium: the design page opened at the address the app uses, then
 * the app's hydration script run in it, as the preview frame does. It must show the invoice as it
 * prints: every line, the editor's totals, nothing to edit.
 */

let server: RunningService;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await startInvoiceWeb({ port: await freePort() });
  // Must come before any preview address is built, so that the app's route helper leads to this
  // server and its free port.
  pointWebServerAt(server.url);
  browser = await chromium.launch({ executablePath: chromiumExecutable(), args: CHROMIUM_ARGS });
});
// The optional calls matter when `beforeAll` fails halfway: the browser or server may then be
// unset, and the cleanup should not hide the first error.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});
beforeEach(async () => {
  page = await browser.newPage({ viewport: { width: 820, height: 1100 } });
});
afterEach(() => page.close());

/**
 * Line n is named "Service n" and costs n, so a missing, repeated or misplaced line shows up in
 * its row. The sum is easy to foresee too: 60 lines come to 1830, 200 to 20100. Overrides are
 * spread last and win over these defaults.
 */
function draftWithLines(count: number, overrides: JsonMap = {}): JsonMap {
  return buildDraft({
    template_id: 'invoice_vesko_4',
    items: Array.from({ length: count }, (_, index) => ({
      description: `Service ${index + 1}`,
      quantity: 1,
      rate: index + 1,
    })),
    ...overrides,
  }) as JsonMap;
}

/** Opens the preview as the app does and waits for the hydration script to report done. */
async function openPreview(address: string, draft: JsonMap): Promise<void> {
  // The order counts: the script works on the page's own DOM, so it runs only after the page has
  // marked itself ready.
  await page.goto(address);
  await page.waitForSelector('html[data-invoice-ready]');
  await page.evaluate(_buildDraftHydrationScript(draft));
}

const shownRows = () =>
  page.$$eval('#invoice-download-target tbody tr', (rows) =>
    rows.map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent ?? '')),
  );
/**
 * Takes the first match because Playwright refuses to read text from a locator that matches
 * several elements.
 */
const shownTotal = (key: string) => page.locator(`[data-total="${key}"]`).first().textContent();

describe('the hosted preview', () => {
  it.each([
    [60, 'with the draft in its address'],
    [200, 'with the draft in its address'],
    [200, 'from a page opened without it'],
  ])('shows all %i lines %s, and nothing to edit', async (count, how) => {
    // Discount and tax are zero, so the total must equal the plain sum of the lines.
    const draft = draftWithLines(count, { discount: 0, tax_percent: 0 });
    // Without a draft in the address, the lines can reach the page only through the hydration
    // script; the other cases supply them both ways.
    const address =
      how === 'from a page opened without it'
        ? `${server.url}/invoice/invoice_vesko_4?src=app&embed=app`
        : OnboardingServerInvoiceRoute.livePreviewUriWithDraft('invoice_vesko_4', draft);
    await openPreview(address, draft);
    // Polls because rows may still be appearing when the script returns.
    await expect.poll(async () => (await shownRows()).length, { timeout: 5000 }).toBe(count);
    const rows = await shownRows();
    // Collects the faulty rows instead of stopping at the first, so a failure shows each of them
    // with its cells.
    const wrong = rows.filter(
      (cells, index) => cells[0] !== `Service ${index + 1}` || cells.at(-1) !== `$${index + 1}.00`,
    );
    expect(wrong).toEqual([]);
    // 1 + 2 + … + n
    expect(await shownTotal('total')).toBe(`$${((count * (count + 1)) / 2).toFixed(2)}`);
    const target = page.locator('#invoice-download-target');
    expect(await target.locator('input, textarea, button, [placeholder]').count()).toBe(0);
    // `textContent` includes hidden elements, so the editing labels below must be absent from the
    // target, not merely invisible.
    const text = (await target.textContent()) ?? '';
    for (const unprinted of ['Item or service', 'Add line', 'Remove last line', 'Shipping', 'Business name'])
      expect(text).not.toContain(unprinted);
  });

  it.each([
    ['a discount larger than the subtotal', { discount: 100, tax_percent: 10 }],
    ['a fractional tax', { discount: 3.33, tax_percent: 7.25 }],
  ])('shows the editor’s figures with %s', async (_case, overrides) => {
    // The three lines cost 1, 2 and 3, a subtotal of 6, which the discount of 100 far exceeds.
    const draft = draftWithLines(3, overrides);
    const editor = await editorWithDraft(draft);
    // Puts the minus sign before the dollar sign, so -1.5 reads "-$1.50", the form the page must
    // show for a negative amount.
    const money = (amount: number) => `${amount < 0 ? '-' : ''}$${Math.abs(amount).toFixed(2)}`;
    await openPreview(OnboardingServerInvoiceRoute.livePreviewUriWithDraft('invoice_vesko_4', draft), draft);
    // Give the hydration's retries time to rewrite anything they would rewrite.
    await page.waitForTimeout(600);
    expect([await shownTotal('subtotal'), await shownTotal('tax'), await shownTotal('total')]).toEqual([
      money(editor.subtotal),
      money(editor.taxAmount),
      money(editor.total),
    ]);
  });
});
