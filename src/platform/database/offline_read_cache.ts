import {
  childEntries,
  describeQuery,
  isPlainRead,
  orderedChildren,
  PLAIN_READ,
  type QuerySpec,
} from './query_spec';
import { requestResult, transactionDone } from '../indexed_db/idb_promises';

/** One write as the offline copy applies it: the subtree at `path` becomes `value` (null removes). */
export interface LocalWrite {
  readonly path: readonly string[];
  readonly value: unknown;
}

/**
 * The device's copy of the last successful reads, so reads are answered while the network is
 * down. Keyed by path and query; paths already hold the user's id, and `clear` at sign-out keeps
 * one user's data from the next.
 */
export interface OfflineReadCache {
  /**
   * The kept answer to this read: the same read, or a plain read of the node or of a node above it,
   * cut down to this read; the most recently saved wins. `undefined` when nothing kept answers it.
   */
  lookup(path: readonly string[], query: QuerySpec): Promise<{ value: unknown } | undefined>;
  /** Keeps the answer of a successful read. */
  remember(path: readonly string[], query: QuerySpec, value: unknown): Promise<void>;
  /** Applies successful writes to every kept read they touch, so the copy does not go stale. */
  applyWrites(writes: readonly LocalWrite[]): Promise<void>;
  clear(): Promise<void>;
}

interface StoredRead {
  id: string;
  keys: string[];
  query: QuerySpec;
  value: unknown;
  savedAt: number;
}

const DB_NAME = 'paviro-realtime-db-offline';
const STORE = 'reads';

const readId = (keys: readonly string[], query: QuerySpec) => `${keys.join('/')}?${describeQuery(query)}`;

function isPrefix(prefix: readonly string[], path: readonly string[]): boolean {
  return prefix.length <= path.length && prefix.every((key, i) => path[i] === key);
}

function valueAt(value: unknown, rel: readonly string[]): unknown {
  let node = value;
  for (const key of rel) {
    if (node === null || typeof node !== 'object') return null;
    node = (node as Record<string, unknown>)[key] ?? null;
  }
  return node;
}

/** Drops nulls and the objects they leave empty, as the database does with a written value. */
function prune(value: unknown): unknown {
  if (value === null || value === undefined || typeof value !== 'object') return value ?? null;
  const out: Record<string, unknown> = {};
  for (const [key, child] of childEntries(value)) {
    const kept = prune(child);
    if (kept !== null) out[key] = kept;
  }
  return Object.keys(out).length > 0 ? out : null;
}

function setAt(base: unknown, rel: readonly string[], value: unknown): unknown {
  if (rel.length === 0) return prune(value);
  const [head, ...rest] = rel as [string, ...string[]];
  const node: Record<string, unknown> =
    base !== null && typeof base === 'object' ? Object.fromEntries(childEntries(base)) : {};
  node[head] = setAt(node[head] ?? null, rest, value);
  return prune(node);
}

function selectForQuery(value: unknown, query: QuerySpec): unknown {
  if (isPlainRead(query)) return value;
  const selected = orderedChildren(value, query);
  return selected.length > 0 ? Object.fromEntries(selected) : null;
}

/** The offline copy in IndexedDB. Without IndexedDB (or when it fails to open) it keeps nothing. */
export class IndexedDbOfflineReadCache implements OfflineReadCache {
  private opened: Promise<IDBDatabase | null> | null = null;

  constructor(
    private readonly factory: IDBFactory | undefined = globalThis.indexedDB,
    private readonly now: () => number = Date.now,
  ) {}

  private open(): Promise<IDBDatabase | null> {
    this.opened ??= new Promise((resolve) => {
      if (!this.factory) return resolve(null);
      const request = this.factory.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE, { keyPath: 'id' });
      request.onsuccess = () => resolve(request.result);
      // The copy is a convenience: a device that refuses storage still works online.
      request.onerror = () => resolve(null);
      request.onblocked = () => resolve(null);
    });
    return this.opened;
  }

  async lookup(path: readonly string[], query: QuerySpec): Promise<{ value: unknown } | undefined> {
    const db = await this.open();
    if (!db) return undefined;
    const store = db.transaction(STORE, 'readonly').objectStore(STORE);
    const ids = [readId(path, query)];
    for (let depth = path.length; depth >= 0; depth--) ids.push(readId(path.slice(0, depth), PLAIN_READ));
    const found = await Promise.all(
      [...new Set(ids)].map((id) => requestResult(store.get(id) as IDBRequest<StoredRead | undefined>)),
    );
    let best: StoredRead | undefined;
    for (const entry of found) if (entry && (!best || entry.savedAt > best.savedAt)) best = entry;
    if (!best) return undefined;
    if (best.id === ids[0]) return { value: best.value };
    return { value: selectForQuery(valueAt(best.value, path.slice(best.keys.length)), query) };
  }

  async remember(path: readonly string[], query: QuerySpec, value: unknown): Promise<void> {
    const db = await this.open();
    if (!db) return;
    const transaction = db.transaction(STORE, 'readwrite');
    const entry: StoredRead = { id: readId(path, query), keys: [...path], query, value, savedAt: this.now() };
    transaction.objectStore(STORE).put(entry);
    await transactionDone(transaction);
  }

  async applyWrites(writes: readonly LocalWrite[]): Promise<void> {
    const db = await this.open();
    if (!db || writes.length === 0) return;
    const transaction = db.transaction(STORE, 'readwrite');
    const cursorRequest = transaction.objectStore(STORE).openCursor();
    const savedAt = this.now();
    cursorRequest.onsuccess = () => {
      const cursor = cursorRequest.result;
      if (!cursor) return;
      const entry = cursor.value as StoredRead;
      let value = entry.value;
      let touched = false;
      for (const write of writes) {
        if (isPrefix(entry.keys, write.path)) {
          value = selectForQuery(setAt(value, write.path.slice(entry.keys.length), write.value), entry.query);
          touched = true;
        } else if (isPrefix(write.path, entry.keys)) {
          value = selectForQuery(
            prune(valueAt(write.value, entry.keys.slice(write.path.length))),
            entry.query,
          );
          touched = true;
        }
      }
      if (touched) cursor.update({ ...entry, value, savedAt });
      cursor.continue();
    };
    await transactionDone(transaction);
  }

  async clear(): Promise<void> {
    const db = await this.open();
    if (!db) return;
    const transaction = db.transaction(STORE, 'readwrite');
    transaction.objectStore(STORE).clear();
    await transactionDone(transaction);
  }
}
