import { createHash, randomUUID } from 'node:crypto';
import { availableParallelism, totalmem } from 'node:os';
import { createServer as createNetServer, type AddressInfo, type Server as NetServer } from 'node:net';
import { chromium, type Browser, type BrowserContext, type Page, type Route } from 'playwright-core';
import { chromiumExecutable, firstLine } from '../shared/chromium';
import { FairQueue } from './fair_queue';
import type { FontCatalogue } from './fonts';
import { declarePrintFonts, printFontResource } from './print_fonts';
import { browserProcesses, lowerPriority, rendererProcesses } from './renderer_memory';

/**
 * HTML to PDF through Chromium (the one `findChromium` picks unless given). One browser stays warm; pages are kept in a
 * bounded pool and reused, requests beyond the pool wait in a bounded queue, and each render
 * has its own time-out. A page that failed or timed out is thrown away, never reused, and a
 * browser that died is started again on the next render. Waiting renders are served in turn
 * across owners, each owner may hold only a few at once, a document longer than the page cap is
 * refused before printing, and a renderer process past the memory cap is killed. Callers asking
 * for the same document at the same scale while it prints share that one render.
 */

export interface PdfRendererOptions {
  /** Chromium binary; the one `findChromium` picks when not given. */
  executablePath?: string;
  /** Pages rendering at once; by default as many as the machine holds (see `machinePoolSize`). */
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
  /**
   * Shipped faces declared in every printed document for the scripts its text holds, and answered
   * from memory under any origin's "/fonts/": for documents made to rely on a phone's own fonts.
   */
  fonts?: FontCatalogue;
  /** Whether the printed document's own scripts run; static invoices have none. */
  javaScriptEnabled?: boolean;
  /** Renders one named owner (a user, an address) may have running or waiting at once (default 2). */
  maxPerOwner?: number;
  /** A document laid out longer than this many A4 pages is refused before printing (default 50). */
  maxPages?: number;
  /** A renderer process growing past this many bytes is killed and its render refused (default 1 GiB). */
  maxRendererBytes?: number;
  /**
   * Scheduling priority (a nice value, 1 to 19) of the browser and every process it starts, for
   * prints that should yield the machine's cores to other work; unset: the server's own priority.
   */
  niceness?: number;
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
  /**
   * Who asks (a user id, else a client address): renders are served in turn across owners, so one
   * owner's many requests do not keep another's single one waiting, and each owner is capped.
   */
  owner?: string;
}

export interface PdfRenderer {
  /** Pages rendering at once. */
  readonly poolSize: number;
  /** Pages free this moment with no render waiting for one: work that can wait may take these. */
  idlePages(): number;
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

/** One owner already has as many renders running or waiting as it may. */
export class PdfRendererOwnerLimitError extends Error {
  constructor() {
    super('too many pdf renders at once for one user or address');
    this.name = 'PdfRendererOwnerLimitError';
  }
}

/** The document is too big to print: too many pages, or its layout took too much memory. */
export class PdfDocumentTooLargeError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'PdfDocumentTooLargeError';
  }
}

export const A4_SCALE_FOR_820 = 793.7 / 820;
export const DEFAULT_MAX_RENDERER_BYTES = 1024 * 1024 * 1024;

export interface MachineSize {
  cores: number;
  memoryBytes: number;
}

/**
 * Pages for a machine: one per core (printing is CPU work), and no more than half its memory
 * holds with every page's renderer at the memory cap.
 */
export function machinePoolSize(
  maxRendererBytes = DEFAULT_MAX_RENDERER_BYTES,
  machine: MachineSize = { cores: availableParallelism(), memoryBytes: totalmem() },
): number {
  return Math.max(1, Math.min(machine.cores, Math.floor(machine.memoryBytes / 2 / maxRendererBytes)));
}

/** A4 at 96 pixels per inch. */
const A4_WIDTH_PX = 793.7;
const A4_HEIGHT_PX = 1122.5;

const LAUNCH_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--font-render-hinting=none',
];

/**
 * A proxy that takes every connection and drops it. Chromium is told to send all its traffic there,
 * loopback included, so nothing a printed document asks for (a prefetch, a preconnect, anything
 * request interception does not see) reaches any address; what may load is fetched here and handed in.
 */
async function startBlackHole(): Promise<NetServer> {
  const server = createNetServer((socket) => socket.destroy());
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  server.unref();
  return server;
}

