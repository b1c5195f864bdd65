/*
 * Exercises the REST client end to end against a realtime database server on a temporary file,
 * with accounts signed up on the auth emulator. One server and two users are set up once and
 * shared, so tests keep apart by using their own paths or by clearing what they write. The
 * durability and offline groups start servers of their own, because they stop or kill them midway.
 * Project id and emulator addresses are injected by the test runner's setup and must be present
 * before any of this runs.
 */
import 'fake-indexeddb/auto';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startRealtimeDb } from '../../../server/realtime_db/realtime_db';
import { freePort } from '../../../server/shared/free_port';
import type { RunningService } from '../../../server/shared/service';
import { signUpTestUser, type TestUser } from '../../../server/testing/auth_users';
import { compareAndSet } from './compare_and_set';
import { IndexedDbOfflineReadCache } from './offline_read_cache';
import { DatabaseError, type RealtimeDatabase } from './realtime_database';
import { RestRealtimeDatabase } from './rest_realtime_database';

// The app's own client against the real local database and real emulator accounts.

const emulatorUrl = () => inject('authEmulatorUrl');
/**
 * Used for each server started inside this process, so the same user tokens work on the shared
 * server and on those a single test starts for itself.
 */
const serverOptions = () => ({
  projectId: inject('projectId'),
  authEmulatorHost: inject('authEmulatorHost'),
});

/**
 * Filled in by `beforeAll`, which runs after the test tables below are built. Anything that needs
 * a uid or the server URL must therefore read it inside a test, a hook or a function, not while
 * the tests are being declared.
 */
let workDir: string;
let server: RunningService;
let alice: TestUser;
let bob: TestUser;

/**
 * Makes an independent client, so two calls for the same user behave like two devices. Persistence
 * stays off unless asked for, which keeps the kept copy from answering in tests that mean to check
 * the server.
 */
function clientFor(baseUrl: string, user: TestUser | null, options: { persistence?: boolean } = {}) {
  const db = new RestRealtimeDatabase({
    baseUrl,
    // Gives the token obtained at sign-up on each request, or null for a client with nobody signed
    // in.
    idToken: async () => user?.idToken ?? null,
    timeoutMs: 5_000,
    // A fresh IndexedDB per client, so no test sees another's offline copy.
    offlineCache: new IndexedDbOfflineReadCache(new IDBFactory()),
  });
  if (options.persistence) db.setPersistenceEnabled(true);
  return db;
}

/**
 * Turns an expected failure into a value to inspect. A promise that resolves yields null here,
 * which fails the instance check, so an operation that wrongly succeeds cannot slip through as a
 * pass.
 */
async function rejection(promise: Promise<unknown>): Promise<DatabaseError> {
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(DatabaseError);
  return error as DatabaseError;
}

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'rtdb-contract-'));
  server = await startRealtimeDb({
    port: await freePort(),
    dbFile: join(workDir, 'db.sqlite'),
    ...serverOptions(),
  });
  [alice, bob] = await Promise.all([signUpTestUser(emulatorUrl()), signUpTestUser(emulatorUrl())]);
});

afterAll(async () => {
  // The optional call covers a setup that failed before a server was assigned. Closing comes
  // before deleting the directory because the open database file lives in it.
  await server?.close();
  rmSync(workDir, { recursive: true, force: true });
});

