import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StoredValue } from './json_value';
import { compareKeys } from './child_order';
import { TreeStore, type IndexSpec } from './tree_store';

const INDEXES: IndexSpec[] = [{ pattern: ['users', '$', 'invoices'], child: 'updatedAt' }];

let dir: string;
let store: TreeStore;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tree-store-'));
  store = new TreeStore(join(dir, 'db.sqlite'), INDEXES);
});
afterEach(() => {
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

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
    const updatedAt = typeof value === 'object' ? value.updatedAt : undefined;
    return { key, updatedAt };
  });
  entries.sort((a, b) => {
    const ra = rank(a.updatedAt);
    const rb = rank(b.updatedAt);
    if (ra !== rb) return ra - rb;
    if (ra === 3 || ra === 4) {
      if (a.updatedAt! < b.updatedAt!) return -1;
      if (a.updatedAt! > b.updatedAt!) return 1;
    }
    return compareKeys(a.key, b.key);
  });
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
    store.write([{ path: ['n', 'a'], value: null }]);
    expect(store.read(['n'])).toEqual({ 'a-b': 2, 'a b': 3, ab: { y: 4 }, 'a~': 5 });
  });

  it('turns a plain value into an object when a child is written below it, and back', () => {
    store.write([{ path: ['p'], value: 'plain' }]);
    store.write([{ path: ['p', 'c'], value: 1 }]);
    expect(store.read(['p'])).toEqual({ c: 1 });
    store.write([{ path: ['p'], value: 7 }]);
    expect(store.read(['p'])).toBe(7);
    expect(store.read(['p', 'c'])).toBeNull();
  });

  it('rolls back every write of a batch when one fails', () => {
    store.write([{ path: ['a'], value: 1 }]);
    const broken = { path: ['b'], value: undefined as unknown as StoredValue };
    expect(() => store.write([{ path: ['a'], value: 2 }, broken])).toThrow();
    expect(store.read(['a'])).toBe(1);
  });

  it('keeps the updatedAt index in step with every kind of write', () => {
    // A deterministic mix of writes at every level the index cares about.
    let seed = 7;
    const random = (n: number) => {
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
      for (const u of ['u1', 'u2']) {
        expect(newest(store, u, 3)).toEqual(expectedNewest(store.read(['users', u, 'invoices']), 3));
      }
    }
  });

  it('rebuilds the index from the stored tree when the declared indexes change', () => {
    const plain = new TreeStore(join(dir, 'plain.sqlite'), []);
    plain.write([
      {
        path: ['users', 'u1', 'invoices'],
        value: { a: { updatedAt: 3 }, b: { updatedAt: 1 }, c: { updatedAt: 2 } },
      },
    ]);
    plain.close();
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
});
