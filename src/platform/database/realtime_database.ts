/**
 * The realtime database port: a tree of JSON values addressed by slash-separated paths
 * ("users/{uid}/invoices/{id}"), read once and written whole or child by child.
 *
 * Paths are relative to the database root; leading, trailing and doubled slashes are ignored
 * ("/users/u1/" is "users/u1"). A key is never empty and never holds `. $ # [ ] /` or an ASCII
 * control character; `ref`/`child` with such a key throw a `DatabaseError` with code
 * 'invalid-argument' at once, before anything is sent.
 *
 * Values follow the realtime database's rules: writing `null` (or an object that ends up empty)
 * removes the node, so a read never returns an empty object; arrays are stored as objects keyed
 * "0", "1", … and come back as arrays while most of their indexes are present;
 * `serverTimestamp` anywhere in a written value becomes the server's clock in milliseconds.
 *
 * Writes: a value JSON cannot carry (undefined, NaN, Infinity, a function) rejects with
 * 'invalid-argument' before sending; a value the database refuses (a bad key inside it, deeper than
 * 32 levels, over 10 MB) rejects with 'bad-request' and the server's reason, and nothing is written.
 */
export interface RealtimeDatabase {
  /** A reference to the node at `path` ('' or omitted: the root). Throws 'invalid-argument' for a bad key. */
  ref(path?: string): DatabaseReference;

  /**
   * Multi-path update at the root: every key is a path ("users/u1/invoices/k1"), every value
   * replaces the subtree at that path (`null` removes it). Applied all together or not at all:
   * when any path is refused (another user's node) nothing is written and the promise rejects
   * with 'permission-denied'. Paths must not be ancestors of one another.
   */
  update(values: Record<string, unknown>): Promise<void>;

  /**
   * A new push key made on the device: 20 characters, 8 of time then 12 random, so keys made later
   * sort after earlier ones (also within the same millisecond on this device).
   */
  pushKey(): string;

  /** The server-time placeholder: written anywhere in a value, the stored value is the server's time in ms. */
  readonly serverTimestamp: ServerTimestamp;

  /**
   * Switches the offline copy on or off (off at construction). While on, every successful read is
   * kept on the device and successful writes are applied to the kept copy; a read that fails for
   * lack of network is then answered from the kept copy when it holds that read. Switching off
   * stops keeping and answering; it does not erase what is kept (see `clearOfflineCopy`).
   */
  setPersistenceEnabled(enabled: boolean): void;

  /** Erases every kept read (call it at sign-out so the next user never sees this user's data). */
  clearOfflineCopy(): Promise<void>;
}

/** The server-time placeholder, exactly the realtime database's `{".sv": "timestamp"}`. */
export interface ServerTimestamp {
  readonly '.sv': 'timestamp';
}

/** An ordered and/or limited read of the children of one node. */
export interface Query {
  /** The node whose children are read. */
  readonly ref: DatabaseReference;

  /**
   * Only the last `n` children in the query's order (n a positive integer; anything else throws
   * 'invalid-argument'). On a plain reference (no orderBy…), children are taken in key order.
   */
  limitToLast(n: number): Query;

  /**
   * Reads once. The snapshot's `children()`/`forEach` visit the children in the query's order
   * (by the order child: missing/null first, then false, true, numbers ascending, texts, objects;
   * ties by key); `val()` is a plain object of them. An ordered read of a child that the database
   * has no index for rejects with 'bad-request'.
   */
  get(): Promise<DataSnapshot>;

  /**
   * Follows the data as anyone changes it, over the database's event stream: `listener` gets the
   * snapshot `get` would give (in query order for a query) once the stream has the value, then
   * again after every change that alters it, never twice for the same value. A dropped connection
   * is opened again with growing waits (1/2 s doubled up to 30 s), the last value kept meanwhile;
   * an ID token the database revokes on expiry is replaced by a fresh one from the token
   * provider. When the database refuses or cancels the read, `onError` gets 'permission-denied'
   * (or 'bad-request', as `get` would reject) once and following ends. The returned function
   * stops following; neither callback is called after it. Never answered from the offline copy, but
   * while it is on, each value followed is kept in it as a read's would be.
   */
  onValue(listener: (snapshot: DataSnapshot) => void, onError?: (error: DatabaseError) => void): () => void;

  /**
   * What the offline copy holds for this read, without asking the network (the snapshot `get`
   * would give offline, marked `fromOfflineCopy`); null when the copy does not hold it, or while
   * the copy is off.
   */
  getOfflineCopy(): Promise<DataSnapshot | null>;
}