describe('reads and writes', () => {
  let db: RealtimeDatabase;
  beforeAll(() => {
    db = clientFor(server.url, alice);
  });

  // Uses a bare fetch to check the status and body on the wire, which the client would otherwise
  // turn into a `DatabaseError`.
  it('answers an unauthenticated read of a user node with 401 and the database wording', async () => {
    const response = await fetch(`${server.url}/users/x.json`);
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ error: 'Permission denied' });
  });

  it('writes a record and its index entry together in one multi-path update at the root', async () => {
    const key = db.pushKey();
    const record = { id: key, customer_name: 'Ada', items: [{ description: 'Tea', qty: 2 }], updatedAt: 10 };
    await db.update({
      [`users/${alice.uid}/invoices/${key}`]: record,
      [`user_invoices_index/${alice.uid}/${key}`]: true,
    });
    expect((await db.ref(`users/${alice.uid}/invoices/${key}`).get()).val()).toEqual(record);
    expect((await db.ref(`user_invoices_index/${alice.uid}/${key}`).get()).val()).toBe(true);

    await db.update({
      [`users/${alice.uid}/invoices/${key}`]: null,
      [`user_invoices_index/${alice.uid}/${key}`]: null,
    });
    expect((await db.ref(`users/${alice.uid}/invoices/${key}`).get()).exists).toBe(false);
    // Taking out the last entry leaves the index node empty, and an empty node does not exist, so
    // the parent itself is gone. This holds only while no other test leaves an entry in alice's
    // index.
    expect((await db.ref(`user_invoices_index/${alice.uid}`).get()).exists).toBe(false);
  });

  it('answers an ordered, limited read with the newest children in the order of the child', async () => {
    // A fresh account starts with no invoices, so the exact key lists below cannot be disturbed by
    // what other tests write for alice.
    const carol = await signUpTestUser(emulatorUrl());
    const carolDb = clientFor(server.url, carol);
    const invoices = carolDb.ref(`users/${carol.uid}/invoices`);
    const updatedAt = { k1: 30, k2: 10, k3: 50, k4: 20, k5: 40 };
    await invoices.set({
      ...Object.fromEntries(Object.entries(updatedAt).map(([k, t]) => [k, { updatedAt: t }])),
      k0: { other: 1 },
    });

    // By `updatedAt` the records run k2 (10), k4 (20), k1 (30), k5 (40), k3 (50), with k0 before
    // them all for lack of the child; the last three are k1, k5, k3.
    const snapshot = await invoices.orderByChild('updatedAt').limitToLast(3).get();
    expect(snapshot.children().map((child) => child.key)).toEqual(['k1', 'k5', 'k3']);
    // `val()` is a plain object whose key order carries no promise, so the keys are sorted before
    // comparing; only `children()` gives the query's order.
    expect(Object.keys(snapshot.val() as object).sort()).toEqual(['k1', 'k3', 'k5']);

    // A later change moves a record to the newest end.
    await invoices.child('k2/updatedAt').set(60);
    const after = await invoices.orderByChild('updatedAt').limitToLast(2).get();
    expect(after.children().map((child) => child.key)).toEqual(['k3', 'k2']);

    // Children without the order child come first, so a wide limit shows them at the start.
    const all = await invoices.orderByChild('updatedAt').limitToLast(100).get();
    expect(all.children().map((child) => child.key)).toEqual(['k0', 'k4', 'k1', 'k5', 'k3', 'k2']);
  });

  it('answers a $key read with the last children in key order, without an index', async () => {
    const clients = db.ref(`users/${alice.uid}/clients`);
    // Push keys from one device strictly increase, so the order of creation is also the key order
    // and `slice(3)` names the last two of the five.
    const keys = Array.from({ length: 5 }, () => db.pushKey());
    await clients.set(Object.fromEntries(keys.map((key, i) => [key, { name: `c${i}` }])));
    const snapshot = await clients.orderByKey().limitToLast(2).get();
    expect(snapshot.children().map((child) => child.key)).toEqual(keys.slice(3));
    // A limit without an explicit order means key order. The REST interface refuses a limit that
    // comes without orderBy, so `queryParams` adds "$key" for this case.
    const plainLimit = await clients.limitToLast(1).get();
    expect(plainLimit.children().map((child) => child.val())).toEqual([{ name: 'c4' }]);
  });

  it('answers a shallow read with object children as true and plain children as values', async () => {
    const node = db.ref(`users/${alice.uid}/shallow`);
    await node.set({ shopName: 'Corner', count: 3, nested: { a: { b: 1 } } });
    expect((await node.getShallow()).val()).toEqual({ shopName: 'Corner', count: 3, nested: true });
    // A node that is itself a plain value has no level of children to shorten, so the shallow read
    // gives the value.
    expect((await node.child('shopName').getShallow()).val()).toBe('Corner');
  });

  it('stores the server time wherever the placeholder is written', async () => {
    const node = db.ref(`users/${alice.uid}/notificationSettings`);
    // The server runs on this machine, so its clock can be bracketed by two local readings taken
    // around the write.
    const before = Date.now();
    await node.update({ enabled: true, updatedAt: db.serverTimestamp, nested: { at: db.serverTimestamp } });
    const after = Date.now();
    const value = (await node.get()).val() as { updatedAt: number; nested: { at: number } };
    expect(value.updatedAt).toBeGreaterThanOrEqual(before);
    expect(value.updatedAt).toBeLessThanOrEqual(after);
    // Both placeholders belong to one write and must get the same instant, not two readings of the
    // clock.
    expect(value.nested.at).toBe(value.updatedAt);
  });

  it('removes with null, lets empty objects vanish and replaces a whole subtree on set', async () => {
    const node = db.ref(`users/${alice.uid}/semantics`);
    await node.set({ a: 1, b: { c: 2, d: 3 }, keep: 'x' });
    // The key "b/c" is a relative path: it removes only `c` and leaves its sibling `d`, whereas a
    // key "b" would replace the whole of `b`.
    await node.update({ a: null, 'b/c': null });
    expect((await node.get()).val()).toEqual({ b: { d: 3 }, keep: 'x' });

    // `{ e: {} }` holds no value at all, so this set acts as a removal of `b` and only `keep`
    // remains.
    await node.child('b').set({ e: {} });
    expect((await node.get()).val()).toEqual({ keep: 'x' });

    // Emptiness passes upwards: `empty` vanishes, then `only`, then the node being set, which
    // replaces `keep` as well.
    await node.set({ only: { empty: {} } });
    const gone = await node.get();
    expect(gone.exists).toBe(false);
    expect(gone.val()).toBeNull();

    await node.child('x').set(5);
    // Writing below a plain value turns it into an object, so the 5 at `x` is lost. Removing `y`
    // afterwards does not bring it back; it leaves `x` and then the whole node empty.
    await node.child('x/y').set(6);
    expect((await node.get()).val()).toEqual({ x: { y: 6 } });
    await node.child('x/y').remove();
    expect((await node.get()).exists).toBe(false);
  });

  // Arrays are stored as objects keyed by index. All three indexes are present here, so the read
  // gives an array again.
  it('keeps arrays as arrays', async () => {
    const node = db.ref(`users/${alice.uid}/invoiceTemplateIds`);
    await node.set(['invoice_vesko_1', 'invoice_vesko_2', 'invoice_vesko_3']);
    expect((await node.get()).val()).toEqual(['invoice_vesko_1', 'invoice_vesko_2', 'invoice_vesko_3']);
  });
});