const noNetworkArgs = (proxyPort: number) => [
  `--proxy-server=http://127.0.0.1:${proxyPort}`,
  // Without this Chromium sends loopback addresses around the proxy.
  '--proxy-bypass-list=<-loopback>',
  '--dns-prefetch-disable',
];

interface Slot {
  context: BrowserContext;
  page: Page;
}

export function createPdfRenderer(options: PdfRendererOptions = {}): PdfRenderer {
  const maxRendererBytes = options.maxRendererBytes ?? DEFAULT_MAX_RENDERER_BYTES;
  const poolSize = Math.max(1, options.poolSize ?? machinePoolSize(maxRendererBytes));
  const maxQueue = Math.max(0, options.maxQueue ?? 64);
  const timeoutMs = options.timeoutMs ?? 30_000;
  const allowed = new Set((options.allowedOrigins ?? []).map((origin) => new URL(origin).origin));
  const maxPerOwner = Math.max(1, options.maxPerOwner ?? 2);
  const maxPages = options.maxPages ?? 50;
  // Names this renderer's Chromium among the machine's processes, for the memory watch.
  const marker = `--paviro-pdf-renderer=${randomUUID()}`;
  const perOwner = new Map<string, number>();
  const runningByOwner = new Map<string, number>();
  // Renders admitted and not finished, by document and scale: a caller asking for the same one joins it.
  const printing = new Map<string, Promise<Buffer>>();

  let browser: Promise<Browser> | undefined;
  let closed = false;
  const idle: Slot[] = [];
  let slotsInUse = 0;
  let rendering = 0;
  // A finished render hands its page straight to the next waiter, so the pool never overcommits.
  const waiting = new FairQueue<(handoff: { slot?: Slot; closed?: boolean }) => void>();

  const niceness = options.niceness;
  const yieldCores = () => {
    if (niceness !== undefined) lowerPriority(browserProcesses(marker), niceness);
  };
  // Walking the process table takes milliseconds: after a print it runs once the answer is on its way.
  let yieldPending = false;
  const yieldCoresSoon = () => {
    if (niceness === undefined || yieldPending) return;
    yieldPending = true;
    setImmediate(() => {
      yieldPending = false;
      yieldCores();
    });
  };

  // While renders run, a renderer process past the memory cap is killed; its render is refused.
  let memoryWatch: NodeJS.Timeout | undefined;
  let killedAt = 0;
  function watchMemory(active: boolean): void {
    if (active && !memoryWatch) {
      memoryWatch = setInterval(() => {
        // Processes started since launch inherit the priority; this catches those that raised theirs.
        yieldCores();
        for (const { pid, residentBytes } of rendererProcesses(marker)) {
          if (residentBytes <= maxRendererBytes) continue;
          killedAt = Date.now();
          try {
            process.kill(pid, 'SIGKILL');
          } catch {
            // ended on its own
          }
        }
      }, 250).unref();
    } else if (!active && memoryWatch) {
      clearInterval(memoryWatch);
      memoryWatch = undefined;
    }
  }

  let blackHole: Promise<NetServer> | undefined;

  function launch(): Promise<Browser> {
    if (!browser) {
      blackHole ??= startBlackHole();
      // Chosen at each launch, so a Chromium installed while the server runs is found on the next try.
      const starting = blackHole
        .then((hole) =>
          chromium.launch({
            executablePath: options.executablePath ?? chromiumExecutable(),
            args: [...LAUNCH_ARGS, ...noNetworkArgs((hole.address() as AddressInfo).port), marker],
          }),
        )
        .then((started) => {
          // The browser and the processes it forks renderers from: what they start inherits it.
          yieldCores();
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
    const local =
      (await options.localResource?.(url)) ??
      (options.fonts ? await printFontResource(url, options.fonts) : undefined);
    if (local) return route.fulfill({ status: 200, body: local.body, contentType: local.contentType });
    if (allowed.has(url.origin)) {
      // Fetched here: the browser itself has no way out (see startBlackHole).
      try {
        const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
        const body = Buffer.from(await response.arrayBuffer());
        const contentType = response.headers.get('content-type') ?? 'application/octet-stream';
        return await route.fulfill({ status: response.status, body, contentType });
      } catch {
        return route.abort('failed').catch(() => undefined);
      }
    }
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

  async function acquire(owner: string): Promise<Slot> {
    let slot: Slot | undefined;
    if (slotsInUse < poolSize) {
      slotsInUse++;
      slot = idle.pop();
    } else {
      if (waiting.size >= maxQueue) throw new PdfRendererBusyError();
      const handoff = await new Promise<{ slot?: Slot; closed?: boolean }>((resolve) =>
        waiting.push(owner, resolve),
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
    const next = waiting.shift((owner) => runningByOwner.get(owner) ?? 0);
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
    const scale = renderOptions.scale ?? 1;
    // Laid out at the printed width, so the height measured below is the printed length.
    await page.setViewportSize({
      width: Math.round(A4_WIDTH_PX / scale),
      height: Math.round(A4_HEIGHT_PX / scale),
    });
    const printed = options.fonts ? declarePrintFonts(html, options.fonts) : html;
    await page.setContent(printed, { waitUntil: 'load', timeout: timeoutMs });
    // Text in a face still loading (or just refused) is drawn invisible under font-display: block;
    // printing only once every face has settled keeps that text on the page.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    if (signal.aborted) throw new PdfRenderTimeoutError(timeoutMs);
    const height = await page.evaluate(() =>
      Math.max(document.documentElement.scrollHeight, document.body ? document.body.scrollHeight : 0),
    );
    if ((height * scale) / A4_HEIGHT_PX > maxPages + 0.5)
      throw new PdfDocumentTooLargeError(`the document is longer than ${maxPages} pages`);
    return page.pdf({
      format: 'A4',
      printBackground: true,
      tagged: true,
      scale,
      margin: { top: '0', right: '0', bottom: '0', left: '0' },
      preferCSSPageSize: false,
    });
  }

  return {
    poolSize,

    idlePages: () => (waiting.size > 0 ? 0 : poolSize - slotsInUse),

    async render(html, renderOptions = {}) {
      if (closed) throw new PdfRendererUnavailableError(new Error('renderer closed'));
      const shared = createHash('sha256')
        .update(`${renderOptions.scale ?? 1}\n`)
        .update(html)
        .digest('base64');
      const joined = printing.get(shared);
      // The same document under way: its bytes are this caller's too, at no cost to its share.
      if (joined) return joined;
      const owner = renderOptions.owner ?? '';
      const held = perOwner.get(owner) ?? 0;
      // Callers that name no owner (the server's own renders, tests) share one line, uncapped.
      if (owner !== '' && held >= maxPerOwner) throw new PdfRendererOwnerLimitError();
      perOwner.set(owner, held + 1);
      const running = renderInTurn(html, renderOptions, owner).finally(() => {
        printing.delete(shared);
        const left = (perOwner.get(owner) ?? 1) - 1;
        if (left > 0) perOwner.set(owner, left);
        else perOwner.delete(owner);
      });
      printing.set(shared, running);
      return running;
    },

    async warmUp() {
      if (closed) return;
      const slot = await acquire('');
      release(slot);
    },

    async close() {
      closed = true;
      watchMemory(false);
      for (const wake of waiting.drain()) wake({ closed: true });
      idle.length = 0;
      const running = browser;
      browser = undefined;
      if (running) await running.then((b) => b.close()).catch(() => undefined);
      const hole = blackHole;
      blackHole = undefined;
      if (hole)
        await hole.then((server) => new Promise((resolve) => server.close(resolve))).catch(() => undefined);
    },
  };

  async function renderInTurn(html: string, renderOptions: PdfRenderOptions, owner: string): Promise<Buffer> {
    const slot = await acquire(owner);
    const started = Date.now();
    rendering++;
    runningByOwner.set(owner, (runningByOwner.get(owner) ?? 0) + 1);
    watchMemory(true);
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
      if (error instanceof PdfRenderTimeoutError || error instanceof PdfDocumentTooLargeError) throw error;
      if (killedAt >= started)
        throw new PdfDocumentTooLargeError('the document needs too much memory to print');
      const alive = (await browser?.then((b) => b.isConnected()).catch(() => false)) ?? false;
      throw alive ? error : new PdfRendererUnavailableError(error);
    } finally {
      clearTimeout(timer);
      // Processes the print started (a first page's renderer, the GPU process) yield right after it.
      yieldCoresSoon();
      if (--rendering === 0) watchMemory(false);
    }
  }
}
