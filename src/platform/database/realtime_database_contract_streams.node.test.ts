/*
 * Runs the REST client's live following against a real local database: a test opens a
 * subscription, changes data, and checks the snapshots and errors that arrive. `follow` turns the
 * callbacks into a queue that is read one snapshot at a time. A subscription first delivers the
 * stored value, so tests take that snapshot before they make the change they are about. The first
 * group shares the server started by `setUpRealtimeDb`; tests that close or restart a database
 * start their own.
 */
import 'fake-indexeddb/auto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { startRealtimeDb } from '../../../server/realtime_db/realtime_db';
import { freePort } from '../../../server/shared/free_port';
import type { TestUser } from '../../../server/testing/auth_users';
import { IndexedDbOfflineReadCache } from './offline_read_cache';
import type { DatabaseError, DataSnapshot, Query } from './realtime_database';
import { RestRealtimeDatabase } from './rest_realtime_database';
import {
  alice,
  bob,
  clientFor,
  server,
  serverOptions,
  setUpRealtimeDb,
} from './realtime_database_contract_support';

// Registers the hooks only. `server`, `alice` and `bob` stay undefined until `beforeAll` has run,
// so code outside a test body may mention them only inside functions.
setUpRealtimeDb();

/** What a subscription has been told, and a wait for the next thing it is told. */
function follow(query: Query) {
  const seen: DataSnapshot[] = [];
  const errors: DatabaseError[] = [];
  // How many snapshots `next` has handed out, and so also the index of the one it hands out next.
  let taken = 0;
  const stop = query.onValue(
    (snapshot) => seen.push(snapshot),
    (error) => errors.push(error),
  );
  return {
    seen,
    errors,
    stop,
    async next(): Promise<DataSnapshot> {
      // Compares with `taken` rather than waiting for a new event, so a snapshot that came early
      // is not lost: with two seen and one taken, this passes at once and `seen[1]` is returned.
      // Nothing is skipped either, so an unexpected extra snapshot turns up in a later `next` and
      // fails its comparison.
      await expect.poll(() => seen.length, { timeout: 5000 }).toBeGreaterThan(taken);
      return seen[taken++] as DataSnapshot;
    },
  };
}

/** An ID token that the emulator accepts but that expires in `seconds`. */
function expiringToken(user: TestUser, seconds: number): string {
  const [header, payload] = user.idToken.split('.') as [string, string];
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
  // Token expiry counts in whole seconds, while `Date.now()` gives milliseconds.
  const exp = Math.floor(Date.now() / 1000) + seconds;
  // `exp` comes after the spread so that it replaces the account's own expiry. The final dot keeps
  // the three-part token shape with an empty signature.
  return `${header}.${Buffer.from(JSON.stringify({ ...claims, exp })).toString('base64url')}.`;
}