describe('conditional writes', () => {
  it('writes on the current tag, and hands back the current data and tag when another write came first', async () => {
    const mine = clientFor(server.url, alice).ref(`users/${alice.uid}/cas/plain`);
    // A second client on the same path plays the competing writer, sharing nothing with the first
    // except the server.
    const theirs = clientFor(server.url, alice).ref(`users/${alice.uid}/cas/plain`);
    await mine.remove();
    // A missing node has a tag too, which lets a conditional write mean "create this only if
    // nobody has yet".
    const start = await mine.getWithEtag();
    expect(start.snapshot.exists).toBe(false);

    const first = await theirs.setIfMatch({ n: 1 }, start.etag);
    expect(first.committed).toBe(true);
    // The tag from `start` went stale with the other client's write, so nothing is stored. A lost
    // race resolves with `committed: false` and does not reject.
    const lost = await mine.setIfMatch({ n: 100 }, start.etag);
    expect(lost.committed).toBe(false);
    // The expectation above already settles this at run time; the check narrows the union so that
    // `snapshot` can be read below.
    if (lost.committed) return;
    expect([lost.snapshot.val(), lost.etag]).toEqual([{ n: 1 }, first.etag]);

    // The tag that came back with the refusal is current, so the retry needs no extra read.
    // Writing null under it is a conditional removal.
    const retried = await mine.setIfMatch(null, lost.etag);
    expect(retried.committed).toBe(true);
    expect((await theirs.getWithEtag()).snapshot.exists).toBe(false);
  });

  // The tag matches nothing, yet the answer must be a denial and not `committed: false`, since
  // that result would carry the other user's current data.
  it("refuses a conditional write to another user's node", async () => {
    const ref = clientFor(server.url, alice).ref(`users/${bob.uid}/cas`);
    expect((await rejection(ref.setIfMatch(1, 'any'))).code).toBe('permission-denied');
  });

  it('gives every one of many parallel writers its own value, with no gap', async () => {
    const writers = 6;
    const perWriter = 8;
    const path = `users/${alice.uid}/cas/counter`;
    // Starts from a missing counter, because the expected numbers begin at 1.
    await clientFor(server.url, alice).ref(path).remove();
    const increment = (db: RealtimeDatabase) =>
      compareAndSet(db.ref(path), (current) => {
        // The next number depends only on the snapshot passed in, with a missing counter taken as
        // 0. Using a value remembered from an earlier round could hand out a number twice.
        const next = (typeof current.val() === 'number' ? (current.val() as number) : 0) + 1;
        return { value: next, result: next };
      });
    const taken = await Promise.all(
      Array.from({ length: writers }, async () => {
        const db = clientFor(server.url, alice);
        const mine: number[] = [];
        // Each writer waits for its own increment before the next, so the contention is between
        // the six clients, not within one.
        for (let i = 0; i < perWriter; i++) mine.push(await increment(db));
        return mine;
      }),
    );
    const all = taken.flat().sort((a, b) => a - b);
    // Six writers with eight increments each must take exactly 1 to 48. A lost update would show
    // up as a duplicate, and a write counted twice as a gap.
    expect(all).toEqual(Array.from({ length: writers * perWriter }, (_, i) => i + 1));
    expect((await clientFor(server.url, alice).ref(path).get()).val()).toBe(writers * perWriter);
  });
});

