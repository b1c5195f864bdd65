import { Worker } from 'node:worker_threads';
import { FairQueue } from '../invoice_web/fair_queue';

/** One whole-file write asked of a writer thread. */
export interface DurableWriteJob {
  readonly id: number;
  readonly target: string;
  /** Where the bytes go first, in the target's folder. */
  readonly temp: string;
  readonly parts: readonly Uint8Array[];
}

export type DurableWriteAnswer =
  | { readonly id: number; readonly error?: undefined }
  | { readonly id: number; readonly error: string; readonly code?: string };

const BOOT = new URL('../shared/thread_boot.mjs', import.meta.url);
const ENTRY = new URL('./durable_write_thread.ts', import.meta.url);
/**
 * Writes flushing at once. Each mostly waits for the disk, and more flushes at once make every
 * other flush on the machine wait longer (the realtime database flushes each commit).
 */
export const DURABLE_WRITERS = 2;

interface Waiting {
  readonly job: DurableWriteJob;
  readonly owner: string;
  resolve(): void;
  reject(error: Error): void;
}

interface Writer {
  readonly worker: Worker;
  busy: Waiting | null;
}

/** A failed write with the file system's error code (ENOENT, EISDIR…), as the fs calls give it. */
class DurableWriteError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'DurableWriteError';
  }
}

/**
 * Writes of at least this many bytes (an upload of a megabyte and more) go to a writer of their
 * own: each holds its writer through many flushes, and on the shared writers a few of them left the
 * everyday small writes of every user queueing behind the one writer still free.
 */
export const LARGE_WRITE_BYTES = 1024 * 1024;
/** Writers for the large writes, beside the `DURABLE_WRITERS` of the others. */
export const LARGE_WRITERS = 1;

/**
 * Writes bytes to a file so that a crash leaves the old file or the new one: into `temp`, flushed,
 * renamed over `target`, the folder flushed. The work runs in writer threads shared by the whole
 * process, which keeps it off the caller's event loop and off the thread pool every other file call
 * waits on. Writers are handed out in turn across owners (the owner with the fewest writes under
 * way goes next), so one owner's backlog of large writes never queues another owner's write behind
 * it; large writes (see `LARGE_WRITE_BYTES`) have writers of their own.
 */
export function writeDurably(
  owner: string,
  target: string,
  temp: string,
  parts: readonly Uint8Array[],
): Promise<void> {
  const bytes = parts.reduce((sum, part) => sum + part.byteLength, 0);
  const lane = bytes >= LARGE_WRITE_BYTES ? large : small;
  // Every writer starts with the first write: a thread's start takes longer than many writes, and
  // a lane starting late would leave its first writes behind the other lane's.
  for (const each of [small, large]) while (each.writers.length < each.size) startWriter(each);
  return new Promise<void>((resolve, reject) => {
    lane.waiting.push(owner, { job: { id: nextId++, target, temp, parts }, owner, resolve, reject });
    dispatch(lane);
  });
}

interface Lane {
  readonly size: number;
  readonly waiting: FairQueue<Waiting>;
  readonly running: Map<string, number>;
  readonly writers: Writer[];
}

let nextId = 1;
const newLane = (size: number): Lane => ({
  size,
  waiting: new FairQueue<Waiting>(),
  running: new Map<string, number>(),
  writers: [],
});
const small = newLane(DURABLE_WRITERS);
const large = newLane(LARGE_WRITERS);

function dispatch(lane: Lane): void {
  const { waiting, running, writers } = lane;
  while (waiting.size > 0) {
    const writer =
      writers.find((candidate) => !candidate.busy) ?? (writers.length < lane.size ? startWriter(lane) : null);
    if (!writer) return;
    const next = waiting.shift((owner) => running.get(owner) ?? 0) as Waiting;
    running.set(next.owner, (running.get(next.owner) ?? 0) + 1);
    writer.busy = next;
    // An idle writer does not keep the process alive.
    writer.worker.ref();
    writer.worker.postMessage(next.job);
  }
}

function finish(lane: Lane, writer: Writer, settle: (waiter: Waiting) => void): void {
  const done = writer.busy;
  if (!done) return;
  writer.busy = null;
  writer.worker.unref();
  const left = (lane.running.get(done.owner) ?? 1) - 1;
  if (left > 0) lane.running.set(done.owner, left);
  else lane.running.delete(done.owner);
  settle(done);
}

function startWriter(lane: Lane): Writer {
  const worker = new Worker(BOOT, { workerData: { entry: ENTRY.href, paced: lane === large } });
  const writer: Writer = { worker, busy: null };
  worker.on('message', (answer: DurableWriteAnswer) => {
    finish(lane, writer, (waiter) =>
      answer.error === undefined
        ? waiter.resolve()
        : waiter.reject(new DurableWriteError(answer.error, answer.code)),
    );
    dispatch(lane);
  });
  worker.on('error', (error) => finish(lane, writer, (waiter) => waiter.reject(error)));
  worker.once('exit', () => {
    finish(lane, writer, (waiter) => waiter.reject(new Error('durable writer ended')));
    const at = lane.writers.indexOf(writer);
    if (at >= 0) lane.writers.splice(at, 1);
    dispatch(lane);
  });
  // After the listeners: adding a "message" listener refs the worker again, and a writer never used
  // would keep the process from ever ending.
  worker.unref();
  lane.writers.push(writer);
  return writer;
}
