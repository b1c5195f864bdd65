import type { ServerResponse } from 'node:http';

/** Keeps idle proxies and browsers from dropping a quiet stream. */
const HEARTBEAT_MS = 20_000;

/** The open server-sent-event streams, by device. */
export class EventHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly heartbeat: ReturnType<typeof setInterval>;

  constructor() {
    this.heartbeat = setInterval(() => this.broadcastComment('ping'), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  attach(deviceId: string, stream: ServerResponse): void {
    let set = this.streams.get(deviceId);
    if (!set) this.streams.set(deviceId, (set = new Set()));
    set.add(stream);
    stream.on('close', () => {
      set.delete(stream);
      if (set.size === 0 && this.streams.get(deviceId) === set) this.streams.delete(deviceId);
    });
  }

  /** Sends one event to every open stream of the device; answers how many streams got it. */
  send(deviceId: string, event: string, data: unknown): number {
    const set = this.streams.get(deviceId);
    if (!set) return 0;
    const frame = `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
    for (const stream of set) stream.write(frame);
    return set.size;
  }

  isConnected(deviceId: string): boolean {
    return (this.streams.get(deviceId)?.size ?? 0) > 0;
  }

  /** Ends every stream (so the server can close) and stops the heartbeat. */
  close(): void {
    clearInterval(this.heartbeat);
    for (const set of this.streams.values()) for (const stream of set) stream.end();
    this.streams.clear();
  }

  private broadcastComment(text: string): void {
    for (const set of this.streams.values()) for (const stream of set) stream.write(`: ${text}\n\n`);
  }
}
