import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { buildInvoiceWebApp } from '../invoice_web/invoice_web';
import { startPushServer } from '../push/push_server';
import { buildRealtimeDbApp } from '../realtime_db/realtime_db';
import { freePort } from '../shared/free_port';
import { listenService, type RunningService } from '../shared/service';

/**
 * One client holding connections open, or sending a request a byte at a time, must not hold the
 * service (or the process, whose file descriptors every service shares): a few slow sockets,
 * bounded in number and time, against real services on loopback.
 */

const LIMITS = { perAddress: 12, headersTimeoutMs: 800, bodyTimeoutMs: 800 };

let root: string;
let db: RunningService;
let others: RunningService[];

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'greedy-'));
  const app = buildRealtimeDbApp({
    dbFile: join(root, 'db.sqlite'),
    projectId: inject('projectId'),
    authEmulatorHost: inject('authEmulatorHost'),
  });
  db = await listenService('realtime database', app, await freePort(), undefined, LIMITS);
  others = [
    await listenService('invoice web server', buildInvoiceWebApp(), await freePort()),
    await startPushServer({
      port: await freePort(),
      dataDir: join(root, 'push'),
      projectId: inject('projectId'),
      authEmulatorHost: inject('authEmulatorHost'),
    }),
  ];
});
afterAll(async () => {
  await Promise.all([db, ...others].map((service) => service?.close()));
  rmSync(root, { recursive: true, force: true });
});

interface SlowSocket {
  socket: Socket;
  /** Resolves with how long after opening the server closed it (Infinity if it held past `withinMs`). */
  closedAfter(withinMs: number): Promise<number>;
}

/** A socket that sends `head` and then one byte every `everyMs`, never finishing its request. */
function slowSocket(url: string, head: string, everyMs = 100): Promise<SlowSocket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const opened = Date.now();
    const socket = connect(Number(port), hostname, () => {
      socket.write(head);
      const drip = setInterval(() => socket.writable && socket.write('1'), everyMs);
      const closed = new Promise<number>((done) => socket.once('close', () => done(Date.now() - opened)));
      socket.once('close', () => clearInterval(drip));
      resolve({
        socket,
        closedAfter: (withinMs) =>
          Promise.race([closed, new Promise<number>((done) => setTimeout(() => done(Infinity), withinMs))]),
      });
    });
    socket.on('error', () => undefined);
    socket.once('error', reject);
  });
}

const slowBody = (url: string) =>
  slowSocket(url, `PUT /x.json HTTP/1.1\r\nHost: ${new URL(url).host}\r\nContent-Length: 100000\r\n\r\n`);
const slowHeaders = (url: string) =>
  slowSocket(url, `GET /x.json HTTP/1.1\r\nHost: ${new URL(url).host}\r\nX-Drip: `);

async function answersWithin(url: string, ms: number): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(ms) });
    await response.arrayBuffer();
    return response.status < 500;
  } catch {
    return false;
  }
}

describe('a greedy client', () => {
  it.each([
    ['a body', slowBody],
    ['its headers', slowHeaders],
  ])('sending %s a byte at a time loses its connection', async (_what, open) => {
    const slow = await open(db.url);
    const closedAfter = await slow.closedAfter(4000);
    slow.socket.destroy();
    expect(closedAfter).toBeGreaterThanOrEqual(LIMITS.bodyTimeoutMs - 50);
    expect(closedAfter).toBeLessThan(4000);
  });

  it(
    'holds no more connections than its cap, and the services go on answering',
    { timeout: 20_000 },
    async () => {
      const sockets = await Promise.all(
        Array.from({ length: LIMITS.perAddress + 8 }, () => slowBody(db.url)),
      );
      try {
        // The ones past the cap are closed at once; the others wait for their time-out.
        const early = await Promise.all(sockets.map((slow) => slow.closedAfter(300)));
        expect(early.filter((ms) => ms < 300)).toHaveLength(8);
        for (const service of others)
          expect(await answersWithin(`${service.url}/`, 2000), service.url).toBe(true);
      } finally {
        for (const slow of sockets) slow.socket.destroy();
      }
      // Their slots are free again: the database answers its next caller.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(await answersWithin(`${db.url}/.json`, 2000)).toBe(true);
    },
  );

  it('leaves a request that has fully arrived to take its time (an event stream)', async () => {
    const { hostname, port } = new URL(db.url);
    const socket = connect(Number(port), hostname);
    socket.on('error', () => undefined);
    let closed = false;
    socket.once('close', () => (closed = true));
    // A complete GET on a kept-alive connection, then nothing: the answer comes, the connection stays.
    socket.write(`GET /.json HTTP/1.1\r\nHost: ${hostname}:${port}\r\n\r\n`);
    const answer = await new Promise<string>((resolve) =>
      socket.once('data', (chunk: Buffer) => resolve(chunk.toString())),
    );
    expect(answer).toMatch(/^HTTP\/1.1 401/);
    await new Promise((resolve) => setTimeout(resolve, LIMITS.bodyTimeoutMs + 300));
    expect(closed).toBe(false);
    socket.destroy();
  });
});