export interface DatabaseReference extends Query {
  /** The full path from the root without leading slash ('' for the root). */
  readonly path: string;
  /** The last key of the path; null for the root. */
  readonly key: string | null;
  /** The parent node; null for the root. */
  readonly parent: DatabaseReference | null;

  /** A reference below this one; `path` may hold several keys ("invoices/k1/status"). */
  child(path: string): DatabaseReference;

  /** Reads the whole subtree once; a missing node gives a snapshot with `exists` false and `val()` null. */
  get(): Promise<DataSnapshot>;

  /**
   * Reads only one level: object children become `true`, other children their value; a node that
   * is itself a plain value gives that value. Not answered from the offline copy.
   */
  getShallow(): Promise<DataSnapshot>;

  /** Replaces the subtree with `value`; `null` removes it. */
  set(value: unknown): Promise<void>;

  /**
   * Merges the named children into this node, each replacing its own subtree (`null` removes it);
   * children not named stay. Keys may be relative paths ("invoices/k1/status"). All or nothing.
   */
  update(values: Record<string, unknown>): Promise<void>;

  /** Removes the subtree; removing a missing node succeeds. */
  remove(): Promise<void>;

  /**
   * Reads the whole subtree once together with its ETag: an opaque tag of the data at this path
   * that changes whenever that data changes. A missing node has a tag too (its snapshot does not
   * exist). Always asks the server: never answered from the offline copy, since a kept tag could
   * only fail. Rejects as `get` does.
   */
  getWithEtag(): Promise<EtaggedSnapshot>;

  /**
   * A conditional write: replaces the subtree with `value` (`null` removes it) only while its
   * data still has the tag `etag` from `getWithEtag` or an earlier conditional write. Resolves
   * `{ committed: true }` with the new data's tag when written; when another write changed the
   * data first, nothing is written and it resolves `{ committed: false }` with the current data
   * and its tag, ready for the next attempt. Other failures reject as `set` does.
   */
  setIfMatch(value: unknown, etag: string): Promise<ConditionalWriteResult>;

  /** A reference to a new child under a fresh push key; nothing is written. */
  push(): DatabaseReference;

  /** Children ordered by the value of their child `child` (a key or a path such as "meta/updatedAt"). */
  orderByChild(child: string): Query;

  /** Children ordered by key (keys that are 32-bit integers first, numerically; then texts). */
  orderByKey(): Query;
}

/** A read with the ETag of the data it read. */
export interface EtaggedSnapshot {
  readonly snapshot: DataSnapshot;
  readonly etag: string;
}

/** The outcome of `setIfMatch`: written with its new tag, or refused with what is there now. */
export type ConditionalWriteResult =
  | { readonly committed: true; readonly etag: string }
  | { readonly committed: false; readonly etag: string; readonly snapshot: DataSnapshot };

/** The value of one node as read. Immutable. */
export interface DataSnapshot {
  /** Key of the node read; null for the root. */
  readonly key: string | null;
  /** False when nothing is stored there (`val()` is then null). */
  readonly exists: boolean;
  /** True when the answer came from the offline copy because the network was down. */
  readonly fromOfflineCopy: boolean;
  /** The JSON value (a fresh copy on each call); null when nothing is stored. */
  val(): unknown;
  /** The snapshot of a child path; a missing child gives a snapshot that does not exist. */
  child(path: string): DataSnapshot;
  /** The children, in query order for query reads, in key order otherwise; [] for a plain value. */
  children(): DataSnapshot[];
  /** Calls `action` for each child in the order of `children()`; stops when it returns true, and then returns true. */
  forEach(action: (child: DataSnapshot) => boolean | void): boolean;
}

/**
 * Why a database operation failed:
 * - 'permission-denied': no valid ID token, or the path lies outside the signed-in user's nodes (HTTP 401/403);
 * - 'bad-request': the server refused the request or the data (HTTP 400), `message` is the server's reason;
 * - 'network': the server could not be reached or did not answer in time;
 * - 'server-error': any other answer (5xx, unreadable reply);
 * - 'invalid-argument': refused on the device before sending (bad key, bad limit, unserialisable value).
 */
export type DatabaseErrorCode =
  'permission-denied' | 'bad-request' | 'network' | 'server-error' | 'invalid-argument';

export class DatabaseError extends Error {
  readonly code: DatabaseErrorCode;
  /** The HTTP status when the server answered. */
  readonly status: number | null;

  constructor(code: DatabaseErrorCode, message: string, options: { status?: number; cause?: unknown } = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'DatabaseError';
    this.code = code;
    this.status = options.status ?? null;
  }
}

/** Supplies the signed-in user's Firebase ID token, or null when nobody is signed in. */
export type IdTokenProvider = () => Promise<string | null>;
