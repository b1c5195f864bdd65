// Screenshots of the invoice editor, its sub-pages, sheets and previews at phone and desktop
// widths, written to shots/editor/. The hosted preview is served by a real invoice web server.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumExecutable } from '../../e2e/support/chromium';
import { startInvoiceWeb } from '../../server/invoice_web/invoice_web';
import { freePort } from '../../server/shared/free_port';
import { repoRoot, serveEditorHarness } from './editor/serve_harness';

/**
 * Starts two servers and one Chromium, then walks a fresh page per width through the same clicks:
 * open and leave each row, open and dismiss the sheets, take both previews. The steps share that
 * page and depend on order, because each expects the editor itself to be on screen, so whatever a
 * step opens has to be closed before the next. A wait that times out throws and ends the run,
 * after the finally block has closed the browser and both servers.
 */
const outDir = join(repoRoot, 'shots/editor');
mkdirSync(outDir, { recursive: true });

const web = await startInvoiceWeb({ port: await freePort() });
const { url, server } = await serveEditorHarness();
const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: CHROMIUM_ARGS });

/**
 * Exact matching applies to string names only: without it 'More' would also find 'Show More
 * Fields'. A regular expression still matches any part of the name, so `/Bill to/` finds a row
 * whose name also holds the client.
 */
const visibleButton = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

async function open(page: Page, query: string): Promise<void> {
  await page.goto(`${url}?web=${encodeURIComponent(web.url)}&${query}`);
  await page.waitForSelector('body[data-ready="true"]');
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(300);
}

/**
 * Sheets and dialogs use the default `fullPage = false`, which captures just the 800-pixel-high
 * viewport they lie over. `shot(page, 'more', 360, true)` writes `more_360.png` at the full height
 * of the page.
 */
async function shot(page: Page, name: string, width: number, fullPage = false): Promise<void> {
  await page.waitForTimeout(350);
  await page.screenshot({ path: join(outDir, `${name}_${width}.png`), fullPage });
}

async function back(page: Page): Promise<void> {
  await visibleButton(page, 'Back').click();
  await page.waitForTimeout(200);
}

try {
  for (const width of [360, 1280]) {
    const page = await browser.newPage({ viewport: { width, height: 800 }, deviceScaleFactor: 1 });
    await open(page, 'items=3');
    await shot(page, 'editor', width, true);

    for (const [row, name] of [
      ['Invoice info', 'invoice_info'],
      [/Bill from/, 'business_info'],
      [/Bill to/, 'create_client'],
      [/Line items/, 'line_items'],
      ['More', 'more'],
    ] as const) {
      await visibleButton(page, row).first().click();
      await shot(page, name, width, true);
      if (name === 'create_client') {
        await visibleButton(page, 'Show More Fields').click();
        await shot(page, 'create_client_more', width, true);
      }
      if (name === 'more') {
        await visibleButton(page, /Invoice language/).click();
        await shot(page, 'sheet_language', width);
        // The sheet has to go first, since the Back click below is meant for the sub-page under
        // it.
        await page.keyboard.press('Escape');
      }
      await back(page);
    }

    await visibleButton(page, /Mark as/).click();
    await shot(page, 'sheet_mark_as', width);
    await page.keyboard.press('Escape');
    await visibleButton(page, /Payment method/).click();
    await shot(page, 'sheet_payment', width);
    await page
      .getByRole('dialog', { name: 'Payment method' })
      .getByRole('button', { name: 'Other', exact: true })
      .click();
    await shot(page, 'sheet_payment_other', width);
    await page.keyboard.press('Escape');

    await visibleButton(page, 'Delete invoice').click();
    await shot(page, 'dialog_discard', width);
    await page.keyboard.press('Escape');

    // Hosted design: saved first, then the design page filled with the draft.
    await visibleButton(page, 'PDF / view').click();
    const hosted = page.getByRole('heading', { name: 'Invoice preview' });
    const failure = page.getByRole('alert');
    // Waits for whichever comes first, the preview or an alert. `first()` keeps the wait valid if
    // both are present, as a locator matching two elements would throw.
    await hosted.or(failure).first().waitFor({ timeout: 60_000 });
    if (await hosted.isVisible()) {
      await page.waitForSelector('[data-measured="true"]', { timeout: 20_000 });
      await shot(page, 'preview_hosted', width);
      await back(page);
    } else {
      // A failed hosted preview is only logged, so the other shots still get taken. No Back click
      // is needed here because the next `open` reloads the page.
      console.log(`hosted preview not shown at ${width}: ${await failure.textContent()}`);
    }

    // Built-in design: the HTML zoomed out, with Save and Download.
    await open(page, 'items=3&template=classic');
    await visibleButton(page, 'PDF / view').click();
    await page.getByRole('heading', { name: 'Invoice Preview' }).waitFor();
    await shot(page, 'preview_builtin', width);
    await page.close();
  }
  console.log(`screenshots in ${outDir}`);
} finally {
  await browser.close();
  await server.close();
  await web.close();
}