describe('access rules', () => {
  // The paths are functions because this table is built before `beforeAll` has signed anybody up;
  // they are called once the uids exist.
  it.each([
    ['own profile', true, (u: TestUser) => `users/${u.uid}/shopName`],
    ['own invoices index', true, (u: TestUser) => `user_invoices_index/${u.uid}/k1`],
    ['own clients index', true, (u: TestUser) => `user_clients_index/${u.uid}/k1`],
    ["another user's profile", false, () => `users/${bob.uid}/shopName`],
    ["another user's index", false, () => `user_invoices_index/${bob.uid}/k1`],
    ['the users root', false, () => 'users'],
    ['the database root', false, () => ''],
    ['a node outside the user roots', false, (u: TestUser) => `admins/${u.uid}`],
  ])('%s: reads and writes allowed %s', async (_name, allowed, pathOf) => {
    const db = clientFor(server.url, alice);
    const ref = db.ref(pathOf(alice));
    if (allowed) {
      await ref.set('v');
      expect((await ref.get()).val()).toBe('v');
      // Cleans up the node so that tests expecting these indexes to be empty are not affected.
      await ref.remove();
    } else {
      expect((await rejection(ref.get())).code).toBe('permission-denied');
      // Alice's token is valid here, yet a path outside her nodes is still answered with 401, the
      // same status as a request without a token.
      const error = await rejection(ref.set('v'));
      expect([error.code, error.status, error.message]).toEqual([
        'permission-denied',
        401,
        'Permission denied',
      ]);
    }
  });

  it.each([
    ['no token', null],
    ['a forged token', 'not-a-token'],
  ])('refuses a request with %s', async (_name, token) => {
    // Built directly and not through `clientFor`, which takes its token from a signed-up user and
    // so cannot supply an arbitrary one.
    const db = new RestRealtimeDatabase({ baseUrl: server.url, idToken: async () => token });
    expect((await rejection(db.ref(`users/${alice.uid}`).get())).code).toBe('permission-denied');
    expect((await rejection(db.ref(`users/${alice.uid}/x`).set(1))).code).toBe('permission-denied');
  });

  it("refuses a multi-path write that touches another user's node and writes none of it", async () => {
    const db = clientFor(server.url, alice);
    const key = db.pushKey();
    const error = await rejection(
      db.update({
        [`users/${alice.uid}/invoices/${key}`]: { updatedAt: 1 },
        [`user_invoices_index/${bob.uid}/${key}`]: true,
      }),
    );
    expect(error.status).toBe(401);
    expect((await db.ref(`users/${alice.uid}/invoices/${key}`).get()).exists).toBe(false);
    // Alice may not read this index, so a client signed in as bob has to confirm that his half of
    // the update was not written either.
    const bobDb = clientFor(server.url, bob);
    expect((await bobDb.ref(`user_invoices_index/${bob.uid}/${key}`).get()).exists).toBe(false);
  });

  // The two clients keep separate offline copies and only the account differs, so the refusal has
  // to come from the server.
  it("keeps one user's data from another who signs in later", async () => {
    const aliceDb = clientFor(server.url, alice);
    await aliceDb.ref(`users/${alice.uid}/shopName`).set('Alice shop');
    const bobDb = clientFor(server.url, bob);
    expect((await rejection(bobDb.ref(`users/${alice.uid}/shopName`).get())).code).toBe('permission-denied');
  });
});

