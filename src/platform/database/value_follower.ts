import { DatabaseError, type DataSnapshot } from './realtime_database';
import { replaceAt, ServerSentEventParser, type ServerSentEvent } from './server_sent_events';

/** Waits before reconnecting a dropped stream: doubled from `firstMs` after each failure, up to `maxMs`. */
export interface ReconnectDelays {
  readonly firstMs: number;
  readonly maxMs: number;
}

export const RECONNECT_DELAYS: ReconnectDelays = { firstMs: 500, maxMs: 30_000 };

/** The server says it is alive every 30 s; a stream silent for longer has died without closing. */
const SILENCE_LIMIT_MS = 75_000;

export interface ValueFollowerOptions {
  /** The stream's address with a current ID token (asked afresh for every connection). */
  readonly url: () => Promise<string>;
  readonly fetch: typeof fetch;
  /** The snapshot of a value as a read of the same node or query gives it. */
  readonly snapshot: (value: unknown) => DataSnapshot;
  readonly listener: (snapshot: DataSnapshot) => void;
  readonly onError?: (error: DatabaseError) => void;
  readonly delays?: ReconnectDelays;
}

/** How a connection ended: for good (refused, cancelled, unsubscribed), or to be made again. */
type Ending = 'stop' | 'retry' | 'renew';

function errorText(text: string, status: number): string {
  try {
    const body = JSON.parse(text) as { error?: unknown };
    if (typeof body.error === 'string') return body.error;
  } catch {
    // Not the database's error form.
  }
  return `HTTP ${status}`;
}

/**
 * Follows one node or query over the realtime database's event stream (REST streaming), keeping
 * the value applied from its `put` and `patch` events and passing each changed value on. Returns
 * the function that stops it.
 */
export function followValue(options: ValueFollowerOptions): () => void {
  const delays = options.delays ?? RECONNECT_DELAYS;
  let stopped = false;
  let controller: AbortController | null = null;
  let wake: (() => void) | null = null;
  let value: unknown = null;
  let shown: string | null = null;

  const fail = (error: DatabaseError) => {
    if (stopped) return;
    stopped = true;
    options.onError?.(error);
  };

  const show = () => {
    const text = JSON.stringify(value);
    if (stopped || text === shown) return;
    shown = text;
    options.listener(options.snapshot(value));
  };

  const apply = (event: ServerSentEvent): Ending | null => {
    if (event.event === 'keep-alive') return null;
    if (event.event === 'cancel') {
      fail(new DatabaseError('permission-denied', 'The database cancelled the stream: permission denied'));
      return 'stop';
    }
    if (event.event === 'auth_revoked') return 'renew';
    if (event.event !== 'put' && event.event !== 'patch') return null;
    const message = JSON.parse(event.data) as { path: string; data: unknown };
    const at = message.path.split('/').filter((key) => key.length > 0);
    if (event.event === 'put') value = replaceAt(value, at, message.data);
    else
      for (const [relative, child] of Object.entries(message.data as Record<string, unknown>))
        value = replaceAt(value, [...at, ...relative.split('/').filter((key) => key.length > 0)], child);
    return null;
  };

  const connect = async (): Promise<Ending> => {
    const url = await options.url();
    if (stopped) return 'stop';
    controller = new AbortController();
    const signal = controller.signal;
    let silence: ReturnType<typeof setTimeout> | undefined;
    const heard = () => {
      clearTimeout(silence);
      silence = setTimeout(() => controller?.abort(), SILENCE_LIMIT_MS);
    };
    try {
      heard();
      const response = await options.fetch(url, {
        headers: { accept: 'text/event-stream' },
        signal,
        // Open while the screen follows the data: low, so it never counts as part of loading the
        // page (a high-priority request that never ends keeps the page looking unloaded).
        priority: 'low',
      });
      if (!response.ok) {
        const reason = errorText(await response.text(), response.status);
        if (response.status === 401 || response.status === 403)
          fail(new DatabaseError('permission-denied', reason, { status: response.status }));
        else if (response.status === 400)
          fail(new DatabaseError('bad-request', reason, { status: response.status }));
        else return 'retry';
        return 'stop';
      }
      if (!response.body) return 'retry';
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      const parser = new ServerSentEventParser();
      for (;;) {
        const { done, value: chunk } = await reader.read();
        if (done || stopped) return stopped ? 'stop' : 'retry';
        heard();
        let changed = false;
        for (const event of parser.push(chunk)) {
          const ending = apply(event);
          if (ending) {
            show();
            void reader.cancel().catch(() => undefined);
            return ending;
          }
          changed ||= event.event === 'put' || event.event === 'patch';
        }
        if (changed) {
          show();
          attempt = 0;
        }
      }
    } catch {
      return stopped ? 'stop' : 'retry';
    } finally {
      clearTimeout(silence);
    }
  };

  let attempt = 0;
  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, ms);
      wake = () => {
        clearTimeout(timer);
        resolve();
      };
    });

  // Back online, a long wait is cut short: the change made meanwhile should show at once.
  const onOnline = () => {
    attempt = 0;
    wake?.();
  };
  globalThis.addEventListener?.('online', onOnline);

  void (async () => {
    while (!stopped) {
      const ending = await connect().catch((): Ending => 'retry');
      if (ending === 'stop' || stopped) return;
      // A revoked token is renewed at once; anything else waits longer after each failure.
      if (ending === 'renew' && attempt === 0) {
        attempt++;
        continue;
      }
      await sleep(Math.min(delays.maxMs, delays.firstMs * 2 ** attempt));
      attempt++;
    }
  })();

  return () => {
    globalThis.removeEventListener?.('online', onOnline);
    stopped = true;
    controller?.abort();
    wake?.();
  };
}
