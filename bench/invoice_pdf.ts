/**
 * The invoice web server's PDF route against Chromium printing the same static HTML directly,
 * side by side in one run (target: route ÷ direct at most 1.3), then the route's throughput
 * with 8 concurrent clients.
 */
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumExecutable } from '../e2e/support/chromium';
import { startInvoiceWeb } from '../server/invoice_web/invoice_web';
import { A4_SCALE_FOR_820 } from '../server/invoice_web/pdf_renderer';
import { MULTISCRIPT_SAMPLE_DRAFT } from '../server/invoice_web/render/sample_drafts';
import { freePort } from '../server/shared/free_port';

const TEMPLATE = 'invoice_vesko_2';
/**
 * An even count, so the median averages the 15th and 16th fastest times.
 */
const ROUNDS = 30;
/**
 * Rounds of both ways that are run but not timed, so start-up costs stay out of the medians.
 */
const WARM_UP = 3;
/**
 * Twice the `pdfPoolSize` given to the server, so the throughput part asks for more PDFs at once
 * than that number.
 */
const CLIENTS = 8;
const REQUESTS_PER_CLIENT = 10;

/**
 * Averages the two middle values for an even count, so [1, 2, 4, 9] gives 3; an empty list gives
 * 0.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};

async function main(): Promise<void> {
  const chromiumPath = chromiumExecutable();
  const server = await startInvoiceWeb({ port: await freePort(), chromiumPath, pdfPoolSize: 4 });
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_ARGS });
  try {
    const body = JSON.stringify({ draft: MULTISCRIPT_SAMPLE_DRAFT });
    const headers = { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/pdf' };
    const viaRoute = async () => {
      const response = await fetch(`${server.url}/api/render-invoice-pdf?templateId=${TEMPLATE}`, {
        method: 'POST',
        headers,
        body,
      });
      // Stops the bench, because a quick error answer would otherwise be timed as a fast render.
      if (!response.ok) throw new Error(`PDF route answered ${response.status}: ${await response.text()}`);
      // Reading the whole body keeps the transfer of the PDF inside the measured time.
      return Buffer.from(await response.arrayBuffer()).length;
    };
    // Fetched once, outside the timing, with the same draft and template. The direct time
    // therefore holds only page load and print, while the route's also holds its HTTP exchange and
    // whatever else the server does per request.
    const staticResponse = await fetch(`${server.url}/api/render-invoice-static?templateId=${TEMPLATE}`, {
      method: 'POST',
      headers,
      body,
    });
    const html = await staticResponse.text();

    // The direct baseline: one warm page in the same Chromium build, same print options.
    const context = await browser.newContext({ javaScriptEnabled: false });
    const page = await context.newPage();
    const direct = async () => {
      // Loaded anew for each print, so that every direct sample pays for layout as well as for the
      // PDF.
      await page.setContent(html, { waitUntil: 'load' });
      const pdf = await page.pdf({
        format: 'A4',
        printBackground: true,
        tagged: true,
        scale: A4_SCALE_FOR_820,
        margin: { top: '0', right: '0', bottom: '0', left: '0' },
      });
      return pdf.length;
    };

    for (let i = 0; i < WARM_UP; i++) {
      await viaRoute();
      await direct();
    }
    const routeTimes: number[] = [];
    const directTimes: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      // Alternate so that both see the same machine load.
      let start = performance.now();
      await viaRoute();
      routeTimes.push(performance.now() - start);
      start = performance.now();
      await direct();
      directTimes.push(performance.now() - start);
    }
    const routeMedian = median(routeTimes);
    const directMedian = median(directTimes);
    console.log(`PDF route median:            ${routeMedian.toFixed(1)} ms (${ROUNDS} renders)`);
    console.log(`direct Chromium print median: ${directMedian.toFixed(1)} ms`);
    // The verdict is left to the reader: a ratio above the target changes neither the output nor
    // the exit code.
    console.log(`ratio route / direct:         ${(routeMedian / directMedian).toFixed(2)} (target ≤ 1.30)`);

    const started = performance.now();
    // Each client sends its next request only when its last has ended, so at most 8 are under way.
    // One failed request rejects the whole run.
    await Promise.all(
      Array.from({ length: CLIENTS }, async () => {
        for (let i = 0; i < REQUESTS_PER_CLIENT; i++) await viaRoute();
      }),
    );
    // Measured until the slowest client is done: 80 PDFs in 4 s would print 20.0 PDFs/s.
    const seconds = (performance.now() - started) / 1000;
    const total = CLIENTS * REQUESTS_PER_CLIENT;
    console.log(
      `throughput, ${CLIENTS} concurrent clients:  ${(total / seconds).toFixed(1)} PDFs/s (${total} in ${seconds.toFixed(1)} s)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

// The `finally` in `main` has already closed the browser and server by the time this exits with 1.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
