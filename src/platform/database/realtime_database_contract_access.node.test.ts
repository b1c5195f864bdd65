/*
 * Checks what the realtime database refuses: reads and writes outside the signed-in user's own
 * nodes, and data, paths or queries it does not accept. Requests go through clients made for alice
 * or bob against one shared server, and the malformed ones that need exact control of the URL and
 * body go through plain fetch. A refusal is asserted by its code, status or wording, and most
 * cases then read the node back to show that nothing was stored. The tests share that server's
 * data, so some seed or remove their node around the check.
 */
import 'fake-indexeddb/auto';
import { beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../../../server/testing/auth_users';
import type { RealtimeDatabase } from './realtime_database';
import { RestRealtimeDatabase } from './rest_realtime_database';
import {
  alice,
  bob,
  clientFor,
  rejection,
  server,
  setUpRealtimeDb,
} from './realtime_database_contract_support';

setUpRealtimeDb();

// Rows hold functions instead of finished paths because the table is built while tests are
// collected. The uids are then read only when a test runs. The client is alice in each row, and
// bob's uid stands for the other user.
describe('access rules', () => {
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
      // Removing the value leaves the node absent for the tests that follow on the same server.
      await ref.remove();
    } else {
      expect((await rejection(ref.get())).code).toBe('permission-denied');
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
    // The path belongs to alice, so the refusal comes from the token alone: a null token and an
    // unreadable one must end the same way, for a read and for a write.
    const db = new RestRealtimeDatabase({ baseUrl: server.url, idToken: async () => token });
    expect((await rejection(db.ref(`users/${alice.uid}`).get())).code).toBe('permission-denied');
    expect((await rejection(db.ref(`users/${alice.uid}/x`).set(1))).code).toBe('permission-denied');
  });

  it("refuses a multi-path write that touches another user's node and writes none of it", async () => {
    const db = clientFor(server.url, alice);
    // A fresh key means that neither path can exist from an earlier test, so the two absence
    // checks below speak only about this update.
    const key = db.pushKey();
    const error = await rejection(
      db.update({
        [`users/${alice.uid}/invoices/${key}`]: { updatedAt: 1 },
        [`user_invoices_index/${bob.uid}/${key}`]: true,
      }),
    );
    expect(error.status).toBe(401);
    // This path is alice's own and would be accepted if written alone. Its absence shows that one
    // refused path cancels the whole update.
    expect((await db.ref(`users/${alice.uid}/invoices/${key}`).get()).exists).toBe(false);
    // Alice may not read bob's index, so only a client signed in as bob can tell an absent entry
    // from a refused read.
    const bobDb = clientFor(server.url, bob);
    expect((await bobDb.ref(`user_invoices_index/${bob.uid}/${key}`).get()).exists).toBe(false);
  });

  it("keeps one user's data from another who signs in later", async () => {
    const aliceDb = clientFor(server.url, alice);
    // A stored value is needed first, so that the refusal below concerns data that really exists.
    await aliceDb.ref(`users/${alice.uid}/shopName`).set('Alice shop');
    const bobDb = clientFor(server.url, bob);
    expect((await rejection(bobDb.ref(`users/${alice.uid}/shopName`).get())).code).toBe('permission-denied');
  });
});

describe('refusals', () => {
  let db: RealtimeDatabase;
  let node: string;
  // A describe body runs during collection, before hooks. Creating the client in a hook delays
  // reading the server URL and alice's uid and token until the tests are about to run.
  beforeAll(() => {
    db = clientFor(server.url, alice);
    node = `users/${alice.uid}/refused`;
  });

  // Builds that many nested objects around a leaf: deep(0) is 'leaf' and deep(2) is { n: { n:
  // 'leaf' } }.
  const deep = (levels: number): unknown => (levels === 0 ? 'leaf' : { n: deep(levels - 1) });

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
    // The seed makes a partial write visible: a set replaces the whole node, so anything other
    // than { before: true } afterwards would mean that refused data got through.
    await db.ref(node).set({ before: true });
    const error = await rejection(db.ref(node).set(value()));
    expect([error.code, error.status]).toEqual(['bad-request', 400]);
    expect(error.message).toContain(message);
    expect((await db.ref(node).get()).val()).toEqual({ before: true });
  });

  it('accepts a tree exactly 32 levels deep', async () => {
    // The path gives 3 levels and deep(29) adds 29, which lands exactly on 32. Together with the
    // deep(30) row this fixes both sides of the limit.
    await db.ref(node).set(deep(29));
    expect((await db.ref(node).get()).exists).toBe(true);
    await db.ref(node).remove();
  });

  // The value for the good path is valid by itself; the dollar sign in the other value's key is
  // what sinks the update.
  it('refuses a multi-path update with one bad value and writes none of its paths', async () => {
    const error = await rejection(
      db.update({ [`users/${alice.uid}/refused/good`]: 1, [`users/${alice.uid}/refused/bad`]: { a$: 1 } }),
    );
    expect(error.code).toBe('bad-request');
    expect((await db.ref(`users/${alice.uid}/refused/good`).get()).exists).toBe(false);
  });

  it('refuses an ordered read of a child without an index in the database wording', async () => {
    const error = await rejection(
      db.ref(`users/${alice.uid}/invoices`).orderByChild('total').limitToLast(5).get(),
    );
    expect(error.status).toBe(400);
    expect(error.message).toBe(
      `Index not defined, add ".indexOn": "total", for path "/users/${alice.uid}/invoices", to the rules`,
    );
  });

  // A suffix is either extra path or, when it starts with a question mark, extra query. An
  // undefined body marks the GET rows.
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
    // The .json ending must follow the path and precede the query, so the suffix is split first.
    // '/x$y' becomes refused/x$y.json?auth=…, while '?limitToLast=2' becomes
    // refused.json?auth=…&limitToLast=2.
    const [pathPart, queryPart] = suffix.startsWith('?') ? ['', suffix.slice(1)] : [suffix, ''];
    const url = `${server.url}/${node}${pathPart}.json?auth=${alice.idToken}${queryPart ? `&${queryPart}` : ''}`;
    // The test is for undefined, not for a falsy value, so the empty-body row still passes its
    // body while the GET rows pass none, as fetch rejects a GET that has one.
    const response = await fetch(url, { method, ...(body === undefined ? {} : { body }) });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: string }).error).toContain(message);
    expect((await db.ref(node).getShallow()).val()).toEqual({ before: true });
  });
});
