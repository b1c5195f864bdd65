import { requestResult } from '../indexed_db/idb_promises';

/**
 * Pages kept on the device for when their server cannot be reached. A convenience: reading
 * never rejects (null when nothing is kept or storage fails), keeping never rejects either.
 */
export interface PageCache {
  /** The text last kept under `key`, or null. */
  read(key: string): Promise<string | null>;
  /** Keeps `text` under `key`, replacing what was kept. */
  keep(key: string, text: string): Promise<void>;
}

const STORE = 'pages';

/** The kept pages in IndexedDB; without IndexedDB it keeps nothing. */
export class IndexedDbPageCache implements PageCache {
  private opened: Promise<IDBDatabase | null> | null = null;

  constructor(
    private readonly dbName: string,
    private readonly factory: IDBFactory | undefined = globalThis.indexedDB,
  ) {}

  private open(): Promise<IDBDatabase | null> {
    this.opened ??= new Promise((resolve) => {
      if (!this.factory) return resolve(null);
      const request = this.factory.open(this.dbName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => resolve(null);
      request.onblocked = () => resolve(null);
    });
    return this.opened;
  }

  async read(key: string): Promise<string | null> {
    try {
      const db = await this.open();
      if (!db) return null;
      const value: unknown = await requestResult(
        db.transaction(STORE, 'readonly').objectStore(STORE).get(key),
      );
      return typeof value === 'string' ? value : null;
    } catch {
      return null;
    }
  }

  async keep(key: string, text: string): Promise<void> {
    try {
      const db = await this.open();
      if (!db) return;
      await requestResult(db.transaction(STORE, 'readwrite').objectStore(STORE).put(text, key));
    } catch {
      // Not kept: the next visit online tries again.
    }
  }
}
