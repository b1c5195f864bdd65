import { Worker } from 'node:worker_threads';
import {
  DEFAULT_MAX_RENDERER_BYTES,
  machinePoolSize,
  PdfDocumentTooLargeError,
  PdfRendererBusyError,
  PdfRendererOwnerLimitError,
  PdfRendererUnavailableError,
  PdfRenderTimeoutError,
  type PdfRenderer,
  type PdfRendererOptions,
  type PdfRenderOptions,
} from './pdf_renderer';

/**
 * What a render thread is started with: the renderer's options but those holding functions, which
 * cannot cross threads; `shippedFonts` has the thread load the font catalogue the servers ship.
 */
export type RenderThreadOptions = Omit<PdfRendererOptions, 'localResource' | 'fonts'> & {
  shippedFonts?: boolean;
  /** Where documents of this length or more print; false: with all the others. */
  heavyLane?: HeavyLaneOptions | false;
};

/** A lane of its own for the longest documents: its own thread and browser, few pages, low priority. */
export interface HeavyLaneOptions {
  /** Documents of at least this many characters print in the lane. */
  minLength: number;
  /** Pages of the lane printing at once. */
  poolSize: number;
  /** Renders one owner may have running or waiting in the lane at once. */
  maxPerOwner: number;
  /** Scheduling priority (a nice value) of the lane's browser and the processes it starts. */
  niceness: number;
}

/**
 * Documents of a megabyte or more (a few kilobytes make an ordinary invoice; the longest a phone
 * makes stay far below) take seconds of Chromium's time each and megabytes of protocol traffic.
 * Printed beside the others they hold up everyone's renders: in a lane of their own, one at a
 * time per owner, at a priority that gives the machine's cores to the others' prints first, they
 * cost the others little, and still print.
 */
export const HEAVY_LANE: HeavyLaneOptions = {
  minLength: 1024 * 1024,
  poolSize: 2,
  maxPerOwner: 1,
  niceness: 10,
};

export interface RenderThreadStart {
  readonly entry: string;
  readonly options: RenderThreadOptions;
}

export type RenderThreadCommand =
  | {
      readonly type: 'render';
      readonly id: number;
      readonly html: string;
      readonly options: PdfRenderOptions;
    }
  | { readonly type: 'warmUp' | 'close'; readonly id: number };

export type RenderThreadAnswer =
  | { readonly type: 'done'; readonly id: number; readonly pdf?: Uint8Array }
  | {
      readonly type: 'failed';
      readonly id: number;
      readonly name: string;
      readonly message: string;
      readonly reason: string;
    };

const BOOT = new URL('../shared/thread_boot.mjs', import.meta.url);
const ENTRY = new URL('./pdf_render_thread.ts', import.meta.url);

/** The renderer's own error again, on this side of the thread, so callers can tell the causes apart. */
function errorOf(answer: Extract<RenderThreadAnswer, { type: 'failed' }>, timeoutMs: number): Error {
  switch (answer.name) {
    case 'PdfRendererUnavailableError':
      return new PdfRendererUnavailableError(new Error(answer.reason));
    case 'PdfRenderTimeoutError':
      return new PdfRenderTimeoutError(timeoutMs);
    case 'PdfRendererBusyError':
      return new PdfRendererBusyError();
    case 'PdfRendererOwnerLimitError':
      return new PdfRendererOwnerLimitError();
    case 'PdfDocumentTooLargeError':
      return new PdfDocumentTooLargeError(answer.message);
    default:
      return new Error(answer.message);
  }
}

interface Pending {
  resolve(pdf: Buffer | undefined): void;
  reject(error: Error): void;
}

/** One renderer in a worker thread, with the count of renders asked for and not yet back. */
interface ThreadLane {
  readonly renders: () => number;
  render(html: string, renderOptions: PdfRenderOptions): Promise<Buffer>;
  warmUp(): Promise<void>;
  close(): Promise<void>;
}

