/*
 * Exercises DiskObjectStore against real folders on disk. A new temporary root and store are made
 * before each case and removed after it, so cases share no objects. Results are read through the
 * store's own methods, while directory listings taken with node:fs show what those methods hide,
 * such as leftover temporary files. Some cases write into the root directly to set up states that
 * put does not produce.
 */
import { mkdtempSync, readdirSync, rmSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DiskObjectStore, InvalidObjectKeyError, MAX_METADATA_BYTES } from './object_store';

describe('DiskObjectStore', () => {
  let root: string;
  let store: DiskObjectStore;

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'objects-'));
    store = new DiskObjectStore(root);
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('stores, replaces, lists and deletes objects under their folders', async () => {
    await store.put('drafts/u1/inv/draft-1.html', Buffer.from('one'));
    await store.put('drafts/u1/inv/draft-1.html', Buffer.from('two'));
    await store.put('drafts/u1/inv/meta.json', Buffer.from('{}'));
    expect((await store.get('drafts/u1/inv/draft-1.html'))?.toString()).toBe('two');
    expect(await store.has('drafts/u1/inv/draft-1.html')).toBe(true);
    expect((await store.list('drafts/u1/inv/')).sort()).toEqual([
      'drafts/u1/inv/draft-1.html',
      'drafts/u1/inv/meta.json',
    ]);
    await store.delete('drafts/u1/inv/draft-1.html');
    await store.delete('drafts/u1/inv/draft-1.html');
    expect(await store.get('drafts/u1/inv/draft-1.html')).toBeNull();
    expect(await store.has('drafts/u1/inv/draft-1.html')).toBe(false);
    expect(await store.list('drafts/nobody/')).toEqual([]);
  });

  // The note's line break is escaped by JSON.stringify, so the header stays one line and its first
  // newline byte still ends it. For the header-like body, put adds its own header in front and
  // readHeader stops after that one.
  it.each([
    ['text with metadata', Buffer.from('<p>Müller</p>'), { template_id: 'modern', uploaded_at: '17' }],
    ['bytes without metadata', Buffer.from('%PDF-1.7\n'), {}],
    ['an empty body', Buffer.alloc(0), { note: 'line\nbreak' }],
    // A body shaped like a stored file's own header is kept as bytes, not read as metadata.
    [
      'a body that starts like a header',
      Buffer.from('\0paviro-object\n{"template_id":"forged"}\nx'),
      { a: 'b' },
    ],
  ])('keeps %s together in one file and gives both back as they were', async (_case, body, metadata) => {
    await store.put('drafts/u/i/draft-1.html', Buffer.from('older'), { template_id: 'classic' });
    await store.put('drafts/u/i/draft-1.html', body, metadata);
    expect((await store.get('drafts/u/i/draft-1.html'))?.equals(body)).toBe(true);
    expect(await store.metadata('drafts/u/i/draft-1.html')).toEqual(metadata);
    expect(readdirSync(join(root, 'drafts/u/i'))).toEqual(['draft-1.html']);
    expect(await store.metadata('drafts/u/i/draft-2.html')).toBeNull();
  });

  it('reads a file written before metadata existed as its bytes, with none', async () => {
    mkdirSync(join(root, 'drafts/u/i'), { recursive: true });
    // Written past put, so the file lacks the mark and readHeader reports a body start of 0.
    writeFileSync(join(root, 'drafts/u/i/draft-1.html'), '<!DOCTYPE html><p>old</p>');
    expect((await store.get('drafts/u/i/draft-1.html'))?.toString()).toBe('<!DOCTYPE html><p>old</p>');
    expect(await store.metadata('drafts/u/i/draft-1.html')).toEqual({});
  });

  it('refuses metadata past its limit and keeps the object there', async () => {
    await store.put('drafts/u/i/draft-1.html', Buffer.from('kept'));
    // The 4096 characters plus {"big":""} and the newline make 4107 bytes, over the limit of 4096.
    // withHeader throws before writeDurably is called, so the stored file is not touched.
    await expect(
      store.put('drafts/u/i/draft-1.html', Buffer.from('new'), { big: 'x'.repeat(MAX_METADATA_BYTES) }),
    ).rejects.toThrow(/metadata/);
    expect((await store.get('drafts/u/i/draft-1.html'))?.toString()).toBe('kept');
  });

  // 'a/b.tmp' passes the segment pattern and is refused by the suffix rule; list would leave out
  // an object so named. The others break the pattern, such as '..', which starts with a dot.
  it.each(['../escape.html', 'drafts/../../etc/passwd', '.hidden', 'a//b', '', 'a/b.tmp', 'a\\b', 'a/ b'])(
    'refuses the key %j',
    async (key) => {
      await expect(store.put(key, Buffer.from('x'))).rejects.toBeInstanceOf(InvalidObjectKeyError);
      await expect(store.get(key)).rejects.toBeInstanceOf(InvalidObjectKeyError);
    },
  );

  it('never lets a reader see a half-written object', async () => {
    // Sizes and fill bytes both differ, so a mixed or cut-off body equals neither buffer.
    const a = Buffer.alloc(2 * 1024 * 1024, 'a');
    const b = Buffer.alloc(3 * 1024 * 1024, 'b');
    const key = 'drafts/u/i/draft-1.html';
    await store.put(key, a);
    const seen = new Set<string>();
    // Started without being awaited, so these writes overlap the reads below. An even i writes b,
    // so the first replacement already changes the content.
    const writes = (async () => {
      for (let i = 0; i < 12; i++) await store.put(key, i % 2 ? a : b);
    })();
    const reads = (async () => {
      for (let i = 0; i < 60; i++) {
        const body = await store.get(key);
        // A null body becomes 'torn undefined', so a moment with no file at the key fails the test
        // too.
        const whole = body?.equals(a) ? 'a' : body?.equals(b) ? 'b' : `torn ${body?.length}`;
        seen.add(whole);
      }
    })();
    await Promise.all([writes, reads]);
    expect([...seen].filter((kind) => kind.startsWith('torn'))).toEqual([]);
    expect(readdirSync(join(root, 'drafts/u/i'))).toEqual(['draft-1.html']);
  });

  it('keeps the old object and leaves no temporary file when a write cannot be put in place', async () => {
    const key = 'drafts/u/i/draft-2.html';
    await store.put('drafts/u/i/draft-1.html', Buffer.from('kept'));
    // A folder in the target's place makes the final rename fail after the bytes were written.
    mkdirSync(join(root, 'drafts/u/i/draft-2.html'));
    await expect(store.put(key, Buffer.from('new'))).rejects.toThrow();
    // draft-2.html is the folder made above; a leftover temporary file would add a third name.
    expect(readdirSync(join(root, 'drafts/u/i')).sort()).toEqual(['draft-1.html', 'draft-2.html']);
    expect((await store.get('drafts/u/i/draft-1.html'))?.toString()).toBe('kept');
  });
});
