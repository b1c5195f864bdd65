/*
 * Checks the PDF renderer mostly through real Chromium prints: pooling, sharing, limits,
 * time-outs, request routing and a failed launch. A test that creates a renderer keeps it in a
 * shared variable, which afterEach closes so that no browser outlives its test. Several tests
 * start renders without awaiting them and rely on a render being admitted, joined or refused in
 * call order. Loopback probe servers record which requests got through.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  createPdfRenderer,
  machinePoolSize,
  PdfRendererBusyError,
  PdfRendererOwnerLimitError,
  PdfRendererUnavailableError,
  PdfRenderTimeoutError,
  type PdfRenderer,
} from './pdf_renderer';

const doc = (body: string) =>
  `<!DOCTYPE html><html><head><meta charset="utf-8"></head><body>${body}</body></html>`;

/** A local server that counts requests and never answers /hang. */
async function startProbe(): Promise<{ url: string; hits: string[]; close(): Promise<void> }> {
  const hits: string[] = [];
  const server: Server = createServer((request, response) => {
    hits.push(request.url ?? '');
    // The unanswered image keeps the page's load event from firing, which holds the render until
    // its time-out.
    if (request.url === '/hang') return;
    response.writeHead(200, { 'content-type': 'image/svg+xml' });
    response.end('<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>');
  });
  // Port 0 lets the system pick a free port, so two probes can run side by side.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    hits,
    close: () =>
      new Promise((resolve) => {
        // close() calls back only once open connections have ended, and a /hang request may still
        // hold one.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

describe('createPdfRenderer', () => {
  let renderer: PdfRenderer | undefined;
  afterEach(async () => {
    await renderer?.close();
    renderer = undefined;
  });

  it('queues renders beyond the pool and finishes them all', async () => {
    // No owner is named, so the per-owner cap does not apply: two renders take pages and three
    // wait.
    renderer = createPdfRenderer({ poolSize: 2 });
    const pdfs = await Promise.all(
      Array.from({ length: 5 }, (_, i) => renderer!.render(doc(`<h1>Invoice ${i}</h1>`))),
    );
    for (const pdf of pdfs) expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  });

  it('prints a document asked for again while it prints once, for every caller and at no cost to their share', async () => {
    // The first call uses up user:a's single share. The next two find the same document and scale
    // already printing and join before any share is counted. The last two differ in text or scale,
    // so they count as new renders and are refused, with 1 held against a cap of 1.
    renderer = createPdfRenderer({ poolSize: 2, maxPerOwner: 1 });
    const same = doc('<h1>Invoice shared</h1>');
    const results = await Promise.allSettled([
      renderer.render(same, { owner: 'user:a' }),
      renderer.render(same, { owner: 'user:a' }),
      renderer.render(same, { owner: 'user:b' }),
      // Another document of the same owner still meets the owner's cap, and another scale is another print.
      renderer.render(doc('<h1>Invoice other</h1>'), { owner: 'user:a' }),
      renderer.render(same, { owner: 'user:a', scale: 0.5 }),
    ]);
    const [first, second, third, other, scaled] = results;
    expect([first, second, third].map((result) => result?.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);
    const bytes = (first as PromiseFulfilledResult<Buffer>).value;
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // Identity, not equality: joined callers receive the very same Buffer, so changing it for one
    // would change it for all.
    for (const result of [second, third])
      expect((result as PromiseFulfilledResult<Buffer>).value).toBe(bytes);
    for (const result of [other, scaled]) {
      expect((result as PromiseRejectedResult).reason).toBeInstanceOf(PdfRendererOwnerLimitError);
    }
    // Once printed, the same document is printed afresh, within the owner's share again.
    const again = await renderer.render(same, { owner: 'user:a' });
    expect(again).not.toBe(bytes);
  });

  it.each([
    ['one page per core', { cores: 4, memoryBytes: 64 * 2 ** 30 }, 4],
    [
      'fewer where half the memory holds fewer renderers at the cap',
      { cores: 15, memoryBytes: 24 * 2 ** 30 },
      12,
    ],
    ['at least one on a small machine', { cores: 1, memoryBytes: 2 ** 30 }, 1],
  ])('sizes the pool for the machine: %s', (_case, machine, pages) => {
    // With a cap of 1 GiB per renderer, 24 GiB gives 24 / 2 = 12 pages, below the 15 cores. 1 GiB
    // gives 0.5, rounded down to 0 and raised to 1.
    expect(machinePoolSize(2 ** 30, machine)).toBe(pages);
  });

  it('counts as idle only the pages free while no render waits for one', async () => {
    renderer = createPdfRenderer({ poolSize: 2 });
    const seen = [renderer.idlePages()];
    const first = renderer.render(doc('<p>1</p>'));
    seen.push(renderer.idlePages());
    const rest = [2, 3].map((i) => renderer!.render(doc(`<p>${i}</p>`)));
    seen.push(renderer.idlePages());
    await Promise.all([first, ...rest]);
    seen.push(renderer.idlePages());
    // A page counts as taken as soon as render is called: 2 free, then 1, then 0 with the third
    // render waiting, and 2 again once all have finished.
    expect(seen).toEqual([2, 1, 0, 2]);
  });

  it('refuses renders past the queue as busy', async () => {
    renderer = createPdfRenderer({ poolSize: 1, maxQueue: 1 });
    const results = await Promise.allSettled([1, 2, 3].map((i) => renderer!.render(doc(`<p>${i}</p>`))));
    // The first render holds the page, the second fills the one queue place, and the third finds
    // it full.
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'fulfilled', 'rejected']);
    expect((results[2] as PromiseRejectedResult).reason).toBeInstanceOf(PdfRendererBusyError);
  });

  it('times out a render that never finishes loading, then renders again on a fresh page', async () => {
    const probe = await startProbe();
    try {
      // The probe must be an allowed origin, or the image would be refused at once and the page
      // would finish loading.
      renderer = createPdfRenderer({ poolSize: 1, timeoutMs: 800, allowedOrigins: [probe.url] });
      await expect(renderer.render(doc(`<img src="${probe.url}/hang">`))).rejects.toBeInstanceOf(
        PdfRenderTimeoutError,
      );
      // With a pool of one, this succeeds only if the timed-out render gave its place back.
      const pdf = await renderer.render(doc('<p>after</p>'));
      expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    } finally {
      await probe.close();
    }
  });

  it('lets the document load only from allowed origins and answers local resources from memory', async () => {
    const allowed = await startProbe();
    const other = await startProbe();
    try {
      const served: string[] = [];
      renderer = createPdfRenderer({
        allowedOrigins: [allowed.url],
        localResource: async (url) => {
          // Returning undefined passes the request on to the allowed-origin check.
          if (url.pathname !== '/local.svg') return undefined;
          served.push(url.href);
          return {
            body: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
            contentType: 'image/svg+xml',
          };
        },
      });
      await renderer.render(
        doc(
          `<img src="${allowed.url}/a.svg"><img src="${other.url}/b.svg"><img src="${other.url}/local.svg">`,
        ),
      );
      // Rendering waits for the load event, so all three images are settled by now. /local.svg is
      // answered although its origin is not allowed, because local resources are asked first.
      expect(allowed.hits).toEqual(['/a.svg']);
      expect(other.hits).toEqual([]);
      expect(served).toEqual([`${other.url}/local.svg`]);
    } finally {
      await allowed.close();
      await other.close();
    }
  });

  it('reports a missing Chromium as unavailable', async () => {
    renderer = createPdfRenderer({ executablePath: '/nonexistent/chromium' });
    await expect(renderer.render(doc('<p>x</p>'))).rejects.toBeInstanceOf(PdfRendererUnavailableError);
    // warmUp takes a page just as a render does, so it meets the same launch failure.
    await expect(renderer.warmUp()).rejects.toBeInstanceOf(PdfRendererUnavailableError);
    await expect(renderer.render(doc('<p>x</p>'))).rejects.toMatchObject({
      reason: expect.stringMatching(/^[^\n]*\/nonexistent\/chromium$/),
    });
  });
});
