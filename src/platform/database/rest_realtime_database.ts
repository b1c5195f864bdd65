/*
 * Reads, writes and follows a tree of JSON values over HTTP, with an optional offline copy.
 * References and queries hold only a key path and a query spec and pass their calls to
 * `RestRealtimeDatabase`. Its requests go through `exchange`, which adds the token, limits the
 * time and turns failures into `DatabaseError`. While persistence is on, ordinary reads, followed
 * values and successful writes also update the offline copy, which answers `read` when the network
 * fails. Errors of that copy during these steps are swallowed, so they cannot fail the operation
 * itself.
 */
import { JsonDataSnapshot } from './data_snapshot';
import { isValidKey, restUrl, splitPath } from './database_path';
import { IndexedDbOfflineReadCache, type LocalWrite, type OfflineReadCache } from './offline_read_cache';
import { generatePushId, type PushIdGenerator } from './push_id';
import { isPlainRead, orderedChildren, PLAIN_READ, queryParams, type QuerySpec } from './query_spec';
import type { followValue, ReconnectDelays } from './value_follower';
import {
  DatabaseError,
  type ConditionalWriteResult,
  type DatabaseReference,
  type EtaggedSnapshot,
  type DataSnapshot,
  type IdTokenProvider,
  type Query,
  type RealtimeDatabase,
  type ServerTimestamp,
} from './realtime_database';

export interface RestRealtimeDatabaseOptions {
  /** The database's address, e.g. "http://127.0.0.1:8083" or "https://<project>.firebaseio.com". */
  baseUrl: string;
  /** The signed-in user's ID token, sent as `auth`; null sends none. */
  idToken: IdTokenProvider;
  /** Per-request time-out; 15 s by default. */
  timeoutMs?: number;
  /** The offline copy; IndexedDB by default. */
  offlineCache?: OfflineReadCache;
  /**
   * Replaces `generatePushId` as the source of keys for `push` and `pushKey`.
   */
  pushId?: PushIdGenerator;
  /**
   * Used for single requests and for event streams alike.
   */
  fetch?: typeof fetch;
  /** Waits before a dropped event stream is opened again. */
  reconnectDelays?: ReconnectDelays;
}

/**
 * What `exchange` resolves with. The status is kept because a caller may accept a failure status,
 * such as 412, and must then tell it from success.
 */
interface Answer {
  readonly status: number;
  readonly value: unknown;
  readonly etag: string | null;
}

/**
 * The root has no keys and therefore a null key.
 */
const lastKey = (keys: readonly string[]): string | null =>
  keys.length > 0 ? (keys[keys.length - 1] as string) : null;

/** The answer's ETag; a server that sent none cannot take part in conditional writes. */
function etagOf(answer: Answer): string {
  if (answer.etag === null)
    throw new DatabaseError('server-error', 'The database sent no ETag', { status: answer.status });
  return answer.etag;
}

/**
 * Frozen because every database instance hands out this same object. `resolveLocally` recognises
 * the placeholder by its shape, so a copy of it works as well.
 */
const SERVER_TIMESTAMP: ServerTimestamp = Object.freeze({ '.sv': 'timestamp' });

/** Rejects what JSON cannot carry (it would silently become null or vanish). */
function checkSerialisable(value: unknown, where: string): void {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return;
  if (typeof value === 'number') {
    // `JSON.stringify` writes NaN and the infinities as null, and null means removal in this
    // database.
    if (!Number.isFinite(value))
      throw new DatabaseError('invalid-argument', `${where} holds ${value}, which JSON cannot store`);
    return;
  }
  if (typeof value === 'object') {
    // `where` grows with each level, so the error names the exact spot, such as `/users/u1/total`.
    // Array items are checked under their index.
    for (const [key, child] of Object.entries(value as Record<string, unknown>))
      checkSerialisable(child, `${where}/${key}`);
    return;
  }
  // Reached by undefined, functions, symbols and bigints, at the top or nested at any depth.
  throw new DatabaseError(
    'invalid-argument',
    `${where} holds a value of type ${typeof value}, which JSON cannot store`,
  );
}

/** The value as the offline copy keeps it: server-time placeholders become this device's clock. */
function resolveLocally(value: unknown, now: number): unknown {
  if (value === null || typeof value !== 'object') return value;
  const record = value as Record<string, unknown>;
  // With `now` at 1000, `{ at: { '.sv': 'timestamp' } }` becomes `{ at: 1000 }`. An object that
  // has another key beside `.sv` is not a placeholder and is walked like any other.
  if (Object.keys(record).length === 1 && record['.sv'] === 'timestamp') return now;
  if (Array.isArray(value)) return value.map((item) => resolveLocally(item, now));
  return Object.fromEntries(Object.entries(record).map(([key, child]) => [key, resolveLocally(child, now)]));
}

