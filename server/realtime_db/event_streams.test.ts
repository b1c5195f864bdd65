/*
 * Opens event streams on a running database, writes to it and compares the events that arrive with
 * the expected ones. One database and two users are set up once and shared; tests that need other
 * stream limits start a database of their own through startDb, which registers it for the final
 * cleanup. listen wraps a response so that next() hands out its events one by one, while write
 * changes data and insists on success. The checks lean on order: a stream first sends the current
 * value, then the changes in the order they were written.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { freePort } from '../shared/free_port';
import type { RunningService } from '../shared/service';
import { signUpTestUser, type TestUser } from '../testing/auth_users';
import { startRealtimeDb, type RealtimeDbOptions } from './realtime_db';

// The local database's event streams, over real HTTP, with real emulator accounts.

interface ServerEvent {
  readonly event: string;
  /**
   * The parsed JSON of the data line, null when the event has none.
   */
  readonly data: unknown;
}

/** An open event stream read event by event. */
interface OpenStream {
  readonly status: number;
  /**
   * Gives 'ended' once the stream is closed and its queued events are used up; rejects when
   * nothing arrives in time.
   */
  next(timeoutMs?: number): Promise<ServerEvent | 'ended'>;
  abort(): void;
}

let dir: string;
let db: RunningService;
let alice: TestUser;
let bob: TestUser;
const services: RunningService[] = [];

/**
 * Extra options are spread last and so override the defaults. The number of registered services
 * names the database file (db-0, then db-1), and a service is registered only after it has
 * started, so calls must be awaited one after another to get separate files.
 */