describe('refusals', () => {
  let db: RealtimeDatabase;
  let node: string;
  beforeAll(() => {
    db = clientFor(server.url, alice);
    node = `users/${alice.uid}/refused`;
  });

  // Nests `levels` objects around a leaf: `deep(2)` is `{ n: { n: 'leaf' } }`.
  const deep = (levels: number): unknown => (levels === 0 ? 'leaf' : { n: deep(levels - 1) });

  // Values are functions so that each is built only when its test runs, including the text of more
  // than ten million characters. In the first case 1:9 is the position of the bad key: in
  // `{"ok":1,"a.b":1}` the ninth character is the quote that opens "a.b".
  it.each([
    ['a key with a dot', () => ({ ok: 1, 'a.b': 1 }), "Invalid data; couldn't parse key beginning at 1:9."],
    ['a key with a hash', () => ({ 'x#': 1 }), "Invalid data; couldn't parse key beginning at"],
    [
      'a key with a control character',
      () => ({ 'x\u0007': 1 }),
      "Invalid data; couldn't parse key beginning at",
    ],
    ['an empty key', () => ({ '': 1 }), "Invalid data; couldn't parse key beginning at"],
    // users/{uid}/refused is 3 levels; 30 more reach 33.
    ['a tree deeper than 32 levels', () => deep(30), 'Data too deep'],
    [
      'a body over 10 MB',
      () => ({ big: 'x'.repeat(10 * 1024 * 1024 + 1) }),
      'Data to write exceeds the maximum size',
    ],
  ])('refuses %s with 400 and writes nothing', async (_name, value, message) => {
    // Puts a known value in place first, so the read at the end can tell a refused write from one
    // that partly replaced or removed the node.
    await db.ref(node).set({ before: true });
    const error = await rejection(db.ref(node).set(value()));
    expect([error.code, error.status]).toEqual(['bad-request', 400]);
    expect(error.message).toContain(message);
    expect((await db.ref(node).get()).val()).toEqual({ before: true });
  });

  it('accepts a tree exactly 32 levels deep', async () => {
    // The path takes 3 levels and the value 29, which makes exactly 32; one more level is refused
    // above.
    await db.ref(node).set(deep(29));
    expect((await db.ref(node).get()).exists).toBe(true);
    await db.ref(node).remove();
  });

  // Both paths belong to alice, so access is not the reason for the refusal: the `$` in a key of
  // the second value is enough to stop the first from being stored.
  it('refuses a multi-path update with one bad value and writes none of its paths', async () => {
    const error = await rejection(
      db.update({ [`users/${alice.uid}/refused/good`]: 1, [`users/${alice.uid}/refused/bad`]: { a$: 1 } }),
    );
    expect(error.code).toBe('bad-request');
    expect((await db.ref(`users/${alice.uid}/refused/good`).get()).exists).toBe(false);
  });

  // The ordered reads by `updatedAt` above succeed because that child has an index; `total` has
  // none, and the message names both the child and the path.
  it('refuses an ordered read of a child without an index in the database wording', async () => {
    const error = await rejection(
      db.ref(`users/${alice.uid}/invoices`).orderByChild('total').limitToLast(5).get(),
    );
    expect(error.status).toBe(400);
    expect(error.message).toBe(
      `Index not defined, add ".indexOn": "total", for path "/users/${alice.uid}/invoices", to the rules`,
    );
  });

  // These requests are sent by hand because the client would not produce them: `ref` rejects such
  // keys before sending, and `queryParams` always quotes orderBy and adds it to a limit.
  it.each([
    ['unparseable JSON', 'PUT', '', '{"a": ', "Invalid data; couldn't parse JSON object, array, or value."],
    ['an empty body', 'PUT', '', '', "Invalid data; couldn't parse JSON object, array, or value."],
    ['a control character in the path', 'PUT', '/x%01y', '1', 'Invalid path'],
    ['a dollar in the path', 'PATCH', '/x$y', '{"a":1}', 'Invalid path'],
    [
      'an unquoted orderBy',
      'GET',
      '?orderBy=updatedAt',
      undefined,
      'orderBy must be a valid JSON encoded path',
    ],
    ['a limit without orderBy', 'GET', '?limitToLast=2', undefined, 'orderBy must be defined'],
  ])('refuses %s over raw REST with 400', async (_name, method, suffix, body, message) => {
    await db.ref(node).set({ before: true });
    // The ".json" ending belongs between path and query, so the suffix is split first. "/x$y"
    // gives "refused/x$y.json?auth=…", while "?limitToLast=2" gives
    // "refused.json?auth=…&limitToLast=2".
    const [pathPart, queryPart] = suffix.startsWith('?') ? ['', suffix.slice(1)] : [suffix, ''];
    const url = `${server.url}/${node}${pathPart}.json?auth=${alice.idToken}${queryPart ? `&${queryPart}` : ''}`;
    // The body is left out only when undefined: fetch throws for a GET that has one, while the
    // empty text of the empty-body case must still be passed on.
    const response = await fetch(url, { method, ...(body === undefined ? {} : { body }) });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: string }).error).toContain(message);
    expect((await db.ref(node).getShallow()).val()).toEqual({ before: true });
  });
});

