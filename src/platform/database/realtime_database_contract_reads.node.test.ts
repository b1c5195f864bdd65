/*
 * Checks the results of ordinary use: multi-path writes, ordered and shallow reads, server
 * timestamps, removal, and writes conditional on a tag. Values go in through the client and are
 * read back, so the assertions cover client and server together. One pair of cases uses a stalling
 * server instead, to see that a request gives up in time. Alice's tests share one database, so
 * they keep to separate nodes or clean up, and the ordering test signs up a user of its own.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { signUpTestUser } from '../../../server/testing/auth_users';
import { compareAndSet } from './compare_and_set';
import type { RealtimeDatabase } from './realtime_database';
import { RestRealtimeDatabase } from './rest_realtime_database';
import { settleTimed, startStallingServer } from '../../testing/stalling_server';
import {
  alice,
  bob,
  clientFor,
  emulatorUrl,
  rejection,
  server,
  setUpRealtimeDb,
} from './realtime_database_contract_support';

setUpRealtimeDb();

describe('reads and writes', () => {
  // Reads and writes are both tried, because the time limit has to cover the body of the answer as
  // well as the wait for its headers.
  it.each([
    ['a read', (db: RestRealtimeDatabase): Promise<unknown> => db.ref('users/u/invoices').get()],
    ['a multi-path write', (db: RestRealtimeDatabase): Promise<unknown> => db.update({ 'users/u/x': 1 })],
  ])('ends %s whose answer stalls after its headers within its limit', async (_case, send) => {
    // The first bytes are the beginning of a JSON object that is never completed, so the client
    // has a started answer that it cannot parse.
    const stalling = await startStallingServer({ contentType: 'application/json', firstBytes: '{"k":' });
    const db = new RestRealtimeDatabase({ baseUrl: stalling.url, idToken: async () => null, timeoutMs: 300 });
    try {
      const outcome = await settleTimed(send(db));
      expect(outcome.error).toMatchObject({
        code: 'network',
        message: 'The database did not answer within 300 ms',
      });
      // Allows one second beyond the 300 ms limit, so that a slow machine does not fail the test.
      expect(outcome.ms).toBeLessThan(1300);
    } finally {
      await stalling.close();
    }
  });

  let db: RealtimeDatabase;
  beforeAll(() => {
    db = clientFor(server.url, alice);
  });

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

    // Null in an update deletes the path, so the record and its index entry also disappear in one
    // request.
    await db.update({
      [`users/${alice.uid}/invoices/${key}`]: null,
      [`user_invoices_index/${alice.uid}/${key}`]: null,
    });
    expect((await db.ref(`users/${alice.uid}/invoices/${key}`).get()).exists).toBe(false);
    // The check is on the whole index, not just the entry: a parent with no children left no
    // longer exists. It holds only while no other test here leaves alice an invoice index entry.
    expect((await db.ref(`user_invoices_index/${alice.uid}`).get()).exists).toBe(false);
  });

  it('answers an ordered, limited read with the newest children in the order of the child', async () => {
    // A new user starts with no invoices, so the exact key lists below cannot pick up records from
    // other tests.
    const carol = await signUpTestUser(emulatorUrl());
    const carolDb = clientFor(server.url, carol);
    const invoices = carolDb.ref(`users/${carol.uid}/invoices`);
    const updatedAt = { k1: 30, k2: 10, k3: 50, k4: 20, k5: 40 };
    await invoices.set({
      ...Object.fromEntries(Object.entries(updatedAt).map(([k, t]) => [k, { updatedAt: t }])),
      k0: { other: 1, updatedAt: 0 },
    });
    // A stored record without the order child (the rules let no record be created so).
    await invoices.child('k0/updatedAt').remove();

    // Ascending by updatedAt the records run k2 (10), k4 (20), k1 (30), k5 (40), k3 (50). The
    // limit keeps the last three and the order stays ascending, so the newest comes last.
    const snapshot = await invoices.orderByChild('updatedAt').limitToLast(3).get();
    expect(snapshot.children().map((child) => child.key)).toEqual(['k1', 'k5', 'k3']);
    // Order is asserted on children() only. The keys of val() are sorted first, so this line
    // checks just which records came back.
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
    // The test relies on pushKey giving keys that sort in the order they were made, even when made
    // in quick succession. That is why the last two in key order are keys.slice(3).
    const keys = Array.from({ length: 5 }, () => db.pushKey());
    await clients.set(Object.fromEntries(keys.map((key, i) => [key, { name: `c${i}` }])));
    const snapshot = await clients.orderByKey().limitToLast(2).get();
    expect(snapshot.children().map((child) => child.key)).toEqual(keys.slice(3));
    // Without an orderBy call the limit applies in key order as well, so the single child is the
    // one made last, c4.
    const plainLimit = await clients.limitToLast(1).get();
    expect(plainLimit.children().map((child) => child.val())).toEqual([{ name: 'c4' }]);
  });

  it('answers a shallow read with object children as true and plain children as values', async () => {
    const node = db.ref(`users/${alice.uid}/shallow`);
    await node.set({ shopName: 'Corner', count: 3, nested: { a: { b: 1 } } });
    expect((await node.getShallow()).val()).toEqual({ shopName: 'Corner', count: 3, nested: true });
    // A shallow read of a plain value has no children to shorten and returns the value itself.
    expect((await node.child('shopName').getShallow()).val()).toBe('Corner');
  });

  it('stores the server time wherever the placeholder is written', async () => {
    const node = db.ref(`users/${alice.uid}/notificationSettings`);
    // The two readings bracket the write, so the stored time must fall between them. This needs
    // the server to share this machine's clock.
    const before = Date.now();
    await node.update({ enabled: true, updatedAt: db.serverTimestamp, nested: { at: db.serverTimestamp } });
    const after = Date.now();
    const value = (await node.get()).val() as { updatedAt: number; nested: { at: number } };
    expect(value.updatedAt).toBeGreaterThanOrEqual(before);
    expect(value.updatedAt).toBeLessThanOrEqual(after);
    // Both placeholders were in one update, so they must resolve to the same instant, at the top
    // level and nested alike.
    expect(value.nested.at).toBe(value.updatedAt);
  });

  it('removes with null, lets empty objects vanish and replaces a whole subtree on set', async () => {
    const node = db.ref(`users/${alice.uid}/semantics`);
    await node.set({ a: 1, b: { c: 2, d: 3 }, keep: 'x' });
    // A slash in an update key reaches below the child: only b/c goes, and its sibling d stays. A
    // plain set of b would have replaced both.
    await node.update({ a: null, 'b/c': null });
    expect((await node.get()).val()).toEqual({ b: { d: 3 }, keep: 'x' });

    // The set drops d, and the empty e is not stored. That leaves b with no content, so b vanishes
    // too and only keep remains.
    await node.child('b').set({ e: {} });
    expect((await node.get()).val()).toEqual({ keep: 'x' });

    await node.set({ only: { empty: {} } });
    const gone = await node.get();
    expect(gone.exists).toBe(false);
    expect(gone.val()).toBeNull();

    await node.child('x').set(5);
    // Writing below a plain value turns it into an object: the 5 at x is lost and x becomes { y: 6
    // }.
    await node.child('x/y').set(6);
    expect((await node.get()).val()).toEqual({ x: { y: 6 } });
    // Removing the last leaf takes its emptied ancestors along, so both x and the node itself
    // cease to exist.
    await node.child('x/y').remove();
    expect((await node.get()).exists).toBe(false);
  });

  it('keeps arrays as arrays', async () => {
    const node = db.ref(`users/${alice.uid}/invoiceTemplateIds`);
    await node.set(['invoice_vesko_1', 'invoice_vesko_2', 'invoice_vesko_3']);
    expect((await node.get()).val()).toEqual(['invoice_vesko_1', 'invoice_vesko_2', 'invoice_vesko_3']);
  });
});

describe('conditional writes', () => {
  it('writes on the current tag, and hands back the current data and tag when another write came first', async () => {
    // Two clients on the same path play two devices of one user, each holding the tag it last saw.
    const mine = clientFor(server.url, alice).ref(`users/${alice.uid}/cas/plain`);
    const theirs = clientFor(server.url, alice).ref(`users/${alice.uid}/cas/plain`);
    await mine.remove();
    // An absent node has a tag too, which lets a conditional write mean "create this only if
    // nobody else has".
    const start = await mine.getWithEtag();
    expect(start.snapshot.exists).toBe(false);

    const first = await theirs.setIfMatch({ n: 1 }, start.etag);
    expect(first.committed).toBe(true);
    // The start tag went stale with the write just before, so this one must change nothing and
    // report the conflict as a result, not as an error.
    const lost = await mine.setIfMatch({ n: 100 }, start.etag);
    expect(lost.committed).toBe(false);
    // The expectation above has already failed if this were committed. The return is for the type
    // checker, which allows snapshot and etag only on the uncommitted result.
    if (lost.committed) return;
    expect([lost.snapshot.val(), lost.etag]).toEqual([{ n: 1 }, first.etag]);

    // The tag handed back with the lost write is used directly, with no new read in between.
    // Writing null on a match is a conditional delete.
    const retried = await mine.setIfMatch(null, lost.etag);
    expect(retried.committed).toBe(true);
    expect((await theirs.getWithEtag()).snapshot.exists).toBe(false);
  });

  it("refuses a conditional write to another user's node", async () => {
    const ref = clientFor(server.url, alice).ref(`users/${bob.uid}/cas`);
    // The tag is made up, yet the answer is the refusal and not a mismatch, which would have
    // carried bob's current data.
    expect((await rejection(ref.setIfMatch(1, 'any'))).code).toBe('permission-denied');
  });

  it('gives every one of many parallel writers its own value, with no gap', async () => {
    const writers = 6;
    const perWriter = 8;
    const path = `users/${alice.uid}/cas/counter`;
    // Starting from an absent node makes the first number handed out 1, which the expected list
    // depends on.
    await clientFor(server.url, alice).ref(path).remove();
    const increment = (db: RealtimeDatabase) =>
      compareAndSet(db.ref(path), (current) => {
        const next = (typeof current.val() === 'number' ? (current.val() as number) : 0) + 1;
        return { value: next, result: next };
      });
    const taken = await Promise.all(
      Array.from({ length: writers }, async () => {
        const db = clientFor(server.url, alice);
        const mine: number[] = [];
        // Within a writer the increments run one after another; the competition is between the six
        // writers, each with its own client.
        for (let i = 0; i < perWriter; i++) mine.push(await increment(db));
        return mine;
      }),
    );
    // A comparison function is needed because the default sort compares numbers as text and would
    // put 10 before 2.
    const all = taken.flat().sort((a, b) => a - b);
    // Six writers with eight increments each must yield exactly 1 to 48. A lost update would show
    // up as a repeated number, a skipped one as a gap.
    expect(all).toEqual(Array.from({ length: writers * perWriter }, (_, i) => i + 1));
    expect((await clientFor(server.url, alice).ref(path).get()).val()).toBe(writers * perWriter);
  });
});