/**
 * The realtime database over its REST protocol: `GET|PUT|PATCH|DELETE <baseUrl>/<path>.json`,
 * `?auth=<ID token>`, errors as `{"error": ...}`. The same class talks to the local server and to a
 * Firebase Realtime Database.
 */
export class RestRealtimeDatabase implements RealtimeDatabase {
  readonly serverTimestamp: ServerTimestamp = SERVER_TIMESTAMP;
  private readonly baseUrl: string;
  private readonly idToken: IdTokenProvider;
  private readonly timeoutMs: number;
  private readonly cache: OfflineReadCache;
  private readonly makePushId: PushIdGenerator;
  private readonly fetchImpl: typeof fetch;
  private readonly reconnectDelays: ReconnectDelays | undefined;
  /**
   * Off until `setPersistenceEnabled` is called. While it is off, reads and writes leave the
   * offline copy alone, but `clearOfflineCopy` still empties it.
   */
  private persistence = false;

  constructor(options: RestRealtimeDatabaseOptions) {
    this.baseUrl = options.baseUrl;
    this.idToken = options.idToken;
    this.timeoutMs = options.timeoutMs ?? 15_000;
    this.cache = options.offlineCache ?? new IndexedDbOfflineReadCache();
    this.makePushId = options.pushId ?? generatePushId;
    // The wrapper calls the global `fetch` as a bare function. Stored directly, it would be called
    // as a method of this object, which browsers refuse.
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.reconnectDelays = options.reconnectDelays;
  }

  ref(path = ''): DatabaseReference {
    return new RestReference(this, splitPath(path));
  }

  async update(values: Record<string, unknown>): Promise<void> {
    // The empty key list makes every path in `values` count from the root.
    await this.patch([], values);
  }

  pushKey(): string {
    return this.makePushId();
  }

  setPersistenceEnabled(enabled: boolean): void {
    this.persistence = enabled;
  }

  clearOfflineCopy(): Promise<void> {
    return this.cache.clear();
  }

  /** @internal A read; answered from the offline copy when the network is down and the copy holds it. */
  async read(keys: readonly string[], spec: QuerySpec): Promise<DataSnapshot> {
    const key = keys.length > 0 ? (keys[keys.length - 1] as string) : null;
    let value: unknown;
    try {
      value = await this.request('GET', keys, queryParams(spec));
    } catch (error) {
      // Only a network failure may be answered from the copy. A refusal such as
      // `permission-denied` must reach the caller even when the copy holds the data.
      if (this.persistence && error instanceof DatabaseError && error.code === 'network') {
        const kept = await this.cache.lookup(keys, spec).catch(() => undefined);
        // `kept` wraps the value, so a remembered null still counts as an answer. When nothing is
        // kept, or the lookup itself fails, the original network error is thrown.
        if (kept) return this.snapshot(key, kept.value, spec, true);
      }
      throw error;
    }
    // Awaited, so that once this read resolves, a later offline read can find the value. The
    // answer is stored as received, before any ordering.
    if (this.persistence) await this.cache.remember(keys, spec, value).catch(() => undefined);
    return this.snapshot(key, value, spec, false);
  }

  /** @internal The offline copy's answer to a read, without the network. */
  async readOfflineCopy(keys: readonly string[], spec: QuerySpec): Promise<DataSnapshot | null> {
    // Without this check, data remembered while persistence was on would still be served after it
    // was switched off.
    if (!this.persistence) return null;
    const kept = await this.cache.lookup(keys, spec).catch(() => undefined);
    return kept ? this.snapshot(lastKey(keys), kept.value, spec, true) : null;
  }