describe('following a node', () => {
  it('gives the stored value, then each change made by another client, and nothing for a rewrite of the same value', async () => {
    const mine = clientFor(server.url, alice);
    const other = clientFor(server.url, alice);
    const at = `users/${alice.uid}/live`;
    await other.ref(at).set({ a: 1 });
    const sub = follow(mine.ref(at));
    // The order matters, as each expected value builds on the step before. After `{ a: 1 }`,
    // setting `b/c` to 2 gives `{ a: 1, b: { c: 2 } }`; the multi-path update then removes `a` and
    // raises `c` to 3 in a single snapshot.
    const steps: [name: string, change: () => Promise<void>, expected: unknown][] = [
      ['a child set', () => other.ref(`${at}/b/c`).set(2), { a: 1, b: { c: 2 } }],
      [
        'a multi-path update at the root',
        () =>
          other.update({ [`${at}/a`]: null, [`${at}/b/c`]: 3, [`user_clients_index/${alice.uid}/k`]: true }),
        { b: { c: 3 } },
      ],
      [
        'an update of the node',
        () => other.ref(at).update({ 'b/d': 'x', e: true }),
        { b: { c: 3, d: 'x' }, e: true },
      ],
      [
        'the same value again, then a change',
        async () => {
          // `e` is already true here. If this rewrite were delivered, `next` would return a
          // snapshot with `e: true` and the expected `e: false` would not match.
          await other.ref(`${at}/e`).set(true);
          await other.ref(`${at}/e`).set(false);
        },
        { b: { c: 3, d: 'x' }, e: false },
      ],
      ['a write above the node', () => other.ref(`users/${alice.uid}`).update({ live: { z: 1 } }), { z: 1 }],
      ['a removal', () => other.ref(at).remove(), null],
    ];
    expect((await sub.next()).val()).toEqual({ a: 1 });
    for (const [name, change, expected] of steps) {
      await change();
      expect((await sub.next()).val(), name).toEqual(expected);
    }
    sub.stop();
    expect(sub.errors).toEqual([]);
  });

  it('keeps a query in its order and limit as the list changes', async () => {
    const mine = clientFor(server.url, alice);
    const list = `users/${alice.uid}/invoices`;
    await mine.ref(list).set({ a: { updatedAt: 3 }, b: { updatedAt: 1 }, c: { updatedAt: 2 } });
    const sub = follow(mine.ref(list).orderByChild('updatedAt').limitToLast(2));
    const keys = (snapshot: DataSnapshot) => snapshot.children().map((child) => child.key);
    // By `updatedAt` the list runs b (1), c (2), a (3), and the last two are c and a.
    expect(keys(await sub.next())).toEqual(['c', 'a']);
    await clientFor(server.url, alice).ref(`${list}/b/updatedAt`).set(9);
    // With b at 9 the order becomes c (2), a (3), b (9), so c leaves the window and b enters at
    // its end.
    expect(keys(await sub.next())).toEqual(['a', 'b']);
    sub.stop();
  });

  // The rows hold functions because the table is built while tests are being collected, before the
  // users and the server exist.
  it.each([
    [
      "another user's node",
      () => clientFor(server.url, alice).ref(`users/${bob.uid}/live`),
      'permission-denied',
    ],
    [
      'no signed-in user',
      () => clientFor(server.url, null).ref(`users/${alice.uid}/live`),
      'permission-denied',
    ],
    [
      'an order without an index',
      () => clientFor(server.url, alice).ref(`users/${alice.uid}/live`).orderByChild('name'),
      'bad-request',
    ],
  ])('reports a refused stream on %s once and gives no value', async (_name, query, code) => {
    const sub = follow(query());
    await expect.poll(() => sub.errors.length).toBe(1);
    expect(sub.errors[0]).toMatchObject({ code });
    // Leaves time for a repeated report or a late value to arrive; checking at once would miss
    // both.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect([sub.seen.length, sub.errors.length]).toEqual([0, 1]);
  });

  it('stops calling once stopped', async () => {
    const writer = clientFor(server.url, alice);
    const at = `users/${alice.uid}/stopped`;
    const stopped = follow(writer.ref(at));
    // A second subscription to the same node acts as witness. Once it has received the write, the
    // silence of the stopped one means something.
    const watching = follow(writer.ref(at));
    await Promise.all([stopped.next(), watching.next()]);
    stopped.stop();
    await writer.ref(at).set('after');
    expect((await watching.next()).val()).toBe('after');
    expect(stopped.seen.length).toBe(1);
    watching.stop();
  });
});

