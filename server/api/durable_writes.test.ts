import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runScriptToExit } from '../testing/script_exit';
import { DURABLE_WRITERS, LARGE_WRITE_BYTES, writeDurably } from './durable_writes';

describe('writeDurably', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'durable-writes-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it("puts one owner's write ahead of another owner's backlog and writes every file whole", async () => {
    // Just under the large writes' own lane: the backlog and the quiet write share the writers.
    const big = Buffer.alloc(LARGE_WRITE_BYTES - 1, 'g');
    const finished: string[] = [];
    const write = (owner: string, name: string, parts: Buffer[]) =>
      writeDurably(owner, join(root, owner, name), join(root, owner, `${name}.tmp`), parts).then(() =>
        finished.push(`${owner}/${name}`),
      );
    // Every writer started first: a thread's start would otherwise weigh more than the writes.
    await Promise.all([
      ...Array.from({ length: DURABLE_WRITERS }, (_, n) => write('warm', `small-${n}`, [Buffer.from('w')])),
      write('warm', 'large', [Buffer.alloc(LARGE_WRITE_BYTES)]),
    ]);
    finished.length = 0;
    const backlog = Array.from({ length: 24 }, (_, n) => write('greedy', `file-${n}`, [big]));
    const quiet = write('quiet', 'one', [Buffer.from('head\n'), Buffer.from('body')]);
    await Promise.all([...backlog, quiet]);
    // In arrival order it would finish last; in turn it waits for at most the writes already under way.
    expect(finished.indexOf('quiet/one')).toBeLessThanOrEqual(2 * DURABLE_WRITERS);
    expect(readFileSync(join(root, 'quiet/one'), 'utf8')).toBe('head\nbody');
    expect(readdirSync(join(root, 'greedy'))).toHaveLength(24);
    expect(readFileSync(join(root, 'greedy/file-23')).equals(big)).toBe(true);
  });

  it('keeps the small writes of everyone, the large writers’ own included, off the writers large writes hold', async () => {
    const large = Buffer.alloc(8 * LARGE_WRITE_BYTES, 'l');
    const finished: string[] = [];
    const write = (owner: string, name: string, parts: Buffer[]) =>
      writeDurably(owner, join(root, owner, name), join(root, owner, `${name}.tmp`), parts).then(() =>
        finished.push(`${owner}/${name}`),
      );
    // Every writer started first: a thread's start would otherwise weigh more than the writes.
    await Promise.all([
      ...Array.from({ length: DURABLE_WRITERS }, (_, n) => write('warm', `small-${n}`, [Buffer.from('w')])),
      write('warm', 'large', [Buffer.alloc(LARGE_WRITE_BYTES)]),
    ]);
    finished.length = 0;
    // Two owners' backlogs: in turn across owners alone, they would take every writer there is.
    const backlog = ['a', 'b'].flatMap((owner) =>
      Array.from({ length: 6 }, (_, n) => write(owner, `large-${n}`, [large])),
    );
    const smalls = [write('a', 'small', [Buffer.from('a')]), write('c', 'small', [Buffer.from('c')])];
    await Promise.all([...backlog, ...smalls]);
    expect(finished.slice(0, 2).sort()).toEqual(['a/small', 'c/small']);
    expect(readFileSync(join(root, 'b/large-5')).equals(large)).toBe(true);
  });

  it('fails with the file system’s code and leaves no temporary file behind', async () => {
    const target = join(root, 'taken');
    await writeDurably('u', join(target, 'inner'), join(target, 'inner.tmp'), [Buffer.from('x')]);
    // A folder in the target's place: the bytes are written, the rename fails.
    await expect(
      writeDurably('u', target, join(root, 'taken.tmp'), [Buffer.from('y')]),
    ).rejects.toMatchObject({
      code: 'EISDIR',
    });
    expect(readdirSync(root)).toEqual(['taken']);
  });

  it('lets a process that wrote end by itself once its writes are done: idle writers never hold it', async () => {
    const module = fileURLToPath(new URL('./durable_writes.ts', import.meta.url));
    const script =
      `import(${JSON.stringify(module)}).then(({ writeDurably }) => writeDurably('u', ` +
      `${JSON.stringify(join(root, 'file'))}, ${JSON.stringify(join(root, 'file.tmp'))}, [Buffer.from('x')]))` +
      `.then(() => console.log('written'));`;
    // A hang shows as the process still there long after its write.
    const exit = await runScriptToExit(script);
    expect(exit).toEqual({ code: 0, signal: null, output: 'written' });
    expect(readFileSync(join(root, 'file'), 'utf8')).toBe('x');
  }, 20_000);
});
