import { requestResult, transactionDone } from '../indexed_db/idb_promises';

/** One write kept on the device until it reaches the database. */
export interface QueuedWrite<T> {
  /** Its place in the queue: later writes have larger numbers, on this device, across restarts. */
  readonly seq: number;
  /** The user whose write it is. */
  readonly uid: string;
  readonly payload: T;
  /** When it was queued (ms since the epoch, this device's clock). */
  readonly queuedAt: number;
}

/**
 * Writes made while the database could not be reached, kept on the device (across reloads, closed
 * tabs and browser restarts) until they are replayed. Each user has a queue of their own; one
 * user's writes are never listed for another.
 */
export interface DurableWriteQueue<T> {
  /** Appends a write after every earlier one of `uid`; resolves it once it is stored for good. */
  add(uid: string, payload: T): Promise<QueuedWrite<T>>;
  /** The waiting writes of `uid`, oldest first. */
  list(uid: string): Promise<QueuedWrite<T>[]>;
  /** Takes the write out of the queue (after it reached the database); an absent one is nothing to do. */
  remove(seq: number): Promise<void>;
  /** Drops every waiting write of `uid`. */
  clear(uid: string): Promise<void>;
}

interface StoredWrite {
  seq?: number;
  uid: string;
  payload: unknown;
  queuedAt: number;
}

const STORE = 'writes';
const BY_USER = 'uid';

/**
 * The queue in IndexedDB: one object store with a growing key, so the store's key order is the
 * order writes were made in. Unlike the offline read copy it has no quiet fallback: a write the
 * device cannot keep must fail loudly, or the user would believe it saved.
 */
export class IndexedDbWriteQueue<T> implements DurableWriteQueue<T> {
  private opened: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly dbName: string,
    private readonly factory: IDBFactory | undefined = globalThis.indexedDB,
    private readonly now: () => number = Date.now,
  ) {}

  private open(): Promise<IDBDatabase> {
    this.opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (!this.factory) return reject(new Error('This device cannot keep changes (no IndexedDB)'));
      const request = this.factory.open(this.dbName, 1);
      request.onupgradeneeded = () => {
        const store = request.result.createObjectStore(STORE, { keyPath: 'seq', autoIncrement: true });
        store.createIndex(BY_USER, 'uid');
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('Could not open the write queue'));
      request.onblocked = () => reject(new Error('The write queue is blocked by another tab'));
    });
    // A failed open may succeed later (storage freed, other tab closed).
    this.opened.catch(() => (this.opened = null));
    return this.opened;
  }

  async add(uid: string, payload: T): Promise<QueuedWrite<T>> {
    const db = await this.open();
    const transaction = db.transaction(STORE, 'readwrite');
    const entry: StoredWrite = { uid, payload, queuedAt: this.now() };
    const seq = requestResult(transaction.objectStore(STORE).add(entry));
    await transactionDone(transaction);
    return { seq: Number(await seq), uid, payload, queuedAt: entry.queuedAt };
  }

  async list(uid: string): Promise<QueuedWrite<T>[]> {
    const db = await this.open();
    const transaction = db.transaction(STORE, 'readonly');
    const rows = (await requestResult(
      transaction.objectStore(STORE).index(BY_USER).getAll(uid),
    )) as StoredWrite[];
    return rows
      .map((row) => ({
        seq: Number(row.seq),
        uid: row.uid,
        payload: row.payload as T,
        queuedAt: row.queuedAt,
      }))
      .sort((a, b) => a.seq - b.seq);
  }

  async remove(seq: number): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(STORE, 'readwrite');
    transaction.objectStore(STORE).delete(seq);
    await transactionDone(transaction);
  }

  async clear(uid: string): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(STORE, 'readwrite');
    const cursorRequest = transaction.objectStore(STORE).index(BY_USER).openCursor(uid);
    cursorRequest.onsuccess = () => {
      const cursor = cursorRequest.result;
      if (!cursor) return;
      cursor.delete();
      cursor.continue();
    };
    await transactionDone(transaction);
  }
}
