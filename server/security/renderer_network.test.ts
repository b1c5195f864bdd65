import { createServer, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPdfRenderer, type PdfRenderer } from '../invoice_web/pdf_renderer';

/**
 * The server's Chromium prints documents users wrote. A canary listens on loopback and counts every
 * connection made to it while documents that ask for it in every way a page can are printed: it
 * must hear nothing, whether or not the page's scripts run.
 */

let canary: Server;
let heard: number;
let port: number;

beforeAll(async () => {
  heard = 0;
  canary = createServer((socket) => {
    heard++;
    socket.destroy();
  });
  await new Promise<void>((resolve) => canary.listen(0, '127.0.0.1', () => resolve()));
  const address = canary.address();
  port = typeof address === 'object' && address ? address.port : 0;
});
afterAll(() => new Promise((resolve) => canary.close(resolve)));

const asks = (origin: string) => `
<link rel="prefetch" href="${origin}/prefetch">
<link rel="preload" as="image" href="${origin}/preload.png">
<link rel="preconnect" href="${origin}">
<link rel="dns-prefetch" href="${origin}">
<link rel="stylesheet" href="${origin}/style.css">
<style>@import url("${origin}/import.css"); body { background: url("${origin}/bg.png"); }
@font-face { font-family: x; src: url("${origin}/font.woff2"); } p { font-family: x; }</style>
<p>canary</p><img src="${origin}/img.png"><iframe src="${origin}/frame"></iframe>
<video poster="${origin}/poster.png"></video><a ping="${origin}/ping" href="${origin}/a">a</a>
<script>
  fetch('${origin}/fetch').catch(() => {});
  navigator.sendBeacon('${origin}/beacon', 'x');
  try { new WebSocket('${origin.replace('http', 'ws')}/ws'); } catch {}
  new EventSource('${origin}/events');
</script>`;

describe('the PDF renderer', () => {
  let renderer: PdfRenderer | undefined;
  afterAll(() => renderer?.close());

  it.each([
    ['scripts off', false],
    ['scripts on', true],
  ])(
    'reaches no address with %s, loopback included',
    { timeout: 60_000 },
    async (_name, javaScriptEnabled) => {
      await renderer?.close();
      renderer = createPdfRenderer({ poolSize: 1, javaScriptEnabled, timeoutMs: 20_000 });
      heard = 0;
      const html = `<!doctype html><html><head><meta charset="utf-8">${asks(`http://127.0.0.1:${port}`)}${asks(
        `http://localhost:${port}`,
      )}</head><body></body></html>`;
      const pdf = await renderer.render(html);
      expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      // Prefetches run at idle priority, after the load: give them time to try.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect(heard).toBe(0);
    },
  );
});
