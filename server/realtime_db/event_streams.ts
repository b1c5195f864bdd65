import type { ServerResponse } from 'node:http';
import { createOpenSlots } from '../shared/open_slots';
import { isAncestorOrSame } from './db_path';
import { dataRecord, toReadForm, type Json, type StoredValue } from './json_value';
import type { TreeWrite } from './tree_store';

/** What one user, and one address, may keep open; how often an idle stream says it is alive. */
export interface StreamLimits {
  readonly perUser: number;
  readonly perAddress: number;
  readonly keepAliveMs: number;
  /** Bytes a stream may have waiting for a client that does not read; past that it is closed. */
  readonly maxBufferedBytes: number;
}

/** A phone and a laptop with a few screens each, far from what a greedy client would want. */
export const STREAM_LIMITS: StreamLimits = {
  perUser: 32,
  perAddress: 64,
  keepAliveMs: 30_000,
  maxBufferedBytes: 8 * 1024 * 1024,
};

/** A committed write as the routes made it: PUT and DELETE are 'put', PATCH is 'patch'. */
export interface CommittedChange {
  readonly kind: 'put' | 'patch';
  /** The request's path. */
  readonly at: readonly string[];
  readonly writes: readonly TreeWrite[];
}

/** One event to send: its name and its `data` line as JSON text. */
interface StreamEvent {
  readonly event: string;
  readonly data: string;
}

export interface StreamSource {
  readonly path: readonly string[];
  /** The value at the path as JSON text (the first `put`). */
  readonly initial: () => Promise<string>;
  /** For a query: its whole answer again after a change under it (JSON text). */
  readonly requery: (() => string) | null;
  readonly uid: string;
  readonly address: string;
  /** When the token the stream was opened with stops being valid (ms), or null. */
  readonly expiresAt: number | null;
}

interface Stream {
  readonly source: StreamSource;
  readonly response: ServerResponse;
  /** Changes that came before the first `put` was sent; sent after it, in order. */
  held: CommittedChange[] | null;
  lastAnswer: string | null;
  close(): void;
}

const eventText = ({ event, data }: StreamEvent) => `event: ${event}\ndata: ${data}\n\n`;
const pathText = (keys: readonly string[]) => '/' + keys.join('/');
const readForm = (value: StoredValue | null): Json => (value === null ? null : toReadForm(value));
const message = (path: readonly string[], data: Json) => JSON.stringify({ path: pathText(path), data });

/** The value at `keys` below a written value (null when the written value has nothing there). */
function descend(value: StoredValue | null, keys: readonly string[]): StoredValue | null {
  let at: StoredValue | null = value;
  for (const key of keys) {
    if (at === null || typeof at !== 'object') return null;
    at = at[key] ?? null;
  }
  return at;
}

/**
 * The events a change sends to a stream on `path`: a write at or above it is a `put` of the new
 * value at "/", writes below it are a `put` (one PUT) or a `patch` (a PATCH) relative to it;
 * writes elsewhere send nothing. Null when the change does not touch the path.
 */
export function eventsFor(path: readonly string[], change: CommittedChange): StreamEvent[] | null {
  const below: { rel: readonly string[]; value: StoredValue | null }[] = [];
  for (const write of change.writes) {
    // Paths of one change never hold one another, so at most one write covers the stream's path.
    if (isAncestorOrSame(write.path, path))
      return [
        { event: 'put', data: message([], readForm(descend(write.value, path.slice(write.path.length)))) },
      ];
    if (isAncestorOrSame(path, write.path))
      below.push({ rel: write.path.slice(path.length), value: write.value });
  }
  if (below.length === 0) return null;
  if (change.kind === 'put') {
    const only = below[0] as (typeof below)[number];
    return [{ event: 'put', data: message(only.rel, readForm(only.value)) }];
  }
  const base = isAncestorOrSame(path, change.at) ? change.at.slice(path.length) : [];
  const data = dataRecord<Json>();
  for (const { rel, value } of below) data[rel.slice(base.length).join('/')] = readForm(value);
  return [{ event: 'patch', data: message(base, data) }];
}

const ownerKey = (path: readonly string[]) => (path.length >= 2 ? `${path[0]}/${path[1]}` : '');

export type OpenResult = 'opened' | 'too-many';

/**
 * The open event streams, filed by the user node they listen under, so a write is matched only
 * against the streams of that node. Writes are published by the thread that commits them, right
 * after the commit; nothing polls the store.
 */