describe('following across failures', () => {
  const dir = mkdtempSync(join(tmpdir(), 'rtdb-follow-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The short back-off lets a reconnect happen well within the 5 seconds that `next` waits.
  const client = (baseUrl: string, idToken: () => Promise<string>) =>
    new RestRealtimeDatabase({
      baseUrl,
      idToken,
      timeoutMs: 5_000,
      offlineCache: new IndexedDbOfflineReadCache(new IDBFactory()),
      reconnectDelays: { firstMs: 50, maxMs: 200 },
    });

  it('reconnects after the database restarts and keeps the value meanwhile', async () => {
    // The follower keeps the address it was built with, so the restarted database must come back
    // on the same port, and on the same file to still hold the stored value.
    const port = await freePort();
    const dbFile = join(dir, 'restart.sqlite');
    let db = await startRealtimeDb({ port, dbFile, ...serverOptions() });
    const follower = client(db.url, async () => alice.idToken);
    const at = `users/${alice.uid}/restart`;
    await follower.ref(at).set(1);
    const sub = follow(follower.ref(at));
    expect((await sub.next()).val()).toBe(1);
    await db.close();
    db = await startRealtimeDb({ port, dbFile, ...serverOptions() });
    try {
      await follower.ref(at).set(2);
      // A repeat of the unchanged 1 after the reconnect would be returned here in place of 2.
      expect((await sub.next()).val()).toBe(2);
      expect(sub.errors).toEqual([]);
    } finally {
      sub.stop();
      await db.close();
    }
  });

  it('reconnects at once when the device is back online, without waiting out its back-off', async () => {
    // Node has no window to say "online"; a stand-in event target plays the browser's.
    const browserWindow = new EventTarget();
    const original = { add: globalThis.addEventListener, remove: globalThis.removeEventListener };
    globalThis.addEventListener = browserWindow.addEventListener.bind(browserWindow);
    globalThis.removeEventListener = browserWindow.removeEventListener.bind(browserWindow);
    const port = await freePort();
    const dbFile = join(dir, 'online.sqlite');
    let db = await startRealtimeDb({ port, dbFile, ...serverOptions() });
    // Built by hand because `client` reconnects within 200 ms. A back-off of 60 seconds far
    // exceeds the wait in `next`, so only the `online` event can make this test pass.
    const follower = new RestRealtimeDatabase({
      baseUrl: db.url,
      idToken: async () => alice.idToken,
      offlineCache: new IndexedDbOfflineReadCache(new IDBFactory()),
      reconnectDelays: { firstMs: 60_000, maxMs: 60_000 },
    });
    const at = `users/${alice.uid}/online`;
    const sub = follow(follower.ref(at));
    try {
      expect((await sub.next()).exists).toBe(false);
      await db.close();
      db = await startRealtimeDb({ port, dbFile, ...serverOptions() });
      await clientFor(db.url, alice).ref(at).set('while away');
      browserWindow.dispatchEvent(new Event('online'));
      expect((await sub.next()).val()).toBe('while away');
    } finally {
      sub.stop();
      await db.close();
      Object.assign(globalThis, { addEventListener: original.add, removeEventListener: original.remove });
    }
  });

  it('keeps the latest followed value in the offline copy, which answers a read once the database is gone', async () => {
    const port = await freePort();
    const db = await startRealtimeDb({ port, dbFile: join(dir, 'offline.sqlite'), ...serverOptions() });
    const follower = client(db.url, async () => alice.idToken);
    follower.setPersistenceEnabled(true);
    const at = `users/${alice.uid}/offline`;
    const sub = follow(follower.ref(at));
    expect((await sub.next()).exists).toBe(false);
    await clientFor(db.url, alice).ref(at).set({ total: 7 });
    expect((await sub.next()).val()).toEqual({ total: 7 });
    sub.stop();
    await db.close();
    // This is the follower's first `get`, so the value can only have reached the offline copy
    // through the subscription.
    const kept = await follower.ref(at).get();
    expect([kept.fromOfflineCopy, kept.val()]).toEqual([true, { total: 7 }]);
  });

  it('asks for a fresh token when the database revokes the one it streams with', async () => {
    const tokens = [expiringToken(alice, 2)];
    let asked = 0;
    // The first request gets the short-lived token; from the second on `tokens` is exhausted and
    // the user's ordinary token is given.
    const follower = client(server.url, async () => tokens[asked++] ?? alice.idToken);
    const at = `users/${alice.uid}/renewed`;
    const sub = follow(follower.ref(at));
    expect((await sub.next()).exists).toBe(false);
    // Outlasts the 2-second token, so the write below happens after the stream's first token has
    // expired.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    await clientFor(server.url, alice).ref(at).set('after renewal');
    expect((await sub.next()).val()).toBe('after renewal');
    expect(asked).toBeGreaterThanOrEqual(2);
    expect(sub.errors).toEqual([]);
    sub.stop();
  });
});
