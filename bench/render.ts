/*
 * Times invoice rendering in three places and prints medians: HTML building in Node, HTML and PDF
 * building inside a Chromium page, and a PDF fetched from the API server. The stages run one after
 * another, so no stage competes with the next for the processor. The page's code is a string that
 * is bundled in memory, served over loopback and driven through two functions it puts on window.
 * Its figures are the common yardstick: designs are compared with the fastest one there, and the
 * PDF times both with the HTML and with the server. Servers, browser and temporary data are closed
 * or removed in finally blocks.
 */
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { performance } from 'node:perf_hooks';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumExecutable } from '../e2e/support/chromium';
import { startApiServer } from '../server/api/api_server';
import { startAuthEmulator } from '../server/auth_emulator/auth_emulator';
import { freePort } from '../server/shared/free_port';
import { signUpTestUser } from '../server/testing/auth_users';
import { InvoiceHtmlTemplatesRegistry } from '../src/features/invoice/presentation/html_templates/invoice_html_templates_registry';
import {
  buildLongRenderConfig,
  buildRenderInvoice,
} from '../src/features/invoice/presentation/html_templates/invoice_render_fixtures';

/**
 * Rendering a 20-line invoice on the device, side by side in one run: the HTML of each built-in
 * design (in Node, as the app's renderer is plain string building), and the on-device PDF of
 * both layouts in Chromium (the PDF builder bundled for the browser, as the app ships it).
 */
const LINES = 20;
/**
 * The page splits this count into batches of 100, so 5000 gives 50 samples per design. A count
 * that is no multiple of 100 still ends with a full batch: 5050 would run 51 of them.
 */
const HTML_ROUNDS = 5000;
const PDF_ROUNDS = 15;

/**
 * Sorts a copy, so the caller's samples keep their order, and compares numerically because the
 * default sort would put 10 before 9. An even count takes the upper middle value: 10 samples give
 * index 5, the sixth. An empty list yields undefined despite the cast, so callers must pass at
 * least one sample.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
/**
 * Below 1 ms three decimals are kept, since one would flatten the HTML times: 0.0424 prints as
 * 0.042 ms, 12.34 as 12.3 ms.
 */
const ms = (value: number) => `${value.toFixed(value < 1 ? 3 : 1)} ms`;

function benchHtml(): Map<string, number> {
  const invoice = buildRenderInvoice();
  const config = buildLongRenderConfig(LINES);
  const designs = InvoiceHtmlTemplatesRegistry.templateIds.map(
    (id) => [id, InvoiceHtmlTemplatesRegistry.getById(id)] as const,
  );
  for (const [, design] of designs) for (let i = 0; i < 500; i++) design.buildHtml(invoice, config); // warm-up
  // One list per design, filled with single builds: Node's clock is fine enough to need no
  // batching, unlike the page's.
  const times = new Map<string, number[]>(designs.map(([id]) => [id, []]));
  // The designs take turns, so warming up and garbage collection fall on all of them alike.
  for (let round = 0; round < HTML_ROUNDS; round++) {
    for (const [id, design] of designs) {
      const started = performance.now();
      design.buildHtml(invoice, config);
      times.get(id)!.push(performance.now() - started);
    }
  }
  return new Map([...times].map(([id, values]) => [id, median(values)]));
}

