import { Worker } from 'node:worker_threads';

export type WalFlushAnswer = { readonly id: number; readonly error?: string };

/**
 * Flushes of the database's write-ahead log in a thread of its own, so the database's thread goes
 * on serving while the disk works. A flush asked for while one runs is served by the next one,
 * which covers every flush asked for in the meantime: under load, one flush per disk round trip.
 */
export interface WalFlusher {
  /** Resolves once every byte written to the log before this call is on disk. */
  flush(): Promise<void>;
  /** Flushes done so far. */
  readonly flushes: number;
  close(): Promise<void>;
}

const BOOT = new URL('../shared/thread_boot.mjs', import.meta.url);
const ENTRY = new URL('./wal_flush_thread.ts', import.meta.url);

interface Pending {
  readonly promise: Promise<void>;
  resolve(): void;
  reject(error: Error): void;
}

function pending(): Pending {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

export function createWalFlusher(walFile: string): WalFlusher {
  const worker = new Worker(BOOT, { workerData: { entry: ENTRY.href, walFile } });
  let nextId = 1;
  let flushes = 0;
  let running: { id: number; done: Pending } | null = null;
  let next: Pending | null = null;
  let closed = false;

  const start = (done: Pending) => {
    running = { id: nextId++, done };
    worker.ref();
    worker.postMessage(running.id);
  };
  const finish = (error: Error | null) => {
    const finished = running;
    if (!finished) return;
    running = null;
    flushes++;
    if (error) finished.done.reject(error);
    else finished.done.resolve();
    const waiting = next;
    next = null;
    if (waiting && !closed) start(waiting);
    else {
      worker.unref();
      waiting?.reject(error ?? new Error('database flushes closed'));
    }
  };
  worker.on('message', (answer: WalFlushAnswer) =>
    finish(answer.error === undefined ? null : new Error(`database flush failed: ${answer.error}`)),
  );
  worker.on('error', (error) => finish(error));
  worker.once('exit', () => {
    closed = true;
    finish(new Error('database flusher ended'));
  });
  // Only a flush under way holds the process; after the listeners, which would hold it again.
  worker.unref();

  return {
    flush() {
      if (closed) return Promise.reject(new Error('database flushes closed'));
      if (!running) {
        const done = pending();
        start(done);
        return done.promise;
      }
      next ??= pending();
      return next.promise;
    },
    get flushes() {
      return flushes;
    },
    async close() {
      if (closed) return;
      // The flushes under way end first: their writes are answered as flushed or failed, not lost.
      while (running) await running.done.promise.catch(() => undefined);
      closed = true;
      await worker.terminate();
    },
  };
}