  /** @internal Follows a node or query over the database's event stream. */
  follow(
    keys: readonly string[],
    spec: QuerySpec,
    listener: (snapshot: DataSnapshot) => void,
    onError?: (error: DatabaseError) => void,
  ): () => void {
    // The caller gets its stop function at once, while the streaming code may still be loading.
    // `stopped` covers that gap: a subscription stopped early is never started, and one already
    // running is ended through `stop`.
    let stop: (() => void) | null = null;
    let stopped = false;
    // The stream's code comes with the first screen that follows data, not with the intro.
    import('./value_follower').then(
      (code) => {
        if (!stopped) stop = this.startFollowing(code.followValue, keys, spec, listener, onError);
      },
      (error: unknown) => {
        // A failed load is reported like a lost connection, unless the caller has already stopped.
        if (!stopped)
          onError?.(
            new DatabaseError('network', 'Could not load the code that follows data', { cause: error }),
          );
      },
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }

  private startFollowing(
    follow: typeof followValue,
    keys: readonly string[],
    spec: QuerySpec,
    listener: (snapshot: DataSnapshot) => void,
    onError?: (error: DatabaseError) => void,
  ): () => void {
    return follow({
      // A function rather than a fixed string: each call asks for the ID token again, so a URL
      // built after a renewal carries the new token.
      url: async () => {
        const search = new URLSearchParams(queryParams(spec));
        const token = await this.idToken();
        if (token) search.set('auth', token);
        const query = search.toString();
        return restUrl(this.baseUrl, keys) + (query ? `?${query}` : '');
      },
      fetch: this.fetchImpl,
      snapshot: (value) => this.snapshot(lastKey(keys), value, spec, false),
      listener: (snapshot) => {
        // A followed value is a read like any other: the offline copy keeps the latest one.
        if (this.persistence) void this.cache.remember(keys, spec, snapshot.val()).catch(() => undefined);
        listener(snapshot);
      },
      ...(onError ? { onError } : {}),
      ...(this.reconnectDelays ? { delays: this.reconnectDelays } : {}),
    });
  }

  /** @internal */
  async readShallow(keys: readonly string[]): Promise<DataSnapshot> {
    // A shallow answer has `true` in place of child objects, so it is kept out of the offline
    // copy, where it would overwrite real data.
    const value = await this.request('GET', keys, { shallow: 'true' });
    return new JsonDataSnapshot(keys.length > 0 ? (keys[keys.length - 1] as string) : null, value);
  }

  /** @internal A plain read that also asks for the data's ETag. */
  async readWithEtag(keys: readonly string[]): Promise<EtaggedSnapshot> {
    // Goes to the network only: an ETag from an old copy would be of no use for a conditional
    // write, so a network failure rejects here.
    const answer = await this.exchange('GET', keys, {}, undefined, { 'X-Firebase-ETag': 'true' });
    return { snapshot: this.snapshot(lastKey(keys), answer.value, PLAIN_READ, false), etag: etagOf(answer) };
  }

  /** @internal A PUT (or DELETE for null) that only lands while the data still has `etag`. */
  async putIfMatch(keys: readonly string[], value: unknown, etag: string): Promise<ConditionalWriteResult> {
    checkSerialisable(value, `/${keys.join('/')}`);
    // Listing 412 as accepted makes `exchange` return the conflict instead of throwing, with its
    // body and ETag intact.
    const answer =
      value === null
        ? await this.exchange('DELETE', keys, {}, undefined, { 'if-match': etag }, [412])
        : await this.exchange('PUT', keys, {}, value, { 'if-match': etag }, [412]);
    // The data had changed and nothing was written. The answer carries the current value and its
    // ETag, so the caller can work out a new value and try again without another read.
    if (answer.status === 412) {
      return {
        committed: false,
        etag: etagOf(answer),
        snapshot: this.snapshot(lastKey(keys), answer.value, PLAIN_READ, false),
      };
    }
    // The offline copy follows only a write that landed; after a conflict it stays as it was.
    await this.afterWrite([{ path: keys, value }]);
    return { committed: true, etag: etagOf(answer) };
  }

  /** @internal */
  async put(keys: readonly string[], value: unknown): Promise<void> {
    checkSerialisable(value, `/${keys.join('/')}`);
    if (value === null) await this.request('DELETE', keys, {});
    else await this.request('PUT', keys, {}, value);
    // Runs only when the request succeeded, so a refused or unsent write leaves no trace in the
    // offline copy.
    await this.afterWrite([{ path: keys, value }]);
  }

  /** @internal Multi-path update at `keys`: every key of `values` is a relative path. */
  async patch(keys: readonly string[], values: Record<string, unknown>): Promise<void> {
    // Every path and value is checked before the request goes out, so one bad entry rejects the
    // whole update with nothing sent. With `keys` at `users/u1`, the entry `b/d` becomes the write
    // path `users/u1/b/d`.
    const writes: LocalWrite[] = Object.entries(values).map(([relative, value]) => {
      const relativeKeys = splitPath(relative);
      if (relativeKeys.length === 0)
        throw new DatabaseError('invalid-argument', `Invalid update path "${relative}"`);
      const path = [...keys, ...relativeKeys];
      checkSerialisable(value, `/${path.join('/')}`);
      return { path, value };
    });
    // An empty update resolves without a request.
    if (writes.length === 0) return;
    // The server gets the relative paths as given and applies them below `keys`; the joined paths
    // in `writes` serve the offline copy.
    await this.request('PATCH', keys, {}, values);
    await this.afterWrite(writes);
  }

  private async afterWrite(writes: readonly LocalWrite[]): Promise<void> {
    if (!this.persistence) return;
    // One clock reading for the whole batch, so placeholders written together get the same time.
    const now = Date.now();
    await this.cache
      .applyWrites(writes.map((write) => ({ path: write.path, value: resolveLocally(write.value, now) })))
      .catch(() => undefined);
  }

  private snapshot(
    key: string | null,
    value: unknown,
    spec: QuerySpec,
    fromOfflineCopy: boolean,
  ): DataSnapshot {
    if (isPlainRead(spec)) return new JsonDataSnapshot(key, value, { fromOfflineCopy });
    // REST answers a query with an unordered object; restore the query's order (and limit).
    const children = orderedChildren(value, spec);
    // No matching children gives null, as for a node that does not exist. The order travels
    // separately in `orderedKeys` because a JavaScript object lists integer-like keys first, in
    // ascending order: children ordered "10", "9" would come out as "9", "10".
    return new JsonDataSnapshot(key, children.length > 0 ? Object.fromEntries(children) : null, {
      orderedKeys: children.map(([childKey]) => childKey),
      fromOfflineCopy,
    });
  }

  /**
   * For callers that need only the value; any status that is not OK rejects.
   */
  private async request(
    method: 'GET' | 'PUT' | 'PATCH' | 'DELETE',
    keys: readonly string[],
    params: Record<string, string>,
    body?: unknown,
  ): Promise<unknown> {
    return (await this.exchange(method, keys, params, body)).value;
  }

  /** One request; an answer whose status is not OK and not in `accepted` rejects as a `DatabaseError`. */
  private async exchange(
    method: 'GET' | 'PUT' | 'PATCH' | 'DELETE',
    keys: readonly string[],
    params: Record<string, string>,
    body?: unknown,
    extraHeaders: Record<string, string> = {},
    accepted: readonly number[] = [],
  ): Promise<Answer> {
    let token: string | null;
    try {
      // A failure here is given the code `network`, which lets `read` fall back to the offline
      // copy.
      token = await this.idToken();
    } catch (error) {
      // Refreshing an expired token needs the network; without it the request cannot be made.
      throw new DatabaseError(
        'network',
        `Could not get the ID token: ${error instanceof Error ? error.message : String(error)}`,
        {
          cause: error,
        },
      );
    }
    const search = new URLSearchParams(params);
    if (token) search.set('auth', token);
    const query = search.toString();
    const url = restUrl(this.baseUrl, keys) + (query ? `?${query}` : '');
    const controller = new AbortController();
    // Starts once the token is in hand and runs until the whole body has been read, so a server
    // that sends headers and then stalls is cut off too.
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    let response: Response;
    let text: string;
    try {
      // Only undefined means "no body"; false, 0 and the empty string are real values and are sent
      // as JSON.
      response = await this.fetchImpl(url, {
        method,
        signal: controller.signal,
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
        headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...extraHeaders },
      });
      text = await response.text();
    } catch (error) {
      // Nothing but the timer aborts this controller, so an aborted signal means the time ran out.
      const message = controller.signal.aborted
        ? `The database did not answer within ${this.timeoutMs} ms`
        : `Could not reach the database: ${error instanceof Error ? error.message : String(error)}`;
      throw new DatabaseError('network', message, { cause: error });
    } finally {
      clearTimeout(timer);
    }
    let parsed: unknown;
    try {
      // An empty body counts as null instead of failing to parse.
      parsed = text.length > 0 ? JSON.parse(text) : null;
    } catch {
      throw new DatabaseError(
        'server-error',
        `Unreadable answer from the database (HTTP ${response.status})`,
        {
          status: response.status,
        },
      );
    }
    // The status is tested only after parsing, so an accepted failure also carries its value.
    if (response.ok || accepted.includes(response.status))
      return { status: response.status, value: parsed, etag: response.headers.get('etag') };
    const reason =
      parsed !== null &&
      typeof parsed === 'object' &&
      typeof (parsed as { error?: unknown }).error === 'string'
        ? (parsed as { error: string }).error
        : `HTTP ${response.status}`;
    // For example, 401 and 403 become `permission-denied`, 400 becomes `bad-request`, and 404, 500
    // or a 412 that was not accepted become `server-error`. None of these lets `read` use the
    // offline copy.
    const code =
      response.status === 401 || response.status === 403
        ? 'permission-denied'
        : response.status === 400
          ? 'bad-request'
          : 'server-error';
    throw new DatabaseError(code, reason, { status: response.status });
  }
}

