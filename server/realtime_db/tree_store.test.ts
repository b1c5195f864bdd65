/*
 * Runs the tree store against a real SQLite file, created in a new temporary directory for each
 * test so that no stored state carries over. The small tests pin down single rules of writing and
 * reading with fixed values. The two broad ones, on the updatedAt index and on reads by key,
 * compare what the store selects with the same selection computed in plain JavaScript from the
 * full data. Generated input is deterministic, so a failure repeats on the next run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StoredValue } from './json_value';
import { compareKeys } from '../../src/core/invoice/database_key';
import type { OrderedRead } from './child_order';
import { TreeStore, type IndexSpec } from './tree_store';

/**
 * The "$" matches any user key, so the lists of u1 and u2 are both indexed by this one spec.
 */
const INDEXES: IndexSpec[] = [{ pattern: ['users', '$', 'invoices'], child: 'updatedAt' }];

let dir: string;
let store: TreeStore;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tree-store-'));
  store = new TreeStore(join(dir, 'db.sqlite'), INDEXES);
});
afterEach(() => {
  // The store keeps the database file open, so it is closed before its directory is deleted.
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Sort classes in ascending order, restated here instead of imported, so the expected result does
 * not depend on the store's own constants. A missing updatedAt and a null one share class 0.
 */
const rank = (v: unknown) =>
  v === undefined || v === null
    ? 0
    : v === false
      ? 1
      : v === true
        ? 2
        : typeof v === 'number'
          ? 3
          : typeof v === 'string'
            ? 4
            : 5;

/** The newest `n` children by "updatedAt", worked out from a full read: what the index must agree with. */
function expectedNewest(list: StoredValue | null, n: number): string[] {
  if (list === null || typeof list !== 'object') return [];
  const entries = Object.entries(list).map(([key, value]) => {
    // A child that is a plain value has no updatedAt and sorts with the missing ones.
    const updatedAt = typeof value === 'object' ? value.updatedAt : undefined;
    return { key, updatedAt };
  });
  entries.sort((a, b) => {
    const ra = rank(a.updatedAt);
    const rb = rank(b.updatedAt);
    if (ra !== rb) return ra - rb;
    // Only numbers and strings are compared by value. Two trues or two objects are ties, left to
    // the key comparison below.
    if (ra === 3 || ra === 4) {
      if (a.updatedAt! < b.updatedAt!) return -1;
      if (a.updatedAt! > b.updatedAt!) return 1;
    }
    return compareKeys(a.key, b.key);
  });
  // The list is ascending, so its last `n` entries are the newest. The final sort drops that
  // order, because only membership is compared.
  return entries
    .slice(-n)
    .map((e) => e.key)
    .sort();
}

// The store answers an unordered object; which children it picked is what counts here.
const newest = (s: TreeStore, uid: string, n: number) =>
  Object.keys(
    s.readOrdered(['users', uid, 'invoices'], {
      order: { by: 'child', child: 'updatedAt' },
      limitToLast: n,
    }) ?? {},
  ).sort();

describe('tree store', () => {
  it('keeps sibling subtrees apart whatever characters their keys hold', () => {
    store.write([{ path: ['n'], value: { a: { x: 1 }, 'a-b': 2, 'a b': 3, ab: { y: 4 }, 'a~': 5 } }]);
    expect(store.read(['n', 'a'])).toEqual({ x: 1 });
    expect(store.readShallow(['n'])).toEqual({ a: true, 'a-b': 2, 'a b': 3, ab: true, 'a~': 5 });
    // Removing "a" deletes its own row and the range below it. That range ends before "ab", "a-b"
    // and the others, which must survive.
    store.write([{ path: ['n', 'a'], value: null }]);
    expect(store.read(['n'])).toEqual({ 'a-b': 2, 'a b': 3, ab: { y: 4 }, 'a~': 5 });
  });

  it('turns a plain value into an object when a child is written below it, and back', () => {
    store.write([{ path: ['p'], value: 'plain' }]);
    // The write deletes the plain row at "p" before it inserts "p/c". If that row stayed, a read
    // of "p" would return "plain", since a leaf at the path is answered before any range scan.
    store.write([{ path: ['p', 'c'], value: 1 }]);
    expect(store.read(['p'])).toEqual({ c: 1 });
    store.write([{ path: ['p'], value: 7 }]);
    expect(store.read(['p'])).toBe(7);
    // The row of "c" went with the range below "p", and a read below a plain value gives null, not
    // the 7 above it.
    expect(store.read(['p', 'c'])).toBeNull();
  });

  it('rolls back every write of a batch when one fails', () => {
    store.write([{ path: ['a'], value: 1 }]);
    // undefined passes the store's check for null, and JSON.stringify gives no text for it, so the
    // insert into the NOT NULL column throws.
    const broken = { path: ['b'], value: undefined as unknown as StoredValue };
    // The broken write comes second, so a = 2 has already been applied inside the transaction when
    // it fails.
    expect(() => store.write([{ path: ['a'], value: 2 }, broken])).toThrow();
    expect(store.read(['a'])).toBe(1);
  });

  it('keeps the updatedAt index in step with every kind of write', () => {
    // A deterministic mix of writes at every level the index cares about.
    let seed = 7;
    const random = (n: number) => {
      // From seed 7 the first state is 1282168116, whose high part is 19564, so random(2) gives 0
      // and picks "u1". The product can pass 2^53 and be rounded, but identically on each run.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      // The low bits of this generator cycle quickly; take the high ones.
      return Math.floor(seed / 65536) % n;
    };
    const keys = ['k1', 'k2', 'k3', 'k4', 'k5', 'k6', '10', '9'];
    const values = (): StoredValue[] => [random(50), `t${random(9)}`, true, false, { nested: random(5) }];
    for (let step = 0; step < 300; step++) {
      const uid = ['u1', 'u2'][random(2)] as string;
      const key = keys[random(keys.length)] as string;
      const pick = random(8);
      // All eight candidates are built at each step though one is written, so the number of random
      // draws per step is constant. Writes at or below one invoice reindex that child alone; the
      // two at the list or the user clear and rebuild the whole list's entries.
      const ops: { path: string[]; value: StoredValue | null }[] = [
        { path: ['users', uid, 'invoices', key], value: { updatedAt: random(100), n: step } },
        { path: ['users', uid, 'invoices', key, 'updatedAt'], value: values()[random(5)] as StoredValue },
        { path: ['users', uid, 'invoices', key, 'updatedAt'], value: null },
        { path: ['users', uid, 'invoices', key], value: null },
        { path: ['users', uid, 'invoices', key], value: { other: 1 } },
        {
          path: ['users', uid, 'invoices'],
          value: { [key]: { updatedAt: random(100) }, k9: { updatedAt: 3 } },
        },
        { path: ['users', uid], value: { shopName: 'x', invoices: { [key]: { updatedAt: random(100) } } } },
        { path: ['users', uid, 'invoices', key, 'updatedAt', 'deep'], value: random(3) },
      ];
      store.write([ops[pick] as { path: string[]; value: StoredValue | null }]);
      // Both users are checked after each write, so a change to one that disturbs the other's
      // entries shows at once.
      for (const u of ['u1', 'u2']) {
        expect(newest(store, u, 3)).toEqual(expectedNewest(store.read(['users', u, 'invoices']), 3));
      }
    }
  });

  it('rebuilds the index from the stored tree when the declared indexes change', () => {
    // With no indexes declared, the writes leave no sort entries, and the database records an
    // empty declaration.
    const plain = new TreeStore(join(dir, 'plain.sqlite'), []);
    plain.write([
      {
        path: ['users', 'u1', 'invoices'],
        value: { a: { updatedAt: 3 }, b: { updatedAt: 1 }, c: { updatedAt: 2 } },
      },
    ]);
    plain.close();
    // The constructor finds a declaration unlike the recorded one and rebuilds from the stored
    // leaves. The values 3, 1 and 2 then make "a" and "c" the newest two.
    const indexed = new TreeStore(join(dir, 'plain.sqlite'), INDEXES);
    try {
      expect(newest(indexed, 'u1', 2)).toEqual(['a', 'c']);
    } finally {
      indexed.close();
    }
  });

  it('orders keys with integer keys first, numerically', () => {
    expect(['b', '10', 'a', '9', '-1', '0x'].sort(compareKeys)).toEqual(['-1', '9', '10', '0x', 'a', 'b']);
  });

  describe('by key', () => {
    // Integer keys near and past the 32-bit bounds, texts that start like numbers or push IDs, and
    // plain words: every place where stored order and key order part ways.
    const special = [
      '0',
      '-0',
      '7',
      '10',
      '-3',
      '-12',
      '2147483647',
      '2147483648',
      '-2147483648',
      '-2147483649',
    ];
    const texts = ['007', '1a', '2024-01-01', '-0a', '-', '-Nxa', 'a', 'b b', 'z~', 'A', '10x', '9 '];
    const pushLike = Array.from({ length: 1500 }, (_, n) => `-N${String(n * 7919).padStart(8, '0')}`);
    const many = Array.from({ length: 1500 }, (_, n) => String(n * 13 - 600));
    // 31 and 1500 share no factor, so this yields each of w0 to w1499 once, out of order. Keys
    // must be unique across all groups: the expected list would keep a duplicate that the stored
    // object cannot.
    const words = Array.from({ length: 1500 }, (_, n) => `w${(n * 31) % 1500}`);
    const allKeys = [...special, ...texts, ...pushLike, ...many, ...words];
    const list: { [key: string]: StoredValue } = {};
    // Objects, plain values and deeper trees alike: a child's subtree must count once, as its key.
    allKeys.forEach((key, n) => (list[key] = n % 3 === 0 ? n : { n, deep: { x: n % 2 === 0 } }));

    const bound = (value: string, exclusive = false) => ({ value, exclusive });
    const cases: [string, Omit<OrderedRead, 'order'>][] = [
      ['the first few (integers first)', { limitToFirst: 5 }],
      ['the last few (texts last)', { limitToLast: 5 }],
      ['past every integer', { limitToFirst: 1600 }],
      ['more than there are', { limitToLast: 10_000 }],
      ['from an integer', { start: bound('-3'), limitToFirst: 8 }],
      ['after an integer', { start: bound('2147483647', true), limitToFirst: 4 }],
      ['up to an integer, last', { end: bound('10'), limitToLast: 6 }],
      ['before an integer, last', { end: bound('-12', true), limitToLast: 6 }],
      ['from a text', { start: bound('-N'), limitToFirst: 7 }],
      ['after a stored text', { start: bound('2024-01-01', true), limitToFirst: 3 }],
      ['up to a text, last', { end: bound('b b'), limitToLast: 9 }],
      ['before a text, last', { end: bound('a', true), limitToLast: 9 }],
      ['an integer and a text', { start: bound('100'), end: bound('-Nx'), limitToLast: 20 }],
      ['between two texts, no limit', { start: bound('w1'), end: bound('w2') }],
      ['between two integers, no limit', { start: bound('-600'), end: bound('0') }],
      ['a text start past its end', { start: bound('b'), end: bound('a') }],
      ['a text start and an integer end', { start: bound('a'), end: bound('5') }],
      ['equal to one key', { start: bound('-0a'), end: bound('-0a') }],
      ['equal to a missing key', { start: bound('nope'), end: bound('nope') }],
    ];

    /** The same selection worked out from the whole list: every key sorted, then bounded and cut. */
    function expected(query: Omit<OrderedRead, 'order'>): string[] {
      const { start, end } = query;
      // Sorts a copy, as sorting in place would reorder the key list shared by all cases.
      let keys = [...allKeys].sort(compareKeys);
      if (start)
        keys = keys.filter((k) => compareKeys(k, start.value as string) > (start.exclusive ? 0 : -1));
      // An inclusive bound also admits a comparison of 0: with end "10", the key "10" gives 0, and
      // 0 < 1 keeps it. This relies on compareKeys returning whole numbers.
      if (end) keys = keys.filter((k) => compareKeys(k, end.value as string) < (end.exclusive ? 0 : 1));
      // Without the floor at 0, a limit of 15 on 10 keys would become slice(-5) and lose half of
      // them.
      if (query.limitToLast !== undefined) keys = keys.slice(Math.max(0, keys.length - query.limitToLast));
      if (query.limitToFirst !== undefined) keys = keys.slice(0, query.limitToFirst);
      return keys;
    }

    it.each(cases)('selects %s as the whole list sorted would', (_name, query) => {
      store.write([{ path: ['n'], value: list }]);
      const answer = store.readOrdered(['n'], { order: { by: 'key' }, ...query });
      const want = expected(query);
      // An empty selection comes back as null, hence the fallback. Keys are sorted again because a
      // JavaScript object lists its integer-like keys first, whatever order they were added in.
      expect(Object.keys(answer ?? {}).sort(compareKeys)).toEqual(want);
      for (const key of want) expect(answer?.[key]).toEqual(list[key]);
    });
  });
});