// The page's side: builds the same 20-line invoice and times buildMobileExportPdf there.
const pageEntry = `
import { buildMobileExportPdf } from './src/features/invoice/presentation/pdf/mobile_pdf_export';
import { InvoiceHtmlTemplatesRegistry } from './src/features/invoice/presentation/html_templates/invoice_html_templates_registry';
import { buildLongRenderConfig, buildRenderInvoice } from './src/features/invoice/presentation/html_templates/invoice_render_fixtures';
const invoice = buildRenderInvoice();
const config = buildLongRenderConfig(${LINES});
// The page's clock ticks in 0.1 ms steps, so builds are timed in batches of 100; the designs take
// turns, batch by batch, so that warming up and garbage collection fall on all of them alike.
window.__timeHtml = (templateIds, rounds) => {
  const designs = templateIds.map((id) => InvoiceHtmlTemplatesRegistry.getById(id));
  for (const design of designs) for (let i = 0; i < 500; i++) design.buildHtml(invoice, config);
  const batches = designs.map(() => []);
  for (let b = 0; b < rounds / 100; b++) {
    designs.forEach((design, index) => {
      const started = performance.now();
      for (let i = 0; i < 100; i++) design.buildHtml(invoice, config);
      batches[index].push((performance.now() - started) / 100);
    });
  }
  return batches.map((times) => times.sort((a, b) => a - b)[Math.floor(times.length / 2)]);
};
window.__timePdf = async (templateId) => {
  const started = performance.now();
  const bytes = await buildMobileExportPdf(templateId, invoice, config);
  return { ms: performance.now() - started, size: bytes.length };
};
`;

/**
 * Serves the bundled PDF builder as ES modules over loopback, split like the app's build, so the
 * first run pays for loading the lazy PDF chunks (pdfkit also needs a real module address).
 */
