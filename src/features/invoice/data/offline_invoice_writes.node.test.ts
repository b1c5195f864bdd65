/*
 * Replays queued invoice writes from an in-memory IndexedDB into a running realtime database
 * service and checks what ends up on each side. Writes are enqueued through one
 * `OfflineInvoiceWrites`, and a second instance over the same factory stands for a reloaded page.
 * The replay target uses a real database client, while uploads and pre-delete calls are recorded
 * in arrays. The cases cover order and repeatability, changes made on another device, and a
 * connection lost halfway.
 */
import 'fake-indexeddb/auto';
import { join } from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { startRealtimeDb } from '../../../../server/realtime_db/realtime_db';
import { freePort } from '../../../../server/shared/free_port';
import type { RunningService } from '../../../../server/shared/service';
import { IndexedDbWriteQueue } from '../../../platform/database/durable_write_queue';
import {
  alice,
  clientFor,
  serverOptions,
  server,
  setUpRealtimeDb,
  workDir,
} from '../../../platform/database/realtime_database_contract_support';
import { buildInvoiceRecord } from '../../../testing/builders';
import {
  OfflineInvoiceWrites,
  type InvoiceReplayTarget,
  type QueuedHtmlUpload,
  type QueuedInvoiceWrite,
} from './offline_invoice_writes';

setUpRealtimeDb();

/**
 * Two ids made within the same millisecond still differ, because the counter goes up with each
 * call.
 */
let keyCounter = 0;
const freshId = () => `-Offline${Date.now().toString(36)}${keyCounter++}`;

/**
 * Pass the same factory twice to get two instances over one storage; without an argument, each
 * call starts from an empty one.
 */
function writesOver(factory = new IDBFactory()) {
  return new OfflineInvoiceWrites(new IndexedDbWriteQueue<QueuedInvoiceWrite>('queue', factory));
}

/**
 * Pass arrays to see which uploads and pre-delete calls the replay made; left out, the calls still
 * succeed but their record is dropped.
 */
function targetAt(
  url: string,
  uploaded: QueuedHtmlUpload[] = [],
  deleted: string[] = [],
): InvoiceReplayTarget {
  return {
    database: clientFor(url, alice),
    uploadHtml: async (upload) => void uploaded.push(upload),
    beforeDelete: async (id) => void deleted.push(id),
  };
}

const html = (id: string, version: number): QueuedHtmlUpload => ({
  kind: 'html',
  id,
  version,
  expectedDraftVersion: null,
  html: `<p>${id} v${version}</p>`,
  templateId: 'invoice_vesko_1',
});

