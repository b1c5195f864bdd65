/** One event of a `text/event-stream`: its name ("message" when unnamed) and its data lines joined. */
export interface ServerSentEvent {
  readonly event: string;
  readonly data: string;
}

/**
 * Cuts a `text/event-stream` into events as its text arrives in chunks of any size: blank lines
 * end events, `event:` and `data:` fields are kept, comments and other fields are skipped.
 */
export class ServerSentEventParser {
  private buffered = '';
  private event = '';
  private data: string[] = [];

  push(chunk: string): ServerSentEvent[] {
    this.buffered += chunk;
    const events: ServerSentEvent[] = [];
    for (;;) {
      const end = this.buffered.search(/\r\n|\r|\n/);
      if (end < 0) return events;
      // A lone "\r" at the chunk's end may be the first half of "\r\n": wait for more.
      if (this.buffered[end] === '\r' && end === this.buffered.length - 1) return events;
      const line = this.buffered.slice(0, end);
      this.buffered = this.buffered.slice(end + (this.buffered.startsWith('\r\n', end) ? 2 : 1));
      if (line === '') {
        if (this.data.length > 0 || this.event !== '')
          events.push({ event: this.event || 'message', data: this.data.join('\n') });
        this.event = '';
        this.data = [];
        continue;
      }
      if (line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'event') this.event = value;
      else if (field === 'data') this.data.push(value);
    }
  }
}

/**
 * `value` with the node at `keys` replaced by `data` (null removes it, and parents left empty go
 * too), as the realtime database applies a `put`; `value` itself is not changed.
 */
export function replaceAt(value: unknown, keys: readonly string[], data: unknown): unknown {
  if (keys.length === 0) return data === undefined ? null : data;
  const [key, ...rest] = keys as [string, ...string[]];
  const node: Record<string, unknown> =
    value !== null && typeof value === 'object' ? { ...(value as Record<string, unknown>) } : {};
  const child = replaceAt(node[key] ?? null, rest, data);
  if (child === null) delete node[key];
  else node[key] = child;
  return Object.keys(node).length > 0 ? node : null;
}
