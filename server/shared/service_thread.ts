import { Worker } from 'node:worker_threads';
import type { RunningService } from './service';

/** What a service thread tells its starter. */
export type ThreadReport =
  | { readonly type: 'ready'; readonly url: string }
  | { readonly type: 'failed'; readonly name: string; readonly message: string }
  | { readonly type: 'closed' };

/** What the starter tells a service thread. */
export type ThreadCommand = { readonly type: 'close' };

/** Handed to the thread's entry as its `workerData`, beside the entry's own address. */
export interface ThreadStart<Options> {
  readonly entry: string;
  readonly service: string;
  readonly options: Options;
}

const BOOT = new URL('./thread_boot.mjs', import.meta.url);

/** How long a closing thread may take (its service's own grace included) before it is ended anyway. */
const CLOSE_TIMEOUT_MS = 10_000;

/** A start failure from a thread, keeping the name and message the thread's error had. */
class ThreadStartError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

/**
 * Runs one service in a worker thread of its own, so its heavy work (a large write, a big read, many
 * uploads) leaves the other services' event loops free. `entry` is a module that serves the named
 * service from `workerData` (see `serveInThread`); `options` must survive structured cloning.
 * Resolves once the service answers; a thread that fails later is reported on stderr and stays down.
 */
export function startServiceThread<Options>(
  label: string,
  entry: URL,
  service: string,
  options: Options,
): Promise<RunningService> {
  const workerData: ThreadStart<Options> = { entry: entry.href, service, options };
  const worker = new Worker(BOOT, { workerData, stdout: false, stderr: false });
  let closing: Promise<void> | null = null;
  const close = () => {
    closing ??= new Promise<void>((resolve) => {
      if (worker.threadId < 0) return resolve();
      const timer = setTimeout(() => void worker.terminate(), CLOSE_TIMEOUT_MS);
      worker.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      worker.on('message', (report: ThreadReport) => {
        // Handles a service forgot (a timer, a child's pipe) must not keep a closed thread alive.
        if (report.type === 'closed') void worker.terminate();
      });
      worker.postMessage({ type: 'close' } satisfies ThreadCommand);
    });
    return closing;
  };
  return new Promise<RunningService>((resolve, reject) => {
    let started = false;
    worker.once('message', (report: ThreadReport) => {
      if (report.type === 'ready') {
        started = true;
        resolve({ url: report.url, close });
      } else if (report.type === 'failed') {
        void worker.terminate();
        reject(new ThreadStartError(report.name, report.message));
      }
    });
    worker.on('error', (error) => {
      if (!started) reject(error);
      else console.error(`${label} stopped: ${error.message}`);
    });
    worker.once('exit', (code) => {
      if (!started) reject(new Error(`${label} ended with code ${code} before it answered`));
    });
  });
}
