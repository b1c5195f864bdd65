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

/**
 * A renderer in a worker thread of its own: driving Chromium (the protocol traffic, the documents
 * sent to it, the memory watch over its processes) then costs the caller's event loop one message
 * each way per render, so a server's requests are not held up by its prints. Same contract as
 * `createPdfRenderer`; `idlePages` counts the renders this side has asked for and not yet had back,
 * which never reports a page free that is not.
 */
export function createPdfRendererThread(options: RenderThreadOptions = {}): PdfRenderer {
  const poolSize = Math.max(
    1,
    options.poolSize ?? machinePoolSize(options.maxRendererBytes ?? DEFAULT_MAX_RENDERER_BYTES),
  );
  const timeoutMs = options.timeoutMs ?? 30_000;
  const pending = new Map<number, Pending>();
  let renders = 0;
  let nextId = 1;
  let worker: Worker | undefined;
  let closed = false;

  const holdProcess = () => {
    if (pending.size > 0) worker?.ref();
    else worker?.unref();
  };

  function thread(): Worker {
    if (worker) return worker;
    const start: RenderThreadStart = { entry: ENTRY.href, options: { ...options, poolSize } };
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
    poolSize,

    idlePages: () => Math.max(0, poolSize - renders),

    async render(html, renderOptions = {}) {
      if (closed) throw new PdfRendererUnavailableError(new Error('renderer closed'));
      renders++;
      try {
        return (await ask({ type: 'render', html, options: renderOptions })) as Buffer;
      } finally {
        renders--;
      }
    },

    async warmUp() {
      if (closed) return;
      await ask({ type: 'warmUp' });
    },

    async close() {
      if (closed) return;
      closed = true;
      const running = worker;
      if (!running) return;
      // The renderer closes its browser first; then the thread itself goes.
      await ask({ type: 'close' }).catch(() => undefined);
      await running.terminate();
    },
  };
}
