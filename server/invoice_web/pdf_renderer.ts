import { chromium, type Browser, type BrowserContext, type Page, type Route } from 'playwright-core';
import { chromiumExecutable, firstLine } from '../shared/chromium';

/**
 * HTML to PDF through Chromium (the one `findChromium` picks unless given). One browser stays warm; pages are kept in a
 * bounded pool and reused, requests beyond the pool wait in a bounded queue, and each render
 * has its own time-out. A page that failed or timed out is thrown away, never reused, and a
 * browser that died is started again on the next render.
 */

export interface PdfRendererOptions {
  /** Chromium binary; the one `findChromium` picks when not given. */
  executablePath?: string;
  /** Pages rendering at once. */
  poolSize?: number;
  /** Renders allowed to wait for a page; more are refused as busy. */
  maxQueue?: number;
  /** Per render, from taking a page to the last PDF byte. */
  timeoutMs?: number;
  /**
   * Origins the printed document may load from (fonts, images). Anything else is refused, so a
   * document cannot make the server's browser fetch other addresses. data: and blob: always load.
   */
  allowedOrigins?: string[];
  /** Answers some requests from memory instead of the network (for example this server's fonts). */
  localResource?: (url: URL) => Promise<LocalResource | undefined>;
  /** Whether the printed document's own scripts run; static invoices have none. */
  javaScriptEnabled?: boolean;
}

export interface LocalResource {
  body: Buffer;
  contentType: string;
}

export interface PdfRenderOptions {
  /**
   * Print scale; the document is laid out at A4 width ÷ scale. 793.7 ÷ 820 puts an 820-pixel
   * layout across the full width of the sheet.
   */
  scale?: number;
}

export interface PdfRenderer {
  render(html: string, options?: PdfRenderOptions): Promise<Buffer>;
  /** Starts the browser ahead of the first render; failures are reported by later renders. */
  warmUp(): Promise<void>;
  close(): Promise<void>;
}

/** Chromium is missing, would not start or died. */
export class PdfRendererUnavailableError extends Error {
  /** The cause on one line, fit to show to a person. */
  readonly reason: string;

