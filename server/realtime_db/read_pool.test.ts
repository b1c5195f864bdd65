/*
 * Tests the read pool against a real SQLite file: one TreeStore writes it while two reader threads
 * answer from it. The tests share the file, the store and the pool, and the second relies on the
 * name the first one wrote for user b.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { etagOf } from './etag';
import type { StoredValue } from './json_value';
import { createReadPool, type ReadPool } from './read_pool';
import { TreeStore } from './tree_store';

let dir: string;
let store: TreeStore;
let pool: ReadPool;
const big: { [key: string]: StoredValue } = {};
// Over 100 characters in each of 20,000 children make more than 2 MB of JSON, so a read of it
// keeps a reader busy while others queue.
for (let n = 0; n < 20_000; n++) big[`k${n}`] = { n, text: `${n} ${'x'.repeat(100)}` };

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'read-pool-'));
  store = new TreeStore(join(dir, 'db.sqlite'), []);
  store.write([
    { path: ['users', 'a', 'big'], value: big },
    { path: ['users', 'b', 'name'], value: 'Bluebell' },
  ]);
  pool = createReadPool(join(dir, 'db.sqlite'), 2);
});
afterAll(async () => {
  // Readers end before the store closes and the directory holding their file is removed.
  await pool.close();
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the database read pool', () => {
  it('answers what the writer committed last, with its ETag when asked', async () => {
    store.write([{ path: ['users', 'b', 'name'], value: 'Bluebell Bakery' }]);
    const answer = await pool.read('b', ['users', 'b'], true);
    expect(JSON.parse(answer.body.toString('utf8'))).toEqual({ name: 'Bluebell Bakery' });
    expect(answer.etag).toBe(etagOf(store.read(['users', 'b'])));
    expect((await pool.read('b', ['users', 'nobody'], false)).body.toString('utf8')).toBe('null');
  });

  it("serves another user's read before one user's queued large reads", async () => {
    const done: string[] = [];
    const read = (owner: string, path: string[], name: string) =>
      pool.read(owner, path, false).then((answer) => {
        // Records the order in which answers arrive, which is what the test compares.
        done.push(name);
        return answer;
      });
    // With two readers an owner's cap is 1. User a gets the second reader only because nobody else
    // waits at that moment; once a read ends, a still runs one and is at the cap, so b is picked.
    const large = [1, 2, 3, 4].map((n) => read('a', ['users', 'a', 'big'], `a${n}`));
    const small = read('b', ['users', 'b'], 'b');
    const answers = await Promise.all([...large, small]);
    // The two readers took a1 and a2; the first one free goes to b, not to a's next read.
    expect(done.indexOf('b')).toBeLessThan(done.indexOf('a3'));
    expect(done.indexOf('b')).toBeLessThan(done.indexOf('a4'));
    expect(JSON.parse(answers[0]!.body.toString('utf8'))).toEqual(big);
    expect(JSON.parse(answers[4]!.body.toString('utf8'))).toEqual({ name: 'Bluebell Bakery' });
  });
});