async function startDb(extra: Partial<RealtimeDbOptions> = {}): Promise<RunningService> {
  const service = await startRealtimeDb({
    port: await freePort(),
    dbFile: join(dir, `db-${services.length}.sqlite`),
    projectId: inject('projectId'),
    authEmulatorHost: inject('authEmulatorHost'),
    ...extra,
  });
  services.push(service);
  return service;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'rtdb-streams-'));
  db = await startDb();
  [alice, bob] = await Promise.all([
    signUpTestUser(inject('authEmulatorUrl')),
    signUpTestUser(inject('authEmulatorUrl')),
  ]);
});
afterAll(async () => {
  // A test may have closed its service already; a rejected close is swallowed so that the others
  // still close and the directory is removed after them.
  for (const service of services) await service.close().catch(() => undefined);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * An empty path gives /.json, the database root. Without a token the auth parameter is missing
 * altogether.
 */
const url = (base: string, path: string, token: string | null, query = '') =>
  `${base}/${path}.json?${token ? `auth=${token}` : ''}${query ? `&${query}` : ''}`;

/**
 * Does not check the status, so a caller can see a refusal; fetch resolves on the headers, before
 * any event is read.
 */
async function listen(base: string, path: string, token: string | null, query = ''): Promise<OpenStream> {
  const controller = new AbortController();
  const response = await fetch(url(base, path, token, query), {
    headers: { accept: 'text/event-stream' },
    signal: controller.signal,
  });
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  // Text not yet forming a whole event, since a chunk may end anywhere.
  let buffered = '';
  const parsed: ServerEvent[] = [];
  let ended = false;
  let reading: Promise<void> | null = null;
  // Shares one outstanding read among callers: if next() times out, its read stays pending and the
  // following call picks it up instead of starting another.
  const pull = () =>
    (reading ??= reader.read().then(
      ({ done, value }) => {
        reading = null;
        if (done) ended = true;
        else buffered += decoder.decode(value, { stream: true });
        let cut: number;
        // A blank line ends an event, and one chunk may hold several or none: 'event: put\ndata:
        // 1\n\nevent: ke' queues one event and leaves 'event: ke' in the buffer.
        while ((cut = buffered.indexOf('\n\n')) >= 0) {
          const block = buffered.slice(0, cut);
          buffered = buffered.slice(cut + 2);
          const field = (name: string) =>
            block
              .split('\n')
              .find((line) => line.startsWith(`${name}: `))
              ?.slice(name.length + 2);
          parsed.push({ event: field('event') ?? '', data: JSON.parse(field('data') ?? 'null') });
        }
      },
      () => {
        // Aborting makes the pending read reject; that counts as the end of the stream, not as a
        // test failure.
        reading = null;
        ended = true;
      },
    ));
  return {
    status: response.status,
    async next(timeoutMs = 3000) {
      const deadline = Date.now() + timeoutMs;
      while (parsed.length === 0 && !ended) {
        const left = deadline - Date.now();
        if (left <= 0) throw new Error('no event in time');
        // The timer only bounds the wait. After it fires the loop comes round again, finds no time
        // left and throws.
        await Promise.race([pull(), new Promise((resolve) => setTimeout(resolve, left))]);
      }
      // Events that arrived before the close are handed out ahead of 'ended'.
      return parsed.shift() ?? 'ended';
    },
    abort: () => controller.abort(),
  };
}

/**
 * Writes to the shared database only, not to one a test started itself. The response text serves
 * as the assertion's message, so a refusal shows its reason.
 */
async function write(method: 'PUT' | 'PATCH' | 'DELETE', path: string, body?: unknown, user = alice) {
  const response = await fetch(url(db.url, path, user.idToken), {
    method,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  expect(response.status, await response.text()).toBe(200);
}

type Write = [method: 'PUT' | 'PATCH' | 'DELETE', path: string, body?: unknown];

describe('event streams on the REST addresses', () => {
  // Each row listens on its own node `at` = users/{uid}/rows/{row}, holding {a: {n: 1}, b: 2}.
  type Writes = (at: string, uid: string, row: string) => Write[];
  // The events column lists what must arrive between the initial value and the marker; an empty
  // list means nothing may. In the multi-path row the keys lose the listened prefix, `${at}/a/n`
  // becoming 'a/n', and the index entry outside the node is left out. The writes are functions
  // because the user ids exist only once beforeAll has run.
  const rows: [name: string, writes: Writes, events: ServerEvent[]][] = [
    [
      'a set of a child',
      (at) => [['PUT', `${at}/a`, { n: 5 }]],
      [{ event: 'put', data: { path: '/a', data: { n: 5 } } }],
    ],
    [
      'a multi-path update at the root',
      (at, uid) => [
        ['PATCH', '', { [`${at}/a/n`]: 2, [`${at}/c`]: 3, [`user_invoices_index/${uid}/x`]: true }],
      ],
      [{ event: 'patch', data: { path: '/', data: { 'a/n': 2, c: 3 } } }],
    ],
    [
      'an update below the path',
      (at) => [['PATCH', `${at}/a`, { n: null, m: 'x' }]],
      [{ event: 'patch', data: { path: '/a', data: { n: null, m: 'x' } } }],
    ],
    ['a remove', (at) => [['DELETE', `${at}/a`]], [{ event: 'put', data: { path: '/a', data: null } }]],
    [
      'a write above the path',
      (_at, uid, row) => [['PUT', `users/${uid}/rows`, { [row]: { z: true }, other: 1 }]],
      [{ event: 'put', data: { path: '/', data: { z: true } } }],
    ],
    [
      'a write above that leaves nothing at the path',
      (_at, uid) => [['PATCH', `users/${uid}`, { rows: 7 }]],
      [{ event: 'put', data: { path: '/', data: null } }],
    ],
    [
      'writes elsewhere',
      (at, uid, row) => [
        ['PUT', `users/${uid}/rowsX/${row}`, 1],
        ['PUT', `users/${uid}/rows/${row}x`, 1],
        ['PUT', `users/${uid}/profile`, { name: 'A' }],
      ],
      [],
    ],
  ];

  it.each(rows)('%s sends its change relative to the listened path', async (name, writes, events) => {
    const row = name.replace(/\W/g, '_');
    const at = `users/${alice.uid}/rows/${row}`;
    // Written afresh for each row, since an earlier row may have replaced the whole rows node, in
    // one case with the number 7.
    await write('PUT', at, { a: { n: 1 }, b: 2 });
    const stream = await listen(db.url, at, alice.idToken);
    expect(stream.status).toBe(200);
    expect(await stream.next()).toEqual({ event: 'put', data: { path: '/', data: { a: { n: 1 }, b: 2 } } });
    for (const [method, path, body] of writes(at, alice.uid, row)) await write(method, path, body);
    // A marker written last: whatever the row's writes sent arrives before it.
    await write('PUT', `${at}/marker`, 1);
    for (const expected of events) expect(await stream.next()).toEqual(expected);
    expect(await stream.next()).toEqual({ event: 'put', data: { path: '/marker', data: 1 } });
    stream.abort();
  });

  it('follows an ordered, limited query with its whole answer, only when the answer changes', async () => {
    const list = `users/${alice.uid}/invoices`;
    await write('PUT', list, { a: { updatedAt: 1 }, b: { updatedAt: 2 }, c: { updatedAt: 3 } });
    const stream = await listen(db.url, list, alice.idToken, 'orderBy="updatedAt"&limitToLast=2');
    expect(await stream.next()).toEqual({
      event: 'put',
      data: { path: '/', data: { b: { updatedAt: 2 }, c: { updatedAt: 3 } } },
    });
    // Sorts below b and c, so the last two stay the same and no event may follow. Adding d with 4
    // then pushes b out; had the first write sent anything, the next event read would be b and c
    // instead of c and d.
    await write('PUT', `${list}/old`, { updatedAt: 0 });
    await write('PUT', `${list}/d`, { updatedAt: 4 });
    expect(await stream.next()).toEqual({
      event: 'put',
      data: { path: '/', data: { c: { updatedAt: 3 }, d: { updatedAt: 4 } } },
    });
    stream.abort();
  });

  // The paths are functions because the table is built before the users are signed up. The third
  // column only decides whether alice's token is sent, and the last is the expected status.
  it.each([
    ['no token', () => `users/${alice.uid}/p`, null, '', 401],
    ["another user's node", () => `users/${bob.uid}/p`, 'alice', '', 401],
    ['the database root', () => '', 'alice', '', 401],
    ['an order without an index', () => `users/${alice.uid}/p`, 'alice', 'orderBy="name"', 400],
    ['a shallow read', () => `users/${alice.uid}/p`, 'alice', 'shallow=true', 400],
    ['a silent print', () => `users/${alice.uid}/p`, 'alice', 'print=silent', 400],
    ['a pretty print, which streams as usual', () => `users/${alice.uid}/p`, 'alice', 'print=pretty', 200],
  ])('answers %s before streaming', async (_name, path, who, query, status) => {
    const response = await fetch(url(db.url, path(), who ? alice.idToken : null, query), {
      headers: { accept: 'text/event-stream' },
    });
    expect(response.status).toBe(status);
    if (status === 200) {
      expect(response.headers.get('content-type')).toMatch(/text\/event-stream/);
      // An accepted stream stays open until cancelled, so it is released here without reading its
      // events.
      await response.body?.cancel();
      return;
    }
    expect(response.headers.get('content-type')).toMatch(/application\/json/);
    expect(await response.json()).toHaveProperty('error');
  });

  it('says it is alive while idle, and revokes the stream when its token expires', async () => {
    const service = await startDb({ streamLimits: { keepAliveMs: 100 } });
    const [header, payload] = alice.idToken.split('.') as [string, string];
    // Only the expiry changes. At 10.2 seconds the ceiling gives 11 and the token expires at 14,
    // so between three and four seconds remain.
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
    // The emulator's tokens are unsigned: one expiring in three seconds is as valid as the original.
    // Whole seconds from now, rounded up: a busy machine must still open the stream before it expires.
    const shortLived = `${header}.${Buffer.from(JSON.stringify({ ...claims, exp: Math.ceil(Date.now() / 1000) + 3 })).toString('base64url')}.`;
    const stream = await listen(service.url, `users/${alice.uid}/idle`, shortLived);
    expect(await stream.next()).toEqual({ event: 'put', data: { path: '/', data: null } });
    expect(await stream.next()).toEqual({ event: 'keep-alive', data: null });
    let last: ServerEvent | 'ended';
    // Keep-alives come about every 100 ms until the expiry, so they are skipped; the timeout
    // applies to each wait, not to the whole loop.
    do last = await stream.next(4000);
    while (last !== 'ended' && last.event === 'keep-alive');
    expect(last).toEqual({ event: 'auth_revoked', data: 'credential is no longer valid' });
    expect(await stream.next()).toBe('ended');
  });

  it('caps the streams one user holds, frees a disconnected one, and ends them all at shutdown', async () => {
    const service = await startDb({ streamLimits: { perUser: 2 } });
    const path = `users/${alice.uid}/capped`;
    const first = await listen(service.url, path, alice.idToken);
    const second = await listen(service.url, path, alice.idToken);
    expect([first.status, second.status]).toEqual([200, 200]);
    const refused = await fetch(url(service.url, path, alice.idToken), {
      headers: { accept: 'text/event-stream' },
    });
    expect(refused.status).toBe(429);
    // Another user is not held to alice's cap.
    const bobs = await listen(service.url, `users/${bob.uid}/capped`, bob.idToken);
    expect(bobs.status).toBe(200);
    // The server learns of the disconnect some time after the abort, so the place is asked for
    // again, up to 50 times with 20 ms pauses, instead of once.
    first.abort();
    let third: OpenStream | null = null;
    for (let attempt = 0; attempt < 50 && third === null; attempt++) {
      const tried = await listen(service.url, path, alice.idToken);
      if (tried.status === 200) third = tried;
      else await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(third?.status).toBe(200);
    // Takes the initial value off the third stream before shutdown, so that the next thing it
    // yields must be the end.
    await third!.next();
    await service.close();
    // The second stream's initial value was never read, so it comes out first even though the
    // service is closed.
    await second.next();
    expect(await second.next()).toBe('ended');
    expect(await third!.next()).toBe('ended');
  });
});
