/*
 * Tests the draft store directly on a real disk store in a temporary folder, without the HTTP
 * layer. Uploads go through the store, while the checks mostly read the folder itself, so they see
 * what a restart would find. Pruning runs in the background after an upload is answered, so checks
 * that depend on it poll. The later tests wrap the disk store to hold back or record single calls,
 * which makes the order of uploads, PDF writes and pruning visible.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DraftStore } from './draft_store';
import { DiskObjectStore } from './object_store';

const INVOICE = '-Nabcdefghijklmnopqr';
/**
 * Spelled out here rather than taken from the store, so a change of the key layout fails these
 * tests.
 */
const FOLDER = `drafts/u1/${INVOICE}/`;

describe('DraftStore', () => {
  let root: string;
  let objects: DiskObjectStore;
  let drafts: DraftStore;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'drafts-'));
    objects = new DiskObjectStore(root);
    // The clock always answers 1,000, so `uploaded_at` can be compared exactly.
    drafts = new DraftStore(objects, () => 1_000);
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // Reads the disk past the store, and sorts because the listing order is not promised. It throws
  // while the invoice's folder does not exist.
  const files = () => readdirSync(join(root, FOLDER)).sort();

  it('stores each upload as one file that carries its version, template and time', async () => {
    const first = await drafts.upload('u1', INVOICE, {
      html: '<p>1</p>',
      templateId: 'modern',
      expectedDraftVersion: null,
    });
    const second = await drafts.upload('u1', INVOICE, {
      html: '<p>2</p>',
      templateId: 'classic',
      expectedDraftVersion: 40,
    });
    // The first upload finds nothing held: 0 + 1 = 1. The second expects 40, above the held 1, so
    // it becomes 41. Version 1 stays on disk as the one just replaced.
    expect([first.draft_version, second.draft_version]).toEqual([1, 41]);
    expect(files()).toEqual(['draft-1.html', 'draft-41.html']);
    // A store opened afresh (a restart) reads the same meta from the files alone.
    expect(await new DraftStore(new DiskObjectStore(root)).meta('u1', INVOICE)).toEqual({
      draft_version: 41,
      html_key: `${FOLDER}draft-41.html`,
      template_id: 'classic',
      uploaded_at: 1_000,
    });
  });

  it('falls back to the previous version when the newest one is gone', async () => {
    await drafts.upload('u1', INVOICE, {
      html: '<p>1</p>',
      templateId: 'modern',
      expectedDraftVersion: null,
    });
    await drafts.upload('u1', INVOICE, {
      html: '<p>2</p>',
      templateId: 'classic',
      expectedDraftVersion: null,
    });
    await objects.delete(`${FOLDER}draft-2.html`);
    // `meta` lists the folder on each call and ignores the version held in memory, so it notices
    // the deletion.
    expect(await drafts.meta('u1', INVOICE)).toMatchObject({ draft_version: 1, template_id: 'modern' });
    expect(await drafts.meta('u1', 'no-such-invoice')).toBeNull();
  });

  it('reads a folder written by an earlier release, then replaces its meta file by the next upload', async () => {
    // Written past the store, so these files carry no template or time of their own; both have to
    // come from `meta.json`, which counts only for the version it names.
    mkdirSync(join(root, FOLDER), { recursive: true });
    writeFileSync(join(root, FOLDER, 'draft-6.html'), '<p>6</p>');
    writeFileSync(join(root, FOLDER, 'draft-7.html'), '<p>7</p>');
    writeFileSync(
      join(root, FOLDER, 'meta.json'),
      JSON.stringify({
        draft_version: 7,
        html_key: `${FOLDER}draft-7.html`,
        template_id: 'bold',
        uploaded_at: 55,
      }),
    );
    expect(await drafts.meta('u1', INVOICE)).toEqual({
      draft_version: 7,
      html_key: `${FOLDER}draft-7.html`,
      template_id: 'bold',
      uploaded_at: 55,
    });
    // A new store holds no version in memory, so it finds 7 by listing the folder. The refusal
    // comes before any write and schedules no pruning, so the folder is unchanged.
    await expect(
      drafts.upload('u1', INVOICE, { html: '<p>x</p>', templateId: 'bold', expectedDraftVersion: 6 }),
    ).rejects.toThrow('draft version conflict');
    await drafts.upload('u1', INVOICE, { html: '<p>8</p>', templateId: 'modern', expectedDraftVersion: 7 });
    // The meta file and older versions go once the upload is answered.
    await expect.poll(files).toEqual(['draft-7.html', 'draft-8.html']);
    expect((await objects.get(`${FOLDER}draft-7.html`))?.toString()).toBe('<p>7</p>');
  });

  it("answers an upload while an earlier version's PDF is still being written, and keeps that PDF", async () => {
    let release: () => void = () => undefined;
    // The promise callback runs at once, so `release` is the real resolver before anything can
    // call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The wrapper inherits every other method from the real store; only PDF writes wait for
    // `release`.
    const slowPdfs = Object.assign(Object.create(objects) as DiskObjectStore, {
      put: async (key: string, body: Buffer, metadata?: Record<string, string>) => {
        if (key.endsWith('.pdf')) await held;
        return objects.put(key, body, metadata);
      },
    });
    const store = new DraftStore(slowPdfs, () => 1_000);
    const upload = (html: string) =>
      store.upload('u1', INVOICE, { html, templateId: '', expectedDraftVersion: null });
    const first = await upload('<p>1</p>');
    // Not awaited on purpose: the write stays stuck in the tidying queue until `release` is
    // called.
    const pdfStored = store.storePdf(first, Buffer.from('%PDF-1'));
    // If uploads shared a queue with PDF writes, this line would wait forever, as `release` comes
    // only after it.
    expect((await upload('<p>2</p>')).draft_version).toBe(2);
    release();
    await pdfStored;
    await expect.poll(files).toEqual(['draft-1.html', 'draft-1.pdf', 'draft-2.html']);
  });

  it('looks for old versions to remove only once the upload is answered', async () => {
    const seen: string[] = [];
    // Records each listing, then passes it on to the real store.
    const listing = Object.assign(Object.create(objects) as DiskObjectStore, {
      list: (prefix: string) => {
        seen.push('listed');
        return objects.list(prefix);
      },
    });
    const store = new DraftStore(listing, () => 1_000);
    const upload = (n: number) =>
      store.upload('u1', INVOICE, { html: `<p>${n}</p>`, templateId: '', expectedDraftVersion: null });
    // The first upload lists the folder for its version, then for its pruning.
    await upload(1);
    await expect.poll(() => seen).toEqual(['listed', 'listed']);
    // Emptied in place, because the wrapper keeps pushing to this same array.
    seen.length = 0;
    await upload(2).then(() => seen.push('answered'));
    // The held version is in memory by now, so the only listing left is the pruning's, and it must
    // come after the answer.
    await expect.poll(() => seen).toEqual(['answered', 'listed']);
    await expect.poll(files).toEqual(['draft-1.html', 'draft-2.html']);
  });

  it('keeps the newer versions when an earlier upload is pruned after later ones', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let lists = 0;
    const slowLists = Object.assign(Object.create(objects) as DiskObjectStore, {
      // The first listing is the first upload's; the pruning after it waits until all three are in.
      list: async (prefix: string) => {
        // Later uploads take their version from memory and never list, so only prunings are held
        // up here.
        if (lists++ > 0) await held;
        return objects.list(prefix);
      },
    });
    const store = new DraftStore(slowLists, () => 1_000);
    for (const n of [1, 2, 3])
      await store.upload('u1', INVOICE, { html: `<p>${n}</p>`, templateId: '', expectedDraftVersion: null });
    release();
    // By now each pruning sees all three files but removes only what is below the version its own
    // upload replaced: 0, 1 and 2 in turn. Only the last removes anything, version 1.
    await expect.poll(files).toEqual(['draft-2.html', 'draft-3.html']);
    // The poll stops at its first match; the pause gives a pruning that removes too much time to
    // show.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(files()).toEqual(['draft-2.html', 'draft-3.html']);
    expect((await store.meta('u1', INVOICE))?.draft_version).toBe(3);
  });
});
