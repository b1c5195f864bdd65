/*
 * Drives the PDF renderer directly, then through the invoice web server's HTTP route, and checks
 * that its limits on pages, memory, owners, invoice lines and printing time refuse work with the
 * right error. The direct tests use a pool of one, and two of them load an image from a local
 * server that answers late, so a render holds the only slot while others queue or while its memory
 * is watched. The route tests inject requests into an app built for that test and closed in a
 * finally block. The last one follows a marked browser through /proc, so it needs a system that
 * has it.
 */
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { getPriority, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildInvoiceWebApp, PRINT_WITHOUT_SIGN_IN_NICENESS } from '../invoice_web/invoice_web';
import {
  createPdfRenderer,
  PdfDocumentTooLargeError,
  PdfRendererOwnerLimitError,
  type PdfRenderer,
} from '../invoice_web/pdf_renderer';
import { browserProcesses } from '../invoice_web/renderer_memory';
import { chromiumExecutable } from '../shared/chromium';

/**
 * The PDF renderer is shared by everyone: one owner's requests take turns with the others', each
 * owner holds only a few at once, and a document too long or too heavy to print is refused.
 */

/** Answers /slow.svg after a pause, so a render stays busy while others wait. */
let slow: Server;
let slowUrl: string;
// Port 0 lets the system choose a free port, so the address is known only once listening has
// begun. Pages with the slow image can be built only after this hook has run.
beforeAll(async () => {
  slow = createServer((_request, response) => {
    setTimeout(() => {
      response.writeHead(200, { 'content-type': 'image/svg+xml' });
      response.end('<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>');
    }, 700);
  });
  await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
  slowUrl = `http://127.0.0.1:${(slow.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => slow.close(resolve)));

const doc = (body: string) =>
  `<!doctype html><html><head><meta charset="utf-8"></head><body>${body}</body></html>`;
/**
 * The page's load event waits for its image, so a render that waits for loading takes at least 700
 * ms.
 */
const slowDoc = (label: string) => doc(`<p>${label}</p><img src="${slowUrl}/slow.svg">`);

describe('the PDF renderer', () => {
  let renderer: PdfRenderer | undefined;
  // Closing also covers a test that failed halfway; clearing the variable keeps the next test from
  // closing the same renderer twice.
  afterEach(async () => {
    await renderer?.close();
    renderer = undefined;
  });

  it(
    'refuses a document longer than its page cap, and prints one within it',
    { timeout: 60_000 },
    async () => {
      // An A4 page is about 1123 CSS pixels tall, so 9000 pixels need more than eight such pages
      // against a cap of five, while 3000 fill about 2.7.
      renderer = createPdfRenderer({ poolSize: 1, maxPages: 5 });
      await expect(renderer.render(doc('<div style="height: 9000px">long</div>'))).rejects.toBeInstanceOf(
        PdfDocumentTooLargeError,
      );
      // The same renderer is used again on purpose: with one slot, this render finishes only if
      // the refused one gave its slot back.
      const pdf = await renderer.render(doc('<div style="height: 3000px">three pages</div>'));
      // Latin-1 maps each byte to one character, so this compares the raw first five bytes with
      // the PDF file signature.
      expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    },
  );

  it(
    "holds each owner to its share and serves another owner's render between one owner's",
    { timeout: 60_000 },
    async () => {
      // With a single slot, the order in which renders finish is the order in which they were
      // served. The slow server's origin is allowed so that the pages can load its image.
      renderer = createPdfRenderer({ poolSize: 1, maxPerOwner: 3, allowedOrigins: [slowUrl] });
      const finished: string[] = [];
      const run = (owner: string, label: string) =>
        renderer!.render(slowDoc(label), { owner }).then(() => finished.push(label));
      // The share counts waiting renders as well as the running one: a1 prints, a2 and a3 queue,
      // and a4 is refused as the fourth although only one is being printed.
      const greedy = [run('a', 'a1'), run('a', 'a2'), run('a', 'a3')];
      await expect(renderer.render(slowDoc('a4'), { owner: 'a' })).rejects.toBeInstanceOf(
        PdfRendererOwnerLimitError,
      );
      // By now a1 holds the slot and its image is still pending, so b1 joins the queue behind a2
      // and a3.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const other = run('b', 'b1');
      await Promise.all([...greedy, other]);
      // First come, first served would print b1 last.
      expect(finished).toEqual(['a1', 'b1', 'a2', 'a3']);
    },
  );

  it(
    'kills a renderer that grows past its memory cap and refuses that render',
    { timeout: 60_000 },
    async () => {
      // A cap below what any renderer process needs, so the watch must fire while the page loads.
      renderer = createPdfRenderer({ poolSize: 1, maxRendererBytes: 1024, allowedOrigins: [slowUrl] });
      await expect(renderer.render(slowDoc('heavy'))).rejects.toBeInstanceOf(PdfDocumentTooLargeError);
    },
  );
});

describe("the invoice web server's PDF route", () => {
  it('refuses a draft with more lines than any invoice needs with a 413', async () => {
    const app = buildInvoiceWebApp();
    try {
      const items = Array.from({ length: 501 }, (_, i) => ({
        description: `line ${i}`,
        quantity: 1,
        rate: 1,
      }));
      const response = await app.inject({
        method: 'POST',
        url: '/api/render-invoice-pdf?templateId=invoice_vesko_5',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ draft: { invoice_number: 'INV-1', items } }),
      });
      expect(response.statusCode).toBe(413);
      expect(response.body).toContain('too many invoice lines');
    } finally {
      await app.close();
    }
  });

  it(
    "refuses an address past its printing time with a 429 and Retry-After, and still prints another address's",
    { timeout: 60_000 },
    async () => {
      // 50 ms at once, 100 ms a second after: one render puts an address in debt.
      const app = buildInvoiceWebApp({ pdfPoolSize: 1, pdfTimeBudget: { burst: 50, perSecond: 100 } });
      // The injected remote address is what the app sees as its caller, so one app can be given
      // two callers with separate budgets.
      const print = (remoteAddress: string) =>
        app.inject({
          method: 'POST',
          url: '/api/render-invoice-pdf?templateId=invoice_vesko_5',
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ draft: { invoice_number: `INV-${remoteAddress}`, items: [] } }),
          remoteAddress,
        });
      try {
        // The first render is admitted on an untouched budget and charged for the time it took. A
        // render of 550 ms, for example, would overdraw the 50 ms by 500 ms, which takes five
        // seconds to earn back at 100 ms a second.
        const first = await print('10.0.0.1');
        expect(first.statusCode).toBe(200);
        const refused = await print('10.0.0.1');
        expect([refused.statusCode, refused.body]).toEqual([
          429,
          'too many pdf renders at once, try again shortly',
        ]);
        expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
        expect((await print('10.0.0.2')).statusCode).toBe(200);
      } finally {
        await app.close();
      }
    },
  );

  it(
    'prints in a Chromium whose every process yields the cores to signed-in work',
    { timeout: 60_000 },
    async () => {
      // Its browser carries a mark of this test's own: browsers of tests running beside it are not counted.
      const mark = `--paviro-test-mark=${process.pid}-${Date.now()}`;
      const dir = mkdtempSync(join(tmpdir(), 'nice-chromium-'));
      const wrapper = join(dir, 'chromium');
      // The exec replaces the shell with Chromium instead of leaving a shell as its parent, and
      // the quoted argument list passes the renderer's own switches through unchanged. The mode
      // makes the script executable.
      writeFileSync(wrapper, `#!/bin/sh\nexec '${chromiumExecutable()}' '${mark}' "$@"\n`, { mode: 0o700 });
      // Arguments in a cmdline file are separated by NUL characters. A process may exit between
      // the listing and the read, so a failed read counts as no arguments.
      const commandLine = (pid: string | number) => {
        try {
          return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
        } catch {
          return [];
        }
      };
      const app = buildInvoiceWebApp({ pdfPoolSize: 1, chromiumPath: wrapper });
      try {
        const printed = await app.inject({
          method: 'POST',
          url: '/api/render-invoice-pdf?templateId=invoice_vesko_5',
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ draft: { invoice_number: 'INV-1', items: [] } }),
        });
        expect(printed.statusCode).toBe(200);
        const browser = readdirSync('/proc').find(
          (pid) => /^\d+$/.test(pid) && commandLine(pid).includes(mark),
        );
        // The renderer's own switch on that browser is the handle by which browserProcesses finds
        // the processes that belong to it.
        const marker = commandLine(browser ?? '').find((arg) => arg.startsWith('--paviro-pdf-renderer='));
        expect(marker).toBeDefined();
        const pids = browserProcesses(marker!);
        // Chromium rewrites its children's command lines into one string.
        const kinds = pids.map((pid) => /--type=(\S+)/.exec(commandLine(pid).join(' '))?.[1] ?? 'browser');
        // Shows that the list reaches past the main process; otherwise the niceness check below
        // could pass on the browser alone.
        expect(kinds).toContain('renderer');
        // Lowered right after the answer, not before it.
        await expect
          .poll(() => pids.map((pid) => getPriority(pid)), { timeout: 2_000 })
          .toEqual(pids.map(() => PRINT_WITHOUT_SIGN_IN_NICENESS));
      } finally {
        await app.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