async function servePdfPage(): Promise<{
  url: string;
  /**
   * Sum over every JavaScript chunk, lazily loaded ones included, so it can exceed what a single
   * visit downloads.
   */
  bundleBytes: number;
  /**
   * Each chunk is compressed on its own and the sizes added. The figure is only reported; the
   * server below sends the files uncompressed.
   */
  gzipBytes: number;
  close(): Promise<void>;
}> {
  // The entry's relative imports resolve from the working directory, so the bench has to be
  // started at the project root. Nothing is written to disk: the outputs stay in memory under
  // paths below /bench.
  const bundled = await build({
    stdin: { contents: pageEntry, resolveDir: process.cwd(), loader: 'ts', sourcefile: 'bench_pdf_entry.ts' },
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'browser',
    minify: true,
    outdir: '/bench',
    write: false,
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': '"production"' },
  });
  // Output paths double as request paths: a chunk stored as /bench/stdin.js is fetched from
  // exactly that address, and relative imports between chunks resolve the same way.
  const files = new Map(bundled.outputFiles.map((file) => [file.path, file.contents]));
  const scripts = [...files].filter(([path]) => path.endsWith('.js'));
  // Code from stdin has no file name of its own, so its output is recognised by "stdin" in the
  // path; the first script is the fallback.
  const entry = scripts.find(([path]) => path.includes('stdin'))?.[0] ?? scripts[0]![0];
  const server = createServer((request, response) => {
    // A request carries only a path, so a base is needed to parse it. Taking pathname drops a
    // query string, which would otherwise miss the map.
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    if (path === '/') {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end(`<!DOCTYPE html><html><body><script type="module" src="${entry}"></script></body></html>`);
      return;
    }
    // The PDF fonts are addressed relative to the modules, like the app's built assets.
    if (path.startsWith('/node_modules/@fontsource/') && path.endsWith('.woff') && !path.includes('..')) {
      response.writeHead(200, { 'content-type': 'font/woff' });
      response.end(readFileSync(join(process.cwd(), path)));
      return;
    }
    const body = files.get(path);
    if (!body) {
      response.writeHead(404).end();
      return;
    }
    // Browsers refuse to run a module script served without a JavaScript content type, so this
    // header decides whether the page starts at all.
    response.writeHead(200, {
      'content-type': path.endsWith('.js') ? 'text/javascript' : 'application/octet-stream',
    });
    response.end(body);
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    bundleBytes: scripts.reduce((sum, [, body]) => sum + body.length, 0),
    gzipBytes: scripts.reduce((sum, [, body]) => sum + gzipSync(body).length, 0),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

async function benchPdfInChromium(): Promise<{
  /**
   * First PDF build per layout. The modern one runs first and bears the loading of the lazy
   * chunks; classic then finds the modules they share already loaded.
   */
  cold: Map<string, number>;
  warm: Map<string, number>;
  /**
   * Milliseconds for one build, for every built-in design and not just the two that are also timed
   * as PDF.
   */
  html: Map<string, number>;
  bundle: number;
  gzip: number;
  /**
   * The larger of the two layouts' first files.
   */
  pdfBytes: number;
}> {
  const site = await servePdfPage();
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    await page.goto(site.url);
    // The page script assigns __timePdf last, so once it exists __timeHtml is there too.
    await page.waitForFunction(() => typeof window.__timePdf === 'function');
    const ids = InvoiceHtmlTemplatesRegistry.templateIds;
    // The callback runs inside the page and can't see Node's variables, so ids and rounds travel
    // as serialised arguments and the page looks the designs up itself.
    const htmlTimes = await page.evaluate(([templateIds, rounds]) => window.__timeHtml(templateIds, rounds), [
      ids,
      HTML_ROUNDS,
    ] as const);
    // The page answers with a plain array in the order of the ids it was given, so the index ties
    // each median to its design.
    const html = new Map(ids.map((id, index) => [id, htmlTimes[index]!]));
    const cold = new Map<string, number>();
    const warm = new Map<string, number>();
    let pdfBytes = 0;
    for (const id of ['modern', 'classic']) {
      const first = await page.evaluate((templateId) => window.__timePdf(templateId), id);
      cold.set(id, first.ms);
      pdfBytes = Math.max(pdfBytes, first.size);
      const times: number[] = [];
      for (let i = 0; i < PDF_ROUNDS; i++) {
        times.push((await page.evaluate((templateId) => window.__timePdf(templateId), id)).ms);
      }
      warm.set(id, median(times));
    }
    // An uncaught error in the page voids the run even if every build returned a number.
    if (problems.length) throw new Error(`the PDF page failed: ${problems.join('; ')}`);
    return { cold, warm, html, bundle: site.bundleBytes, gzip: site.gzipBytes, pdfBytes };
  } finally {
    // The browser goes first, so that its connections are gone when the HTTP server waits for open
    // ones to end.
    await browser.close();
    await site.close();
  }
}

/**
 * Types only. The implementations sit in the pageEntry string, which the compiler doesn't check,
 * so a changed signature must be changed in both places.
 */
declare global {
  interface Window {
    /**
     * The time is taken inside the page, which keeps the cost of the call from Node out of it;
     * size is in bytes.
     */
    __timePdf(templateId: string): Promise<{ ms: number; size: number }>;
    __timeHtml(templateIds: readonly string[], rounds: number): number[];
  }
}

async function main() {
  console.log(`Built-in invoice rendering, ${LINES} lines (medians)\n`);

  const html = benchHtml();
  const pdf = await benchPdfInChromium();
  // The lowest Chromium median, so the quickest design prints ×1.00 and one taking 0.15 ms against
  // 0.10 ms prints ×1.50.
  const fastest = Math.min(...pdf.html.values());
  console.log(
    `HTML of each built-in design (${HTML_ROUNDS} builds each; Chromium, where the app runs, and Node):`,
  );
  for (const [id, time] of pdf.html) {
    console.log(
      `  ${id.padEnd(13)} ${ms(time).padStart(10)}   ×${(time / fastest).toFixed(2)} of the fastest   Node ${ms(html.get(id)!)}`,
    );
  }

  console.log(`\nOn-device PDF in Chromium (${PDF_ROUNDS} runs each after a first one):`);
  for (const id of pdf.warm.keys()) {
    console.log(
      `  ${id.padEnd(13)} ${ms(pdf.warm.get(id)!).padStart(10)}   first run ${ms(pdf.cold.get(id)!)}`,
    );
  }
  console.log(
    `  (the first modern run loads the lazy PDF code; PDF builder and page code ${(pdf.bundle / 1024).toFixed(0)} KB, ` +
      `${(pdf.gzip / 1024).toFixed(0)} KB gzip; PDF file ${(pdf.pdfBytes / 1024).toFixed(0)} KB)`,
  );
  for (const id of pdf.warm.keys()) {
    console.log(
      `  ${id} PDF / ${id} HTML, both in Chromium: ×${(pdf.warm.get(id)! / pdf.html.get(id)!).toFixed(0)}`,
    );
  }

  const server = await benchServerPdf();
  console.log(
    `\nServer PDF route for the same invoice (API server: pdf-url, then the download; ${SERVER_ROUNDS} runs):`,
  );
  // Both benches loop over modern and classic, so each id has a device time. With 30 ms on the
  // device and 60 ms from the server the ratio is 0.50, within the target; above 1 the device is
  // slower.
  for (const [id, time] of server) {
    const device = pdf.warm.get(id)!;
    console.log(
      `  ${id.padEnd(13)} ${ms(time).padStart(10)}   on-device / server ×${(device / time).toFixed(2)}` +
        `  (target: at most 1, the device not slower than the round trip)`,
    );
  }
}

/**
 * Counted rounds per layout. It is initialised before main() is called at the end of the module,
 * although main's text stands above it.
 */
const SERVER_ROUNDS = 10;

/**
 * What a stored built-in invoice's download costs through the API server: each round uploads a new
 * version of the same HTML (untimed, so no PDF stored earlier is served), then times the signed-address
 * request and the download of the PDF it points to. The upload starts printing that version ahead,
 * so the address request waits for what is left of that print, as a device asking right after a save.
 */
async function benchServerPdf(): Promise<Map<string, number>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'paviro-bench-render-'));
  // Started before the API server, which needs its project id and address.
  const auth = await startAuthEmulator({ port: await freePort() });
  const api = await startApiServer({
    port: await freePort(),
    dataDir,
    projectId: auth.projectId,
    authEmulatorHost: auth.hostAndPort,
  });
  try {
    const user = await signUpTestUser(auth.url);
    const headers = { authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' };
    const invoice = buildRenderInvoice();
    const config = buildLongRenderConfig(LINES);
    const result = new Map<string, number>();
    for (const id of ['modern', 'classic']) {
      // Pads the id to a fixed 20 characters: "-BenchRender" has 12 and "modern__" adds 8. The
      // slice would cut a longer template id, so two long ids with the same first 8 characters
      // would collide.
      const invoiceId = `-BenchRender${id.padEnd(8, '_')}`.slice(0, 20);
      const html = InvoiceHtmlTemplatesRegistry.getById(id).buildHtml(invoice, config);
      const base = `${api.url}/api/v1/invoices/${invoiceId}`;
      const times: number[] = [];
      // The inclusive bound gives 11 rounds for 10 samples, as round 0 is dropped.
      for (let round = 0; round <= SERVER_ROUNDS; round++) {
        const upload = await fetch(`${base}/draft-html`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ html, template_id: id }),
        });
        if (upload.status !== 200) throw new Error(`upload failed: ${upload.status}`);
        const started = performance.now();
        const address = (await (await fetch(`${base}/pdf-url?template_id=${id}`, { headers })).json()) as {
          data?: { url?: string };
        };
        // Sent without the authorization header, so the address alone has to grant the download.
        // Reading the whole body falls within the timed span.
        const download = await fetch(address.data!.url!);
        const bytes = await download.arrayBuffer();
        if (download.status !== 200 || bytes.byteLength === 0) throw new Error('no PDF from the server');
        // The first round starts the server's Chromium; like the device's first run, it is not counted.
        if (round > 0) times.push(performance.now() - started);
      }
      result.set(id, median(times));
    }
    return result;
  } finally {
    // The API server closes before the auth emulator it relies on, and the directory is removed
    // once both have stopped.
    await api.close();
    await auth.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
