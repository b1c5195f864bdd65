/**
 * Screenshots of the hosted invoice designs, for people to look at: every design page filled
 * with one sample draft at the 820-pixel layout width, three thumbnails, and the first page of
 * one PDF turned into a PNG. Starts its own invoice web server on a free port.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumExecutable } from '../../e2e/support/chromium';
import { INVOICE_DESIGNS } from '../../server/invoice_web/designs/design_catalogue';
import { startInvoiceWeb } from '../../server/invoice_web/invoice_web';
import { encodeDraftParam } from '../../server/invoice_web/render/draft_param';
import { MULTISCRIPT_SAMPLE_DRAFT } from '../../server/invoice_web/render/sample_drafts';
import { freePort } from '../../server/shared/free_port';
import { writePdfPagesPng } from './pdf_pages_png';

/**
 * Reuses one browser page for the designs and thumbnails, then requests the PDF from Node and
 * draws it in the same browser. Page errors, console errors and overflows gather in one list, so a
 * flawed design does not stop the others; the list is printed at the end and makes the exit code
 * 1. A failed navigation, a missing ready mark or a refused PDF throws instead, which skips that
 * report. The output path is resolved against the directory the tool is run from.
 */
const OUT = resolve('shots/invoice_web');
const THUMB_IDS = ['invoice_vesko_1', 'invoice_vesko_8', 'invoice_vesko_15'];
const PDF_ID = 'invoice_vesko_13';

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const chromiumPath = chromiumExecutable();
  const server = await startInvoiceWeb({ port: await freePort(), chromiumPath });
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 820, height: 1100 } });
    const problems: string[] = [];
    // Both listeners are attached before the first navigation, or errors raised while the first
    // design loads would be missed. They stay on the page through every later `goto`.
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });
    const draft = encodeDraftParam(MULTISCRIPT_SAMPLE_DRAFT);

    for (const design of INVOICE_DESIGNS) {
      await page.goto(`${server.url}/invoice/${design.id}?src=app&draft=${draft}`);
      await page.waitForSelector('html[data-invoice-ready]');
      await page.evaluate(() => document.fonts.ready);
      // Anything wider than the page means something is cut off at 820 pixels.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      // A page that fits gives 820 - 820 = 0. Content 845 pixels wide gives 25, which is recorded
      // while the screenshot is still taken, so the cut can be seen.
      if (overflow > 0) problems.push(`${design.id} overflows by ${overflow}px`);
      // Two digits keep the files in catalogue order when sorted by name: 7 becomes `07`, ahead of
      // `10`.
      const file = join(OUT, `${String(design.number).padStart(2, '0')}_${design.family}.png`);
      await page.screenshot({ path: file, fullPage: true });
      console.log(`design ${design.number} (${design.name}, ${design.family}) → ${file}`);
    }

    for (const id of THUMB_IDS) {
      await page.goto(`${server.url}/invoice/${id}?src=app&embed=thumb`);
      await page.waitForSelector('html[data-invoice-ready]');
      await page.evaluate(() => document.fonts.ready);
      const file = join(OUT, `thumb_${id}.png`);
      await page.locator('#invoice-download-target').screenshot({ path: file });
      console.log(`thumbnail ${id} → ${file}`);
    }

    const response = await fetch(`${server.url}/api/render-invoice-pdf?templateId=${PDF_ID}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/pdf' },
      body: JSON.stringify({ draft: MULTISCRIPT_SAMPLE_DRAFT }),
    });
    if (!response.ok) throw new Error(`PDF route answered ${response.status}: ${await response.text()}`);
    const pdfFile = join(OUT, `pdf_${PDF_ID}.pdf`);
    const pdf = new Uint8Array(await response.arrayBuffer());
    writeFileSync(pdfFile, pdf);
    // Passing `browser` makes the helper draw in this one and leave it open; otherwise it would
    // launch and close its own. At 110 dpi the scale is 110 / 72, so a page 595 points wide
    // becomes 910 pixels wide.
    await writePdfPagesPng(pdf, join(OUT, `pdf_${PDF_ID}`), { dpi: 110, first: 1, last: 1, browser });
    console.log(`pdf ${PDF_ID} → ${pdfFile} and its first page as PNG`);

    if (problems.length) {
      console.error(`problems:\n${problems.join('\n')}`);
      // Sets the code without exiting, so the finally block can still close the browser and the
      // server.
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
