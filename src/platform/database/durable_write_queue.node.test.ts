/*
 * Exercises the write queue against an in-memory IndexedDB: order per user, reopening, removal,
 * clearing and the failure without storage. Tests that store something make their own factory, so
 * they can share the database name without seeing each other's writes.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbWriteQueue } from './durable_write_queue';

describe('durable write queue', () => {
  it('lists each user their own writes in the order they were made, also after reopening', async () => {
    // The stored data lives in the factory, and sharing it is what lets the second queue see the
    // first one's writes.
    const factory = new IDBFactory();
    const first = new IndexedDbWriteQueue<string>('queue', factory);
    for (const [uid, payload] of [
      ['u1', 'a'],
      ['u2', 'x'],
      ['u1', 'b'],
      ['u1', 'c'],
    ] as const)
      await first.add(uid, payload);

    // A new queue over the same storage stands for a reload or a restarted browser.
    const reopened = new IndexedDbWriteQueue<string>('queue', factory);
    // Both users' writes share one numbering: a, b and c hold 1, 3 and 4, with x at 2 in between.
    expect((await reopened.list('u1')).map((write) => write.payload)).toEqual(['a', 'b', 'c']);
    expect((await reopened.list('u2')).map((write) => write.payload)).toEqual(['x']);
    expect(await reopened.list('u3')).toEqual([]);

    // Writes added after reopening still come after the earlier ones.
    await reopened.add('u1', 'd');
    expect((await reopened.list('u1')).map((write) => write.payload)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('removes one write, clears one user only, and keeps objects as they were added', async () => {
    const queue = new IndexedDbWriteQueue<{ id: string; nested: { n: number[] } }>('queue', new IDBFactory());
    const kept = await queue.add('u1', { id: 'k1', nested: { n: [1, 2] } });
    const gone = await queue.add('u1', { id: 'k2', nested: { n: [] } });
    await queue.add('u2', { id: 'k3', nested: { n: [3] } });

    await queue.remove(gone.seq);
    // The repeat is deliberate: removing a number that is no longer stored must resolve, not
    // reject.
    await queue.remove(gone.seq);
    expect(await queue.list('u1')).toEqual([kept]);

    await queue.clear('u1');
    expect(await queue.list('u1')).toEqual([]);
    expect((await queue.list('u2')).map((write) => write.payload)).toEqual([
      { id: 'k3', nested: { n: [3] } },
    ]);
  });

  it('fails loudly where the device cannot keep writes', async () => {
    // An explicit `undefined` still takes the parameter's default, `globalThis.indexedDB`, so this
    // case relies on a runtime without that global.
    const queue = new IndexedDbWriteQueue<string>('queue', undefined);
    // The constructor does not throw; the error comes with the first operation, which is when the
    // database is opened.
    await expect(queue.add('u1', 'a')).rejects.toThrow('cannot keep changes');
  });
});