describe('replaying invoice writes made offline', () => {
  // Reads from the database rather than from the queue's mirror, so the checks see what really
  // landed.
  const stored = async (path: string) => (await clientFor(server.url, alice).ref(path).get()).val();

  it('replays in order, uploads HTML after its save, and a second replay of the same writes changes nothing', async () => {
    const [a, b] = [freshId(), freshId()];
    // The two records of `a` differ in both `version` and `updatedAt`, the pair the replay
    // compares to tell whether a save has already landed.
    const aV1 = buildInvoiceRecord(a, alice.uid, { version: 1, updatedAt: 10, status: 'draft' });
    const aV2 = buildInvoiceRecord(a, alice.uid, { version: 2, updatedAt: 20, status: 'paid' });
    const bV1 = buildInvoiceRecord(b, alice.uid, { version: 1, updatedAt: 30 });
    const queued: QueuedInvoiceWrite[] = [
      { kind: 'save', id: a, record: aV1, baseVersion: null },
      html(a, 1),
      { kind: 'save', id: a, record: aV2, baseVersion: 1 },
      { kind: 'save', id: b, record: bV1, baseVersion: null },
      { kind: 'delete', id: b, baseVersion: 1 },
    ];
    const factory = new IDBFactory();
    const first = writesOver(factory);
    for (const write of queued) await first.enqueue(alice.uid, write);
    // Five entries are queued but four count as waiting, since HTML belongs to its save.
    expect(first.waitingCount).toBe(4);
    expect([first.isWaiting(a), first.isWaiting(b), first.isWaiting('other')]).toEqual([true, true, false]);

    // Another instance over the same storage: the queue outlived the page that made it.
    const writes = writesOver(factory);
    const uploaded: QueuedHtmlUpload[] = [];
    const deleted: string[] = [];
    // No `load` is needed first, because `replay` reads the user's queue from storage itself.
    expect(await writes.replay(alice.uid, targetAt(server.url, uploaded, deleted))).toBe('done');

    expect(await stored(`users/${alice.uid}/invoices/${a}`)).toMatchObject({ version: 2, status: 'paid' });
    expect(await stored(`user_invoices_index/${alice.uid}/${a}`)).toBe(true);
    // `b` is absent from the start, which already matches its later delete, so the replay treats
    // its save as overtaken and does not write the record at all.
    expect(await stored(`users/${alice.uid}/invoices/${b}`)).toBeNull();
    expect(await stored(`user_invoices_index/${alice.uid}/${b}`)).toBeNull();
    expect(uploaded.map((upload) => [upload.id, upload.version])).toEqual([[a, 1]]);
    // The pre-delete step runs before the record is read, so it is called for `b` even though
    // there is no record left to remove.
    expect(deleted).toEqual([b]);
    expect([writes.waitingCount, writes.conflictOf(a), writes.conflictOf(b)]).toEqual([
      0,
      undefined,
      undefined,
    ]);

    // The same writes again, as after a replay whose bookkeeping was lost once they had landed.
    for (const write of queued.filter((w) => w.kind !== 'html')) await writes.enqueue(alice.uid, write);
    // The first save of `a` has base null while the database holds version 2, yet it is no
    // conflict: the stored version 2 with `updatedAt` 20 matches the later queued save, so both
    // count as landed.
    expect(await writes.replay(alice.uid, targetAt(server.url))).toBe('done');
    expect(await stored(`users/${alice.uid}/invoices/${a}`)).toMatchObject({ version: 2, updatedAt: 20 });
    expect(await stored(`users/${alice.uid}/invoices/${b}`)).toBeNull();
    expect([writes.waitingCount, writes.conflictOf(a), writes.conflictOf(b)]).toEqual([
      0,
      undefined,
      undefined,
    ]);
  });

  it('keeps what another device changed meanwhile and reports the device’s version as a conflict', async () => {
    const db = clientFor(server.url, alice);
    const [edited, removed, free] = [freshId(), freshId(), freshId()];
    // The database as the other device left it: one edited to version 3, one deleted.
    await db.update({
      [`users/${alice.uid}/invoices/${edited}`]: buildInvoiceRecord(edited, alice.uid, {
        version: 3,
        customer_name: 'Laptop edit',
      }),
      [`users/${alice.uid}/invoices/${free}`]: buildInvoiceRecord(free, alice.uid, { version: 2 }),
    });
    // Both devices reached version 3, so `updatedAt` 5 is what sets this save apart; with equal
    // save times the replay would take the laptop's record for its own and report no conflict.
    const mine = buildInvoiceRecord(edited, alice.uid, {
      version: 3,
      customer_name: 'Phone edit',
      updatedAt: 5,
    });
    const factory = new IDBFactory();
    const writes = writesOver(factory);
    // Three outcomes are set up: `edited` has base 2 against a stored 3, `removed` has base 1
    // against no record, and `free` has base 2 against a stored 2, so only the last may be
    // written.
    for (const write of [
      { kind: 'save', id: edited, record: mine, baseVersion: 2 },
      html(edited, 3),
      {
        kind: 'save',
        id: removed,
        record: buildInvoiceRecord(removed, alice.uid, { version: 2 }),
        baseVersion: 1,
      },
      { kind: 'delete', id: free, baseVersion: 2 },
    ] satisfies QueuedInvoiceWrite[])
      await writes.enqueue(alice.uid, write);

    const uploaded: QueuedHtmlUpload[] = [];
    // Conflicts do not change the outcome: the replay still ends as `done`, with the device's
    // versions kept as marks.
    expect(await writes.replay(alice.uid, targetAt(server.url, uploaded))).toBe('done');

    expect(await stored(`users/${alice.uid}/invoices/${edited}`)).toMatchObject({
      customer_name: 'Laptop edit',
    });
    expect(await stored(`users/${alice.uid}/invoices/${removed}`)).toBeNull();
    expect(await stored(`users/${alice.uid}/invoices/${free}`)).toBeNull();
    expect(writes.conflictOf(edited)).toMatchObject({ customer_name: 'Phone edit' });
    expect(writes.conflictOf(removed)).toMatchObject({ version: 2 });
    // Undefined means no conflict; null would mean that the device's delete had met a changed
    // record.
    expect(writes.conflictOf(free)).toBeUndefined();
    // The HTML of a save that did not land is not uploaded over the other device's.
    expect(uploaded).toEqual([]);
    // The two conflict marks are still entries in the queue, but only saves and deletes are
    // counted.
    expect(writes.waitingCount).toBe(0);

    // The conflict outlives a reload until the editor has asked about it.
    const reopened = writesOver(factory);
    // `conflictOf` reads only the in-memory entries, so a new instance has to load before it can
    // know of the marks.
    await reopened.load(alice.uid);
    expect(reopened.conflictOf(edited)).toMatchObject({ customer_name: 'Phone edit' });
    expect(reopened.waitingCount).toBe(0);
    // The mark leaves memory at once, while its removal from storage runs on without being
    // awaited; hence the polling below.
    reopened.resolveConflict(edited);
    expect(reopened.conflictOf(edited)).toBeUndefined();
    await expect
      .poll(async () => {
        // Each attempt needs a new instance, since one already loaded would keep answering from
        // its own copy. The mark of `removed` must survive, as only the marks of the resolved id
        // are deleted.
        const later = writesOver(factory);
        await later.load(alice.uid);
        return [later.conflictOf(edited), later.conflictOf(removed)];
      })
      .toEqual([undefined, expect.objectContaining({ version: 2 })]);
    // A replay leaves the marks alone.
    expect(await reopened.replay(alice.uid, targetAt(server.url))).toBe('done');
    // With only marks queued, the replay returns right after loading, before it reaches the
    // database.
    expect(reopened.conflictOf(removed)).toMatchObject({ version: 2 });
  });

  it('stops when the database goes away mid-replay and finishes later with each invoice once', async () => {
    // The restart reuses this port and file, so the second replay finds the first save where the
    // first replay left it.
    const port = await freePort();
    const dbFile = join(workDir, 'drop.sqlite');
    let service: RunningService = await startRealtimeDb({ port, dbFile, ...serverOptions() });
    const ids = [freshId(), freshId(), freshId()];
    const writes = writesOver();
    // Each save is followed directly by its HTML, so the upload hook below fires between the first
    // and the second save.
    for (const [i, id] of ids.entries()) {
      await writes.enqueue(alice.uid, {
        kind: 'save',
        id,
        record: buildInvoiceRecord(id, alice.uid, { version: 1, updatedAt: 100 + i }),
        baseVersion: null,
      });
      await writes.enqueue(alice.uid, html(id, 1));
    }
    const uploaded: string[] = [];
    const dropping: InvoiceReplayTarget = {
      ...targetAt(service.url),
      // The database stops right after the first save landed.
      uploadHtml: async (upload) => {
        // The upload resolves after closing the service, so it counts as delivered and its entry
        // is removed; the next save is the one that meets the lost connection.
        uploaded.push(upload.id);
        await service.close();
      },
    };
    try {
      expect(await writes.replay(alice.uid, dropping)).toBe('interrupted');
      // Two saves remain, along with their two HTML entries, which the count leaves out.
      expect(writes.waitingCount).toBe(2);
      expect([writes.isWaiting(ids[0] as string), writes.isWaiting(ids[1] as string)]).toEqual([false, true]);

      service = await startRealtimeDb({ port, dbFile, ...serverOptions() });
      const later: InvoiceReplayTarget = {
        ...targetAt(service.url),
        // Adds to the same array as the first replay, so a repeated upload would show up as a
        // duplicate id.
        uploadHtml: async (upload) => void uploaded.push(upload.id),
      };
      expect(await writes.replay(alice.uid, later)).toBe('done');
      const all = (await clientFor(service.url, alice).ref(`users/${alice.uid}/invoices`).get()).val();
      expect(Object.keys(all as object).sort()).toEqual([...ids].sort());
      // Three ids in queue order show that the first upload was not repeated and the other two
      // followed their saves.
      expect(uploaded).toEqual(ids);
      expect(writes.waitingCount).toBe(0);
    } finally {
      // `service` was reassigned on the restart, so this closes the second one when the test gets
      // that far.
      await service.close();
    }
  });
});
