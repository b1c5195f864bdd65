/*
 * Checks an offline copy of database reads: what a lookup answers after reads were remembered and
 * writes applied over them. The cases cover writes below, above and beside a kept list, answers
 * drawn from a node higher up, clearing, and running without IndexedDB. Each test builds its own
 * cache, so no kept read carries over.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbOfflineReadCache } from './offline_read_cache';
import { PLAIN_READ, type QuerySpec } from './query_spec';

/**
 * Keeps the two records with the largest `updatedAt`. The list cases start with exactly two, so a
 * newcomer has to push one out.
 */
const NEWEST_2: QuerySpec = { order: { by: 'child', child: 'updatedAt' }, limitToLast: 2 };
const list = ['users', 'u1', 'invoices'];

describe('offline read cache', () => {
  it.each([
    [
      'a new record joins a kept list query',
      [{ path: [...list, 'k9'], value: { updatedAt: 9 } }],
      ['k3', 'k9'],
    ],
    ['a removed record leaves it', [{ path: [...list, 'k3'], value: null }], ['k2']],
    [
      'a multi-path update at the root',
      [
        { path: [...list, 'k1', 'updatedAt'], value: 7 },
        { path: ['user_invoices_index', 'u1', 'k1'], value: true },
      ],
      ['k1', 'k3'],
    ],
    [
      'a write that replaces the whole user node',
      [{ path: ['users', 'u1'], value: { invoices: { z: { updatedAt: 1 } } } }],
      ['z'],
    ],
    [
      'a write elsewhere',
      [{ path: ['users', 'u2', 'invoices', 'k9'], value: { updatedAt: 99 } }],
      ['k2', 'k3'],
    ],
  ])('%s: the kept list follows', async (_name, writes, keys) => {
    const cache = new IndexedDbOfflineReadCache(new IDBFactory());
    await cache.remember(list, NEWEST_2, { k2: { updatedAt: 2 }, k3: { updatedAt: 3 } });
    // A k9 at 9 pushes out k2 at 2, leaving k3 and k9. Setting just `updatedAt` of k1 to 7 does
    // the same, though the kept list never held k1. After k3 is removed, k2 stands alone.
    await cache.applyWrites(writes);
    const kept = await cache.lookup(list, NEWEST_2);
    // Sorted, so the cases check which records are kept and not their order.
    expect(Object.keys((kept?.value ?? {}) as object).sort()).toEqual(keys);
  });

  it('answers a child or a query from a kept read of a node above, the newest kept read winning', async () => {
    // A clock that advances on every call makes the second kept read newer, however fast the test
    // runs.
    let now = 1;
    const cache = new IndexedDbOfflineReadCache(new IDBFactory(), () => now++);
    await cache.remember([...list, 'k1'], PLAIN_READ, { updatedAt: 1, status: 'old' });
    await cache.remember(['users', 'u1'], PLAIN_READ, {
      shopName: 'S',
      invoices: { k1: { updatedAt: 1, status: 'new' }, k2: { updatedAt: 5 }, k3: { updatedAt: 3 } },
    });
    // Two kept reads cover this path; the user node wins because it is newer, although the read of
    // k1 itself is nearer.
    expect(await cache.lookup([...list, 'k1', 'status'], PLAIN_READ)).toEqual({ value: 'new' });
    // This query was never remembered, so it is worked out from the user node: 5 and 3 are the
    // largest, and k1 at 1 drops out.
    expect(await cache.lookup(list, NEWEST_2)).toEqual({
      value: { k2: { updatedAt: 5 }, k3: { updatedAt: 3 } },
    });
    // A path that no kept read covers gives `undefined`, not an object with a null value.
    expect(await cache.lookup(['users', 'u2'], PLAIN_READ)).toBeUndefined();
  });

  it('forgets everything on clear', async () => {
    const cache = new IndexedDbOfflineReadCache(new IDBFactory());
    await cache.remember(['users', 'u1'], PLAIN_READ, { shopName: 'S' });
    await cache.clear();
    expect(await cache.lookup(['users', 'u1', 'shopName'], PLAIN_READ)).toBeUndefined();
  });

  it('keeps nothing, and fails nothing, where IndexedDB is missing', async () => {
    const cache = new IndexedDbOfflineReadCache(undefined);
    await cache.remember(['a'], PLAIN_READ, 1);
    expect(await cache.lookup(['a'], PLAIN_READ)).toBeUndefined();
  });
});