  constructor(cause: unknown) {
    super(`pdf renderer unavailable: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'PdfRendererUnavailableError';
    this.reason = firstLine(cause);
  }
}

export class PdfRenderTimeoutError extends Error {
  constructor(ms: number) {
    super(`pdf render took longer than ${ms} ms`);
    this.name = 'PdfRenderTimeoutError';
  }
}

export class PdfRendererBusyError extends Error {
  constructor() {
    super('pdf renderer queue is full');
    this.name = 'PdfRendererBusyError';
  }
}

export const A4_SCALE_FOR_820 = 793.7 / 820;

const LAUNCH_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--font-render-hinting=none',
];

interface Slot {
  context: BrowserContext;
  page: Page;
}

export function createPdfRenderer(options: PdfRendererOptions = {}): PdfRenderer {
  const poolSize = Math.max(1, options.poolSize ?? 4);
  const maxQueue = Math.max(0, options.maxQueue ?? 64);
  const timeoutMs = options.timeoutMs ?? 30_000;
  const allowed = new Set((options.allowedOrigins ?? []).map((origin) => new URL(origin).origin));

  let browser: Promise<Browser> | undefined;
  let closed = false;
  const idle: Slot[] = [];
  let slotsInUse = 0;
  // A finished render hands its page straight to the next waiter, so the pool never overcommits.
  const waiting: ((handoff: { slot?: Slot; closed?: boolean }) => void)[] = [];

  function launch(): Promise<Browser> {
    if (!browser) {
      // Chosen at each launch, so a Chromium installed while the server runs is found on the next try.
      const starting = Promise.resolve()
        .then(() =>
          chromium.launch({
            executablePath: options.executablePath ?? chromiumExecutable(),
            args: LAUNCH_ARGS,
          }),
        )
        .then((started) => {
          started.on('disconnected', () => {
            if (browser === starting) browser = undefined;
            idle.length = 0;
          });
          return started;
        });
      browser = starting;
      starting.catch(() => {
        if (browser === starting) browser = undefined;
      });
    }
    return browser;
  }

  async function routeRequest(route: Route): Promise<void> {
    const url = new URL(route.request().url());
    if (url.protocol === 'data:' || url.protocol === 'blob:' || url.href === 'about:blank') {
      return route.continue();
    }
    const local = await options.localResource?.(url);
    if (local) return route.fulfill({ status: 200, body: local.body, contentType: local.contentType });
    if (allowed.has(url.origin)) return route.continue();
    return route.abort('blockedbyclient');
  }

  async function newSlot(): Promise<Slot> {
    let started: Browser;
    try {
      started = await launch();
    } catch (error) {
      throw new PdfRendererUnavailableError(error);
    }
    try {
      const context = await started.newContext({ javaScriptEnabled: options.javaScriptEnabled ?? false });
      await context.route('**/*', routeRequest);
      const page = await context.newPage();
      return { context, page };
    } catch (error) {
      throw new PdfRendererUnavailableError(error);
    }
  }

  async function acquire(): Promise<Slot> {
    let slot: Slot | undefined;
    if (slotsInUse < poolSize) {
      slotsInUse++;
      slot = idle.pop();
    } else {
      if (waiting.length >= maxQueue) throw new PdfRendererBusyError();
      const handoff = await new Promise<{ slot?: Slot; closed?: boolean }>((resolve) =>
        waiting.push(resolve),
      );
      if (handoff.closed) throw new PdfRendererUnavailableError(new Error('renderer closed'));
      slot = handoff.slot;
    }
    if (slot && !slot.page.isClosed()) return slot;
    try {
      return await newSlot();
    } catch (error) {
      release(undefined);
      throw error;
    }
  }

  function release(slot: Slot | undefined): void {
    const usable = slot && !closed && !slot.page.isClosed() ? slot : undefined;
    const next = waiting.shift();
    if (next) {
      next({ slot: usable });
      return;
    }
    slotsInUse--;
    if (usable) idle.push(usable);
  }

  async function discard(slot: Slot): Promise<void> {
    await slot.context.close().catch(() => undefined);
  }

  async function print(
    slot: Slot,
    html: string,
    renderOptions: PdfRenderOptions,
    signal: AbortSignal,
  ): Promise<Buffer> {
    const { page } = slot;
    await page.setContent(html, { waitUntil: 'load', timeout: timeoutMs });
    if (signal.aborted) throw new PdfRenderTimeoutError(timeoutMs);
    return page.pdf({
      format: 'A4',
      printBackground: true,
      tagged: true,
      scale: renderOptions.scale ?? 1,
      margin: { top: '0', right: '0', bottom: '0', left: '0' },
      preferCSSPageSize: false,
    });
  }

  return {
    async render(html, renderOptions = {}) {
      if (closed) throw new PdfRendererUnavailableError(new Error('renderer closed'));
      const slot = await acquire();
      const abort = new AbortController();
      let timer: NodeJS.Timeout | undefined;
      const timeout = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => {
          abort.abort();
          reject(new PdfRenderTimeoutError(timeoutMs));
        }, timeoutMs);
      });
      try {
        const pdf = await Promise.race([print(slot, html, renderOptions, abort.signal), timeout]);
        release(slot);
        return pdf;
      } catch (error) {
        // A page that failed may be stuck mid-load: close it and let the pool make a fresh one.
        release(undefined);
        void discard(slot);
        if (error instanceof PdfRenderTimeoutError) throw error;
        const alive = (await browser?.then((b) => b.isConnected()).catch(() => false)) ?? false;
        throw alive ? error : new PdfRendererUnavailableError(error);
      } finally {
        clearTimeout(timer);
      }
    },

    async warmUp() {
      if (closed) return;
      const slot = await acquire();
      release(slot);
    },

    async close() {
      closed = true;
      for (const wake of waiting.splice(0)) wake({ closed: true });
      idle.length = 0;
      const running = browser;
      browser = undefined;
      if (running) await running.then((b) => b.close()).catch(() => undefined);
    },
  };
}