describe('durability', () => {
  it('keeps answered writes across a restart of the service', async () => {
    const dbFile = join(workDir, 'restart.sqlite');
    let service = await startRealtimeDb({ port: await freePort(), dbFile, ...serverOptions() });
    await clientFor(service.url, alice).ref(`users/${alice.uid}/shopName`).set('Before restart');
    await service.close();
    // The second service opens the same file after the first has closed it. It listens on a new
    // port, so a new client is made from its URL.
    service = await startRealtimeDb({ port: await freePort(), dbFile, ...serverOptions() });
    try {
      expect((await clientFor(service.url, alice).ref(`users/${alice.uid}/shopName`).get()).val()).toBe(
        'Before restart',
      );
    } finally {
      await service.close();
    }
  });

  // Runs the server as a separate process, since one inside the test process could not be killed
  // without ending the tests. The script path is relative, so the tests must be started from the
  // directory that contains `server`.
  async function spawnServer(dbFile: string): Promise<{ child: ChildProcess; url: string }> {
    const port = await freePort();
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'server/realtime_db/main.ts',
        '--port',
        String(port),
        '--db-file',
        dbFile,
        '--project-id',
        inject('projectId'),
        '--auth-emulator-host',
        inject('authEmulatorHost'),
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // Waits for the line that starts with "listening " and takes the rest of it as the URL, so no
    // request is sent too early. An exit before that line rejects instead of hanging; an exit
    // after it has no effect, because the promise is already settled, which lets callers kill the
    // process freely.
    const url = await new Promise<string>((resolve, reject) => {
      const lines = createInterface({ input: child.stdout! });
      lines.on('line', (line) => {
        if (line.startsWith('listening ')) resolve(line.slice('listening '.length));
      });
      child.once('exit', (code) => reject(new Error(`realtime database exited with ${code}`)));
    });
    return { child, url };
  }

  it('keeps answered writes after the process is killed with SIGKILL', async () => {
    const dbFile = join(workDir, 'killed.sqlite');
    const first = await spawnServer(dbFile);
    const db = clientFor(first.url, alice);
    const keys = Array.from({ length: 20 }, () => db.pushKey());
    // Each update is awaited before the next, so all twenty have been answered when the process is
    // killed. The guarantee covers answered writes only.
    for (const key of keys) {
      await db.update({
        [`users/${alice.uid}/clients/${key}`]: { name: key },
        [`user_clients_index/${alice.uid}/${key}`]: true,
      });
    }
    // The listener is attached before the kill so the exit cannot be missed, and waiting for it
    // ensures the old process is gone before a new one opens the same file.
    const exited = new Promise((resolve) => first.child.once('exit', resolve));
    first.child.kill('SIGKILL');
    await exited;

    const second = await spawnServer(dbFile);
    try {
      const again = clientFor(second.url, alice);
      expect(
        Object.keys((await again.ref(`users/${alice.uid}/clients`).get()).val() as object).sort(),
      ).toEqual([...keys].sort());
      // Each key was written to both places in one update, so the index must hold the same twenty
      // entries as the list.
      expect(
        Object.keys((await again.ref(`user_clients_index/${alice.uid}`).get()).val() as object),
      ).toHaveLength(20);
    } finally {
      second.child.kill('SIGKILL');
    }
  });
});

