import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pdfText } from '../testing/pdf_text';
import {
  PdfDocumentTooLargeError,
  PdfRendererOwnerLimitError,
  PdfRendererUnavailableError,
  PdfRenderTimeoutError,
  type PdfRenderer,
} from './pdf_renderer';
import { createPdfRendererThread, type RenderThreadOptions } from './pdf_renderer_thread';

const doc = (body: string) =>
  `<!DOCTYPE html><html><head><meta charset="utf-8"></head><body>${body}</body></html>`;

/** A listener that never answers: an image from it keeps a render waiting until its time-out. */
const hanging: Server = createServer(() => undefined);
let hangingUrl = '';
beforeAll(async () => {
  await new Promise<void>((resolve) => hanging.listen(0, '127.0.0.1', resolve));
  hangingUrl = `http://127.0.0.1:${(hanging.address() as AddressInfo).port}`;
});
afterAll(async () => {
  hanging.closeAllConnections();
  await new Promise((resolve) => hanging.close(resolve));
});

describe('createPdfRendererThread', () => {
  let renderer: PdfRenderer | undefined;
  afterEach(async () => {
    await renderer?.close();
    renderer = undefined;
  });

  it('prints each document as its own PDF and frees its page once the PDF is back', async () => {
    renderer = createPdfRendererThread({ poolSize: 2 });
    expect(renderer.poolSize).toBe(2);
    const rendering = ['Invoice INV-1 Müller', 'Invoice INV-2 Søren', 'Invoice INV-3 Zoë'].map((title) =>
      renderer!.render(doc(`<h1>${title}</h1>`), { owner: `user:${title}` }),
    );
    expect(renderer.idlePages()).toBe(0);
    const texts = await Promise.all(rendering.map(async (pdf) => pdfText(await pdf)));
    expect(texts.map((text) => /Invoice INV-\d \S+/.exec(text)?.[0])).toEqual([
      'Invoice INV-1 Müller',
      'Invoice INV-2 Søren',
      'Invoice INV-3 Zoë',
    ]);
    expect(renderer.idlePages()).toBe(2);
  });

  // Callers answer by the kind of failure (413, 429, 503, 504): each crosses the thread as itself.
  const failures: {
    name: string;
    /** Read when the case runs (the listener's address is known only then). */
    options: () => RenderThreadOptions;
    renders: (r: PdfRenderer) => Promise<unknown>[];
    expected: new (...args: never[]) => Error;
    message?: RegExp;
  }[] = [
    {
      name: 'an owner past their share',
      options: () => ({ poolSize: 2, maxPerOwner: 1 }),
      renders: (r) => [
        r.render(doc('<p>one</p>'), { owner: 'user:a' }),
        r.render(doc('<p>two</p>'), { owner: 'user:a' }),
      ],
      expected: PdfRendererOwnerLimitError,
    },
    {
      name: 'a document longer than the page cap',
      options: () => ({ poolSize: 1, maxPages: 1 }),
      renders: (r) => [r.render(doc('<p style="height:5000px">long</p>'))],
      expected: PdfDocumentTooLargeError,
      message: /longer than 1 pages/,
    },
    {
      name: 'a render past its time-out',
      options: () => ({ poolSize: 1, timeoutMs: 800, allowedOrigins: [hangingUrl] }),
      renders: (r) => [r.render(doc(`<img src="${hangingUrl}/hang">`))],
      expected: PdfRenderTimeoutError,
      message: /longer than 800 ms/,
    },
    {
      name: 'a Chromium that is not there',
      options: () => ({ poolSize: 1, executablePath: '/nonexistent/chromium' }),
      renders: (r) => [r.render(doc('<p>x</p>'))],
      expected: PdfRendererUnavailableError,
      message: /nonexistent/,
    },
  ];
  it.each(failures)(
    'refuses $name with the renderer’s own error',
    async ({ options, renders, expected, message }) => {
      renderer = createPdfRendererThread(options());
      const results = await Promise.allSettled(renders(renderer));
      const refused = results.filter((result) => result.status === 'rejected');
      expect(refused).toHaveLength(1);
      const reason = (refused[0] as PromiseRejectedResult).reason as Error;
      expect(reason).toBeInstanceOf(expected);
      if (message)
        expect(reason instanceof PdfRendererUnavailableError ? reason.reason : reason.message).toMatch(
          message,
        );
    },
  );

  it('refuses renders once closed', async () => {
    renderer = createPdfRendererThread({ poolSize: 1 });
    await renderer.warmUp();
    await renderer.close();
    await expect(renderer.render(doc('<p>late</p>'))).rejects.toBeInstanceOf(PdfRendererUnavailableError);
  });
});