export class EventStreams {
  private readonly byOwner = new Map<string, Set<Stream>>();
  private readonly perUser;
  private readonly perAddress;
  private closed = false;

  constructor(private readonly limits: StreamLimits = STREAM_LIMITS) {
    this.perUser = createOpenSlots(limits.perUser);
    this.perAddress = createOpenSlots(limits.perAddress);
  }

  /** How many streams are open (all of them, or under one user node such as "users/u1"). */
  count(owner?: string): number {
    if (owner !== undefined) return this.byOwner.get(owner)?.size ?? 0;
    let total = 0;
    for (const set of this.byOwner.values()) total += set.size;
    return total;
  }

  /**
   * Starts a stream on `response` (headers `headers` besides the stream's own), or answers
   * 'too-many' without touching the response when the user or address holds their cap.
   */
  open(source: StreamSource, response: ServerResponse, headers: Record<string, string>): OpenResult {
    if (this.closed) return 'too-many';
    const userSlot = this.perUser.take(source.uid);
    if (!userSlot) return 'too-many';
    const addressSlot = this.perAddress.take(source.address);
    if (!addressSlot) {
      userSlot();
      return 'too-many';
    }
    const key = ownerKey(source.path);
    const timers: NodeJS.Timeout[] = [];
    const stream: Stream = {
      source,
      response,
      held: [],
      lastAnswer: null,
      close: () => {
        for (const timer of timers) clearTimeout(timer);
        const set = this.byOwner.get(key);
        set?.delete(stream);
        if (set?.size === 0) this.byOwner.delete(key);
        userSlot();
        addressSlot();
        if (!response.writableEnded) response.end();
      },
    };
    let set = this.byOwner.get(key);
    if (!set) this.byOwner.set(key, (set = new Set()));
    set.add(stream);
    response.once('close', stream.close);
    response.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
    });
    if (source.expiresAt !== null) {
      const revoke = () => {
        this.send(stream, { event: 'auth_revoked', data: JSON.stringify('credential is no longer valid') });
        stream.close();
      };
      timers.push(setTimeout(revoke, Math.min(Math.max(0, source.expiresAt - Date.now()), 2 ** 31 - 1)));
    }
    void source.initial().then(
      (json) => {
        if (response.writableEnded) return;
        stream.lastAnswer = json;
        this.send(stream, { event: 'put', data: `{"path":"/","data":${json}}` });
        const held = stream.held ?? [];
        stream.held = null;
        for (const change of held) this.deliver(stream, change);
        // Kept alive from its first value on, so the first event is always that value.
        timers.push(
          setInterval(
            () => this.send(stream, { event: 'keep-alive', data: 'null' }),
            this.limits.keepAliveMs,
          ),
        );
      },
      () => stream.close(),
    );
    return 'opened';
  }

  /** Sends a committed change to the streams it touches. */
  publish(change: CommittedChange): void {
    if (this.byOwner.size === 0) return;
    const owners = new Set(change.writes.map((write) => ownerKey(write.path)));
    // A write above the users' nodes (none pass the rules today) would reach every stream.
    const streams = owners.has('')
      ? [...this.byOwner.values()].flatMap((set) => [...set])
      : [...owners].flatMap((owner) => [...(this.byOwner.get(owner) ?? [])]);
    for (const stream of streams) {
      if (stream.held) stream.held.push(change);
      else this.deliver(stream, change);
    }
  }

  /** Ends every stream (at shutdown) and opens no more. */
  closeAll(): void {
    this.closed = true;
    for (const set of [...this.byOwner.values()]) for (const stream of [...set]) stream.close();
  }

  private deliver(stream: Stream, change: CommittedChange): void {
    const events = eventsFor(stream.source.path, change);
    if (!events) return;
    const { requery } = stream.source;
    if (!requery) {
      for (const event of events) this.send(stream, event);
      return;
    }
    // A query's answer depends on its order and limit: send it whole, and only when it changed.
    const answer = requery();
    if (answer === stream.lastAnswer) return;
    stream.lastAnswer = answer;
    this.send(stream, { event: 'put', data: `{"path":"/","data":${answer}}` });
  }

  private send(stream: Stream, event: StreamEvent): void {
    const { response } = stream;
    if (response.writableEnded) return;
    // A client that stops reading is not allowed to pile up the server's memory: it is closed,
    // and a fresh stream starts it again from a whole value.
    if (response.writableLength > this.limits.maxBufferedBytes) {
      stream.close();
      return;
    }
    response.write(eventText(event));
  }
}
