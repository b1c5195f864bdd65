import { Worker } from 'node:worker_threads';

/** A whole-subtree read asked of a reader thread. */
export interface ReadJob {
  readonly id: number;
  readonly path: readonly string[];
  /** Whether the answer should carry the data's ETag. */
  readonly etag: boolean;
}

export type ReadAnswer =
  | { readonly id: number; readonly body: Uint8Array; readonly etag?: string }
  | { readonly id: number; readonly error: string };

export interface ReadResult {
  /**
   * The subtree in its read form, as UTF-8 JSON text: handed over from the reader without a copy,
   * and sent as it is, so a large answer costs the serving thread next to nothing.
   */
  readonly body: Buffer;
  readonly etag?: string;
}

/**
 * Whole-subtree reads in reader threads of their own, so one user's reads of a large node neither
 * stall the writer's thread nor the other users' reads: readers are handed out in turn across
 * owners, and one owner holds at most all readers but one while anyone else waits.
 */
export interface ReadPool {
  read(owner: string, path: readonly string[], etag: boolean): Promise<ReadResult>;
  close(): Promise<void>;
}

const BOOT = new URL('../shared/thread_boot.mjs', import.meta.url);
const ENTRY = new URL('./read_thread.ts', import.meta.url);

interface Waiting {
  readonly job: ReadJob;
  readonly owner: string;
  resolve(result: ReadResult): void;
  reject(error: Error): void;
}

interface Reader {
  readonly worker: Worker;
  busy: Waiting | null;
}

export function createReadPool(dbFile: string, size: number): ReadPool {
  let nextId = 1;
  // A Map keeps insertion order: an owner served goes to the back of the line.
  const waiting = new Map<string, Waiting[]>();
  const running = new Map<string, number>();
  const readers: Reader[] = [];
  const ownerCap = Math.max(1, size - 1);
  let closed = false;

  const dispatch = () => {
    for (const reader of readers) {
      if (reader.busy) continue;
      const owners = [...waiting.keys()];
      // Past their share only while nobody else waits.
      const owner =
        owners.find((name) => (running.get(name) ?? 0) < ownerCap) ??
        (owners.length === 1 ? owners[0] : undefined);
      if (owner === undefined) return;
      const queue = waiting.get(owner) as Waiting[];
      const next = queue.shift() as Waiting;
      waiting.delete(owner);
      if (queue.length > 0) waiting.set(owner, queue);
      running.set(owner, (running.get(owner) ?? 0) + 1);
      reader.busy = next;
      reader.worker.postMessage(next.job);
    }
  };

  const finish = (reader: Reader, settle: (waiter: Waiting) => void) => {
    const done = reader.busy;
    if (!done) return;
    reader.busy = null;
    const left = (running.get(done.owner) ?? 1) - 1;
    if (left > 0) running.set(done.owner, left);
    else running.delete(done.owner);
    settle(done);
    dispatch();
  };

  const startReader = (): Reader => {
    const worker = new Worker(BOOT, { workerData: { entry: ENTRY.href, dbFile } });
    const reader: Reader = { worker, busy: null };
    worker.on('message', (answer: ReadAnswer) =>
      finish(reader, (waiter) =>
        'error' in answer
          ? waiter.reject(new Error(answer.error))
          : waiter.resolve({
              body: Buffer.from(answer.body.buffer, answer.body.byteOffset, answer.body.byteLength),
              ...(answer.etag !== undefined ? { etag: answer.etag } : {}),
            }),
      ),
    );
    worker.on('error', (error) => finish(reader, (waiter) => waiter.reject(error)));
    worker.once('exit', () => {
      finish(reader, (waiter) => waiter.reject(new Error('database reader ended')));
      const at = readers.indexOf(reader);
      if (at >= 0) readers.splice(at, 1);
      // A reader lost to a crash is replaced; the pool keeps its size until closed.
      if (!closed) {
        readers.push(startReader());
        dispatch();
      }
    });
    return reader;
  };
  for (let n = 0; n < size; n++) readers.push(startReader());

  return {
    read: (owner, path, etag) =>
      new Promise<ReadResult>((resolve, reject) => {
        if (closed) return reject(new Error('database reads closed'));
        const waiter: Waiting = { job: { id: nextId++, path, etag }, owner, resolve, reject };
        const queue = waiting.get(owner);
        if (queue) queue.push(waiter);
        else waiting.set(owner, [waiter]);
        dispatch();
      }),
    close: async () => {
      closed = true;
      for (const queue of waiting.values())
        for (const waiter of queue) waiter.reject(new Error('database reads closed'));
      waiting.clear();
      await Promise.all(readers.map((reader) => reader.worker.terminate()));
    },
  };
}
