/*
 * Runs the threaded renderer against a real Chromium and reads back the PDFs, the error classes
 * and the page counts a caller sees. Each test builds its own renderer and leaves it in a variable
 * the suite's afterEach closes, so no thread or browser outlives its test. Cases that need a
 * render stuck in progress point an image at one local listener shared by both suites. The second
 * suite adds a heavy lane and checks that long documents neither delay ordinary ones nor run at
 * their priority.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { getPriority } from 'node:os';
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
  // Port 0 has the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => hanging.listen(0, '127.0.0.1', resolve));
  hangingUrl = `http://127.0.0.1:${(hanging.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The listener's requests never get an answer, and close() waits for open connections to end, so
  // they are cut first.
  hanging.closeAllConnections();
  await new Promise((resolve) => hanging.close(resolve));
});

describe('createPdfRendererThread', () => {
  let renderer: PdfRenderer | undefined;
  // A test may have closed its renderer already; a second close returns at once.
  afterEach(async () => {
    await renderer?.close();
    renderer = undefined;
  });

  it('prints each document as its own PDF and frees its page once the PDF is back', async () => {
    renderer = createPdfRendererThread({ poolSize: 2 });
    expect(renderer.poolSize).toBe(2);
    // Three renders for two pages, so one has to wait for a page and still come back in its own
    // place.
    const rendering = ['Invoice INV-1 Müller', 'Invoice INV-2 Søren', 'Invoice INV-3 Zoë'].map((title) =>
      renderer!.render(doc(`<h1>${title}</h1>`), { owner: `user:${title}` }),
    );
    // The count rises synchronously inside render(), before any thread has answered: max(0, 2 - 3)
    // gives 0, not -1.
    expect(renderer.idlePages()).toBe(0);
    const texts = await Promise.all(rendering.map(async (pdf) => pdfText(await pdf)));
    expect(texts.map((text) => /Invoice INV-\d \S+/.exec(text)?.[0])).toEqual([
      'Invoice INV-1 Müller',
      'Invoice INV-2 Søren',
      'Invoice INV-3 Zoë',
    ]);
    // A render leaves the count before its caller gets the PDF, so with all three awaited the
    // result is 2 - 0 = 2.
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
      // 5000 CSS pixels are about 52 inches at 96 to the inch, more than one sheet holds.
      renders: (r) => [r.render(doc('<p style="height:5000px">long</p>'))],
      expected: PdfDocumentTooLargeError,
      message: /longer than 1 pages/,
    },
    {
      name: 'a render past its time-out',
      // The time-out error is built anew on the caller's side from this same option, which is how
      // 800 gets into the expected message.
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
      // Settling them all lets the owner case show that one render is refused while the other
      // still prints.
      const results = await Promise.allSettled(renders(renderer));
      const refused = results.filter((result) => result.status === 'rejected');
      expect(refused).toHaveLength(1);
      const reason = (refused[0] as PromiseRejectedResult).reason as Error;
      expect(reason).toBeInstanceOf(expected);
      // The unavailable error carries its cause in `reason`, so the missing path is looked for
      // there; the other kinds are matched on their message.
      if (message)
        expect(reason instanceof PdfRendererUnavailableError ? reason.reason : reason.message).toMatch(
          message,
        );
    },
  );

  it('refuses renders once closed', async () => {
    renderer = createPdfRendererThread({ poolSize: 1 });
    // Warming up starts the thread, so close() has a running worker to shut down; without one the
    // lane's close returns straight away.
    await renderer.warmUp();
    await renderer.close();
    // The closed flag refuses this render before a lane is chosen, so no new thread is started for
    // it.
    await expect(renderer.render(doc('<p>late</p>'))).rejects.toBeInstanceOf(PdfRendererUnavailableError);
  });
});

describe('createPdfRendererThread, documents past the heavy length', () => {
  // Far below the default of 1024 * 1024, so test documents stay small. The padding alone has this
  // many characters, which puts a padded document in the heavy lane whatever its body.
  const HEAVY = 20_000;
  const lane = { minLength: HEAVY, poolSize: 1, maxPerOwner: 1, niceness: 10 };
  /** A document padded past the heavy length with a comment, so its printed text stays short. */
  const heavyDoc = (body: string) => doc(`${body}<!--${'x'.repeat(HEAVY)}-->`);
  let renderer: PdfRenderer | undefined;
  afterEach(async () => {
    await renderer?.close();
    renderer = undefined;
  });

  it('print in a lane of their own: an ordinary document does not wait behind one', async () => {
    // With a single ordinary page, a shared lane would keep the short invoice waiting until the
    // stuck render timed out. The 4 seconds must leave the ordinary print time to finish first.
    renderer = createPdfRendererThread({
      poolSize: 1,
      timeoutMs: 4_000,
      allowedOrigins: [hangingUrl],
      heavyLane: lane,
    });
    const order: string[] = [];
    const stuck = renderer
      .render(heavyDoc(`<img src="${hangingUrl}/hang">`), { owner: 'user:greedy' })
      .finally(() => order.push('heavy'));
    // The heavy one takes none of the ordinary lane's pages.
    expect(renderer.idlePages()).toBe(1);
    const text = await pdfText(await renderer.render(doc('<h1>Invoice INV-7</h1>'), { owner: 'user:b' }));
    order.push('ordinary');
    expect(text).toContain('Invoice INV-7');
    // The finally callback runs before this promise settles, so both entries are in `order` by the
    // next line.
    await expect(stuck).rejects.toBeInstanceOf(PdfRenderTimeoutError);
    expect(order).toEqual(['ordinary', 'heavy']);
  });

  it('print, one at a time per owner, in a browser at the lane’s lower priority', async () => {
    renderer = createPdfRendererThread({ poolSize: 1, heavyLane: lane });
    // One owner sends all three: the second exceeds the heavy lane's share of 1, while the third
    // is counted in the ordinary lane and goes through.
    const [first, second, ordinary] = await Promise.allSettled([
      renderer.render(heavyDoc('<h1>Long invoice A</h1>'), { owner: 'user:a' }),
      renderer.render(heavyDoc('<h1>Long invoice B</h1>'), { owner: 'user:a' }),
      renderer.render(doc('<h1>Short invoice C</h1>'), { owner: 'user:a' }),
    ]);
    expect(first.status === 'fulfilled' && (await pdfText(first.value))).toContain('Long invoice A');
    expect(second.status === 'rejected' && second.reason).toBeInstanceOf(PdfRendererOwnerLimitError);
    expect(ordinary.status === 'fulfilled' && (await pdfText(ordinary.value))).toContain('Short invoice C');
    // Both browsers are this process's children: the heavy lane's at its niceness, the other above it
    // (Chromium raises its own main thread where it may).
    const browsers = readdirSync('/proc')
      .filter((pid) => /^\d+$/.test(pid))
      .filter((pid) => {
        // A process may end between the listing and these reads; its texts are then empty, the
        // parent id becomes NaN and the filter drops it.
        const cmdline = readOr(`/proc/${pid}/cmdline`);
        const stat = readOr(`/proc/${pid}/stat`);
        // The command name sits in parentheses and may itself hold spaces or parentheses, so
        // fields are counted after the last one: "42 (a b) S 7" leaves "S 7", whose second field
        // is the parent id.
        const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        return ppid === process.pid && cmdline.includes('--paviro-pdf-renderer=');
      })
      .map((pid) => getPriority(Number(pid)))
      .sort((a, b) => a - b);
    expect(browsers).toHaveLength(2);
    // A lower nice value means a higher priority, so after the ascending sort the ordinary browser
    // comes first.
    expect(browsers[0]).toBeLessThan(10);
    expect(browsers[1]).toBe(10);
  });
});

/**
 * Any failure to read gives an empty text, so a process that vanishes during the scan cannot fail
 * the test.
 */
function readOr(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
}