/**
 * A reference together with an order and limit. It is never changed: refining it gives a new
 * query, so one query can be the base of several others.
 */
class RestQuery implements Query {
  constructor(
    readonly ref: RestReference,
    private readonly spec: QuerySpec,
  ) {}

  limitToLast(n: number): Query {
    if (!Number.isInteger(n) || n < 1)
      throw new DatabaseError('invalid-argument', `limitToLast needs a positive integer, not ${n}`);
    // An order chosen earlier is kept, so `orderByChild('updatedAt').limitToLast(2)` takes the two
    // highest `updatedAt` values; without one, key order applies. A second call replaces the
    // earlier limit.
    return new RestQuery(this.ref, { ...this.spec, order: this.spec.order ?? { by: 'key' }, limitToLast: n });
  }

  get(): Promise<DataSnapshot> {
    return this.ref.db.read(this.ref.keys, this.spec);
  }

  onValue(listener: (snapshot: DataSnapshot) => void, onError?: (error: DatabaseError) => void): () => void {
    return this.ref.db.follow(this.ref.keys, this.spec, listener, onError);
  }

  getOfflineCopy(): Promise<DataSnapshot | null> {
    return this.ref.db.readOfflineCopy(this.ref.keys, this.spec);
  }
}

/**
 * An address in the tree. Creating one, or moving to a child or parent, sends nothing and does not
 * check that data exists there.
 */
