import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runScriptToExit } from '../testing/script_exit';
import { GroupCommit, type RunInTransaction } from './group_commit';
import { TreeStore } from './tree_store';
import { createWalFlusher } from './wal_flusher';

let dir: string;
let store: TreeStore;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'group-commit-'));
  store = new TreeStore(join(dir, 'db.sqlite'), [], {
    maxLeaves: 4,
    maxBytes: 10_000,
    ownerOf: (p) => p[1]!,
  });
});
afterEach(() => {
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The store's transactions, counting the outermost ones (each one commit, one flush). */
function counted(): { run: RunInTransaction; commits: () => number } {
  let depth = 0;
  let commits = 0;
  const run: RunInTransaction = (work) => {
    if (depth === 0) commits++;
    depth++;
    try {
      return store.transaction(work);
    } finally {
      depth--;
    }
  };
  return { run, commits: () => commits };
}

const settle = (promises: Promise<unknown>[]) =>
  Promise.allSettled(promises).then((all) => all.map((one) => one.status));

describe('group commit', () => {
  it('commits the writes of one turn together; a failing one is undone alone and the others stored', async () => {
    const { run, commits } = counted();
    const group = new GroupCommit(run);
    const published: string[] = [];
    const write = (key: string, value: string) =>
      group.run(
        () => store.write([{ path: ['users', key, 'name'], value }]),
        () => published.push(key),
      );
    const outcomes = settle([
      write('a', 'Ada'),
      // Writes, then fails: its write must not survive beside the others.
      group.run(() => {
        store.write([{ path: ['users', 'b', 'name'], value: 'Bea' }]);
        throw new Error('refused');
      }),
      // Over its owner's leaf quota: refused by the store itself.
      group.run(() => store.write([{ path: ['users', 'c'], value: { a: 1, b: 2, c: 3, d: 4, e: 5 } }])),
      write('d', 'Dan'),
    ]);
    expect(await outcomes).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled']);
    expect(commits()).toBe(1);
    expect(published).toEqual(['a', 'd']);
    expect(store.read(['users'])).toEqual({ a: { name: 'Ada' }, d: { name: 'Dan' } });
    // A later turn is a commit of its own, and sees what the first one stored.
    await expect(group.run(() => store.read(['users', 'a', 'name']))).resolves.toBe('Ada');
    expect(commits()).toBe(2);
  });

  it('lets each write read what the ones before it in the group wrote', async () => {
    const group = new GroupCommit((work) => store.transaction(work));
    const increments = Array.from({ length: 5 }, () =>
      group.run(() => {
        const now = (store.read(['users', 'a', 'n']) as number | null) ?? 0;
        store.write([{ path: ['users', 'a', 'n'], value: now + 1 }]);
        return now + 1;
      }),
    );
    expect(await Promise.all(increments)).toEqual([1, 2, 3, 4, 5]);
    expect(store.read(['users', 'a', 'n'])).toBe(5);
  });

  it('splits a long queue into groups of at most the given size', async () => {
    const { run, commits } = counted();
    const group = new GroupCommit(run, 3);
    const all = Array.from({ length: 7 }, (_, n) =>
      group.run(() => store.write([{ path: ['users', `u${n}`, 'n'], value: n }])),
    );
    await Promise.all(all);
    expect(commits()).toBe(3);
    expect(Object.keys(store.read(['users']) as object)).toHaveLength(7);
  });

  it('refuses every write of a group whose commit fails, and publishes none', async () => {
    let depth = 0;
    const failingCommit: RunInTransaction = (work) => {
      depth++;
      try {
        const result = store.transaction(work);
        if (depth === 1) throw new Error('disk full');
        return result;
      } finally {
        depth--;
      }
    };
    const group = new GroupCommit(failingCommit);
    const published: number[] = [];
    const outcomes = settle(
      [1, 2].map((n) =>
        group.run(
          () => n,
          () => published.push(n),
        ),
      ),
    );
    expect(await outcomes).toEqual(['rejected', 'rejected']);
    expect(published).toEqual([]);
  });

  it('answers and publishes the writes of a commit only once the flush after it is done', async () => {
    const flushes: { resolve(): void; reject(error: Error): void }[] = [];
    const flush = () => new Promise<void>((resolve, reject) => flushes.push({ resolve, reject }));
    const group = new GroupCommit((work) => store.transaction(work), 256, flush);
    const published: string[] = [];
    const answered: string[] = [];
    const write = (key: string) =>
      group
        .run(
          () => store.write([{ path: ['users', key, 'name'], value: key }]),
          () => published.push(key),
        )
        .then(() => answered.push(key));
    const first = Promise.all([write('a'), write('b')]);
    await new Promise((resolve) => setImmediate(resolve));
    // Committed (other readers may see it), but not yet on disk: nobody is told.
    expect(store.read(['users', 'a', 'name'])).toBe('a');
    expect(flushes).toHaveLength(1);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([published, answered]).toEqual([[], []]);
    flushes[0]!.resolve();
    await first;
    expect([published, answered]).toEqual([
      ['a', 'b'],
      ['a', 'b'],
    ]);
    const failed = group.run(() => store.write([{ path: ['users', 'c', 'name'], value: 'c' }]));
    await new Promise((resolve) => setImmediate(resolve));
    flushes[1]!.reject(new Error('disk gone'));
    await expect(failed).rejects.toThrow('disk gone');
  });
});

describe('the write-ahead log flusher', () => {
  it('serves flushes asked for while one runs with one more flush', async () => {
    const { walFile } = store.deferFlushes();
    store.write([{ path: ['users', 'a', 'n'], value: 1 }]);
    const flusher = createWalFlusher(walFile);
    try {
      await flusher.flush();
      expect(flusher.flushes).toBe(1);
      await Promise.all(Array.from({ length: 6 }, () => flusher.flush()));
      // The first of the six started a flush at once; the five asked for during it share the next.
      expect(flusher.flushes).toBe(3);
    } finally {
      await flusher.close();
    }
    await expect(flusher.flush()).rejects.toThrow('closed');
  });

  it('never holds its process while no flush is under way', async () => {
    const module = fileURLToPath(new URL('./wal_flusher.ts', import.meta.url));
    const script =
      `import(${JSON.stringify(module)}).then(({ createWalFlusher }) => ` +
      `createWalFlusher(${JSON.stringify(join(dir, 'unused-wal'))})).then(() => console.log('made'));`;
    expect(await runScriptToExit(script)).toEqual({ code: 0, signal: null, output: 'made' });
  }, 20_000);

  it('refuses the writes it cannot flush', async () => {
    const flusher = createWalFlusher(join(dir, 'missing-wal'));
    try {
      await expect(flusher.flush()).rejects.toThrow(/database flush failed: .*ENOENT/);
    } finally {
      await flusher.close();
    }
  });
});