describe('offline copy', () => {
  it('answers the last successful reads while the database is stopped', async () => {
    const dbFile = join(workDir, 'offline.sqlite');
    const service = await startRealtimeDb({ port: await freePort(), dbFile, ...serverOptions() });
    const db = clientFor(service.url, alice, { persistence: true });
    const user = db.ref(`users/${alice.uid}`);
    await user.update({ shopName: 'Corner', onboardingCompleted: true });
    await user.child('invoices').set({ k1: { updatedAt: 1 }, k2: { updatedAt: 3 }, k3: { updatedAt: 2 } });
    // Keeps a plain read of the whole user node; the next line keeps the limited query as an entry
    // of its own. Both are needed for the offline answers checked below.
    await user.get();
    await user.child('invoices').orderByChild('updatedAt').limitToLast(2).get();
    // A write after the reads reaches the copy too.
    await user.child('invoices/k4').set({ updatedAt: 9 });
    await service.close();

    const profile = await user.get();
    expect(profile.fromOfflineCopy).toBe(true);
    expect((profile.val() as { shopName: string }).shopName).toBe('Corner');
    // A child of a kept read is answered from it.
    expect((await user.child('onboardingCompleted').get()).val()).toBe(true);
    // The kept query held k3 (2) and k2 (3). Applying the write of k4 (9) and cutting to two again
    // leaves k2 and k4. The write gives both kept reads the same save time, and on a tie `lookup`
    // prefers the entry for the exact query.
    const list = await user.child('invoices').orderByChild('updatedAt').limitToLast(2).get();
    expect(list.fromOfflineCopy).toBe(true);
    expect(list.children().map((child) => child.key)).toEqual(['k2', 'k4']);

    // Nothing kept answers this read: the network failure reaches the caller.
    expect((await rejection(db.ref(`user_clients_index/${alice.uid}`).get())).code).toBe('network');

    // After sign-out the copy is erased.
    await db.clearOfflineCopy();
    // The same read was answered from the copy a moment ago. The server is still down, so only the
    // erased copy can explain the failure.
    expect((await rejection(user.get())).code).toBe('network');
  });

  it('does not answer from the device when persistence is off', async () => {
    const service = await startRealtimeDb({
      port: await freePort(),
      dbFile: join(workDir, 'off.sqlite'),
      ...serverOptions(),
    });
    const db = clientFor(service.url, alice);
    await db.ref(`users/${alice.uid}/shopName`).set('x');
    // A successful read just before the shutdown would have been kept with persistence on, so the
    // failure below shows that nothing is answered from the device while it is off.
    await db.ref(`users/${alice.uid}/shopName`).get();
    await service.close();
    expect((await rejection(db.ref(`users/${alice.uid}/shopName`).get())).code).toBe('network');
  });
});