class RestReference implements DatabaseReference {
  readonly path: string;
  readonly key: string | null;

  constructor(
    readonly db: RestRealtimeDatabase,
    readonly keys: readonly string[],
  ) {
    this.path = keys.join('/');
    this.key = keys.length > 0 ? (keys[keys.length - 1] as string) : null;
  }

  get parent(): DatabaseReference | null {
    // The parent of `users/u1` is `users`, whose parent is the root; the root itself has none.
    return this.keys.length > 0 ? new RestReference(this.db, this.keys.slice(0, -1)) : null;
  }

  child(path: string): DatabaseReference {
    return new RestReference(this.db, [...this.keys, ...splitPath(path)]);
  }

  get ref(): DatabaseReference {
    return this;
  }

  get(): Promise<DataSnapshot> {
    return this.db.read(this.keys, PLAIN_READ);
  }

  onValue(listener: (snapshot: DataSnapshot) => void, onError?: (error: DatabaseError) => void): () => void {
    return this.db.follow(this.keys, PLAIN_READ, listener, onError);
  }

  getOfflineCopy(): Promise<DataSnapshot | null> {
    return this.db.readOfflineCopy(this.keys, PLAIN_READ);
  }

  /** On a plain reference the limit takes children in key order. */
  limitToLast(n: number): Query {
    // Goes through `RestQuery` so that the check on `n` is made in one place.
    return new RestQuery(this, { order: { by: 'key' }, limitToLast: null }).limitToLast(n);
  }

  getShallow(): Promise<DataSnapshot> {
    return this.db.readShallow(this.keys);
  }

  set(value: unknown): Promise<void> {
    return this.db.put(this.keys, value);
  }

  update(values: Record<string, unknown>): Promise<void> {
    return this.db.patch(this.keys, values);
  }

  remove(): Promise<void> {
    // Removing is writing null, which `put` sends as a DELETE.
    return this.db.put(this.keys, null);
  }

  getWithEtag(): Promise<EtaggedSnapshot> {
    return this.db.readWithEtag(this.keys);
  }

  setIfMatch(value: unknown, etag: string): Promise<ConditionalWriteResult> {
    return this.db.putIfMatch(this.keys, value, etag);
  }

  push(): DatabaseReference {
    // The key is made on this device, so the new reference is usable at once and nothing is stored
    // until a value is set on it.
    return this.child(this.db.pushKey());
  }

  orderByChild(child: string): Query {
    // Empty segments are dropped, so `/a//b/` orders by `a/b`, while a lone `/` leaves no key and
    // is refused below.
    const childKeys = child.split('/').filter((key) => key.length > 0);
    if (childKeys.length === 0 || !childKeys.every(isValidKey)) {
      throw new DatabaseError('invalid-argument', `orderByChild needs a valid child path, not "${child}"`);
    }
    return new RestQuery(this, { order: { by: 'child', child: childKeys.join('/') }, limitToLast: null });
  }

  orderByKey(): Query {
    return new RestQuery(this, { order: { by: 'key' }, limitToLast: null });
  }
}