function threadLane(options: Omit<RenderThreadOptions, 'heavyLane'> & { poolSize: number }): ThreadLane {
  const timeoutMs = options.timeoutMs ?? 30_000;
  const pending = new Map<number, Pending>();
  let renders = 0;
  let nextId = 1;
  let worker: Worker | undefined;

  const holdProcess = () => {
    if (pending.size > 0) worker?.ref();
    else worker?.unref();
  };

  function thread(): Worker {
    if (worker) return worker;
    const start: RenderThreadStart = { entry: ENTRY.href, options };
    const started = new Worker(BOOT, { workerData: start });
    started.on('message', (answer: RenderThreadAnswer) => {
      const waiter = pending.get(answer.id);
      if (!waiter) return;
      pending.delete(answer.id);
      holdProcess();
      if (answer.type === 'failed') waiter.reject(errorOf(answer, timeoutMs));
      else
        waiter.resolve(
          answer.pdf ? Buffer.from(answer.pdf.buffer, answer.pdf.byteOffset, answer.pdf.length) : undefined,
        );
    });
    const lost = (cause: Error) => {
      if (worker === started) worker = undefined;
      // Everything under way in a thread that ended is refused; the next render starts a new thread.
      for (const waiter of pending.values()) waiter.reject(new PdfRendererUnavailableError(cause));
      pending.clear();
    };
    started.on('error', lost);
    started.once('exit', (code) => lost(new Error(`pdf render thread ended with code ${code}`)));
    worker = started;
    return started;
  }

  function ask(
    command: Omit<Extract<RenderThreadCommand, { type: 'render' }>, 'id'> | { type: 'warmUp' | 'close' },
  ) {
    const id = nextId++;
    return new Promise<Buffer | undefined>((resolve, reject) => {
      pending.set(id, { resolve, reject });
      thread().postMessage({ ...command, id });
      holdProcess();
    });
  }

  return {
    renders: () => renders,
    async render(html, renderOptions) {
      renders++;
      try {
        return (await ask({ type: 'render', html, options: renderOptions })) as Buffer;
      } finally {
        renders--;
      }
    },
    async warmUp() {
      await ask({ type: 'warmUp' });
    },
    async close() {
      const running = worker;
      if (!running) return;
      // The renderer closes its browser first; then the thread itself goes.
      await ask({ type: 'close' }).catch(() => undefined);
      await running.terminate();
    },
  };
}

/**
 * A renderer in a worker thread of its own: driving Chromium (the protocol traffic, the documents
 * sent to it, the memory watch over its processes) then costs the caller's event loop one message
 * each way per render, so a server's requests are not held up by its prints. Same contract as
 * `createPdfRenderer`; `idlePages` counts the renders this side has asked for and not yet had back,
 * which never reports a page free that is not. Documents past `heavyLane.minLength` (see
 * `HEAVY_LANE`) print in a second thread and browser of their own, started on the first of them;
 * `poolSize` and `idlePages` count the ordinary lane's pages only.
 */
export function createPdfRendererThread(options: RenderThreadOptions = {}): PdfRenderer {
  const { heavyLane = HEAVY_LANE, ...laneOptions } = options;
  const poolSize = Math.max(
    1,
    options.poolSize ?? machinePoolSize(options.maxRendererBytes ?? DEFAULT_MAX_RENDERER_BYTES),
  );
  const ordinary = threadLane({ ...laneOptions, poolSize });
  const heavy = heavyLane
    ? threadLane({
        ...laneOptions,
        poolSize: heavyLane.poolSize,
        maxPerOwner: heavyLane.maxPerOwner,
        niceness: Math.max(heavyLane.niceness, laneOptions.niceness ?? 0),
      })
    : undefined;
  let closed = false;

  return {
    poolSize,

    idlePages: () => Math.max(0, poolSize - ordinary.renders()),

    async render(html, renderOptions = {}) {
      if (closed) throw new PdfRendererUnavailableError(new Error('renderer closed'));
      const lane = heavy && heavyLane && html.length >= heavyLane.minLength ? heavy : ordinary;
      return lane.render(html, renderOptions);
    },

    async warmUp() {
      if (closed) return;
      await ordinary.warmUp();
    },

    async close() {
      if (closed) return;
      closed = true;
      await Promise.all([ordinary.close(), heavy?.close()]);
    },
  };
}
