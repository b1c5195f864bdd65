/*
 * Takes the invoice store through an outage: the database is stopped, several writes are made on
 * the device, and the database is started again to receive them. While it is down, the writes must
 * show up at once in lists and details. After the restart a single sync run replays them, and the
 * raw nodes are then checked for one record per surviving id. The steps build on each other within
 * one test, so their order cannot be changed.
 */
import 'fake-indexeddb/auto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startRealtimeDb } from '../../../../server/realtime_db/realtime_db';
import type { RunningService } from '../../../../server/shared/service';
import type { AppPlatform } from '../../../platform/app_platform';
import type { Connectivity } from '../../../platform/connectivity/connectivity';
import { buildInvoiceSaveBody } from '../../../testing/builders';
import {
  signInFreshUser,
  startTestBackend,
  startTestPlatform,
  type TestBackend,
} from '../../../testing/test_platform';
import { buildInvoiceStoreChain, type InvoiceStoreChain } from './invoice_store_chain';
import { OfflineInvoiceSync } from './offline_invoice_sync';
import { OfflineInvoiceWrites } from './offline_invoice_writes';

// The browser's online flag; the database itself is really stopped and started.
const alwaysOnline: Connectivity = { online: true, onChange: () => () => undefined };

describe('invoice store with the database out of reach', () => {
  let workDir: string;
  let backend: TestBackend;
  let restarted: RunningService | null = null;
  let platform: AppPlatform;
  let chain: InvoiceStoreChain;

  beforeAll(async () => {
    workDir = mkdtempSync(join(tmpdir(), 'offline-store-'));
    // The database gets a file of its own, so the service started later finds what was stored
    // before the stop.
    backend = await startTestBackend(join(workDir, 'db.sqlite'));
    platform = await startTestPlatform(backend);
    platform.database.setPersistenceEnabled(true);
    chain = buildInvoiceStoreChain();
  });
  afterAll(async () => {
    chain.close();
    // Still null if the test failed before the restart. The folder goes last, once the services
    // using its file have closed.
    await restarted?.close();
    await backend.close();
    rmSync(workDir, { recursive: true, force: true });
  });

  it('saves, marks paid, duplicates and deletes on the device, lists them at once, and replays each once', async () => {
    const user = await signInFreshUser(platform);
    const invoices = chain.invoices;
    const kept = await invoices.saveInvoice(buildInvoiceSaveBody({ invoice_number: 'ONLINE-1' }));
    const keptId = kept['id'] as string;
    // Read once online, so the device's copy holds it.
    await invoices.getInvoiceDetail(keptId);
    expect(invoices.waitsOnDevice(keptId)).toBe(false);

    await backend.stopDatabase();
    const made = await invoices.saveInvoice(buildInvoiceSaveBody({ invoice_number: 'OFFLINE-1' }));
    const madeId = made['id'] as string;
    // The expected version of 1 is checked against the device's copy, as the database cannot be
    // asked. The detail read below accordingly shows version 2.
    await invoices.saveInvoice(buildInvoiceSaveBody({ status: 'paid', expected_version: 1 }), keptId);
    const copyId = await invoices.duplicateInvoice(keptId);
    const gone = await invoices.saveInvoice(buildInvoiceSaveBody({ invoice_number: 'OFFLINE-GONE' }));
    const goneId = gone['id'] as string;
    await invoices.deleteInvoice(goneId);

    expect([keptId, madeId, copyId, goneId].map((id) => invoices.waitsOnDevice(id))).toEqual([
      true,
      true,
      true,
      true,
    ]);
    // Five writes wait for four ids: two creates, one update, one copy and one delete. The invoice
    // made and deleted offline counts twice, as its two writes do not cancel out.
    expect(OfflineInvoiceWrites.app.waitingCount).toBe(5);
    const listed = await invoices.getInvoices();
    // Comparing maps leaves the order of the list out of the check. The deleted invoice must be
    // missing, and the drafts read as pending.
    expect(new Map(listed.map((invoice) => [invoice.id, invoice.status]))).toEqual(
      new Map([
        [copyId, 'pending'],
        [keptId, 'paid'],
        [madeId, 'pending'],
      ]),
    );
    expect((await invoices.getInvoiceDetail(keptId))['version']).toBe(2);
    await expect(invoices.getInvoiceDetail(goneId)).rejects.toThrow('Invoice not found.');

    // The same port and file are used again, so the platform's existing address stays valid and
    // the earlier record is still there.
    restarted = await startRealtimeDb({
      port: Number(new URL(backend.databaseUrl).port),
      dbFile: join(workDir, 'db.sqlite'),
      projectId: inject('projectId'),
      authEmulatorHost: inject('authEmulatorHost'),
    });
    const sync = new OfflineInvoiceSync(OfflineInvoiceWrites.app, alwaysOnline);
    let synced = 0;
    await sync.start({
      uid: user.uid,
      database: platform.database,
      repository: invoices,
      onSynced: () => synced++,
    });
    sync.stop();
    sync.dispose();

    // The callback comes once for the whole run, not once for each of the five writes.
    expect(synced).toBe(1);
    const stored = (await platform.database.ref(`users/${user.uid}/invoices`).get()).val() as Record<
      string,
      Record<string, unknown>
    >;
    // The set of keys shows that the invoice deleted offline left nothing behind and that no
    // replayed create produced a second record.
    expect(Object.keys(stored).sort()).toEqual([keptId, madeId, copyId].sort());
    // Version 2 is the 1 of the create plus the one offline update.
    expect(stored[keptId]).toMatchObject({ status: 'paid', version: 2 });
    expect(stored[madeId]).toMatchObject({ invoice_number: 'OFFLINE-1', version: 1 });
    // The copy has a number of its own, made on the device.
    expect(stored[copyId]?.['invoice_number']).not.toBe('INV-1001');
    const index = (await platform.database.ref(`user_invoices_index/${user.uid}`).get()).val();
    expect(Object.keys(index as object).sort()).toEqual([keptId, madeId, copyId].sort());
    // The waiting writes are loaded again for this user before counting, so the 0 does not rest on
    // the state the sync left in memory.
    await OfflineInvoiceWrites.app.load(user.uid);
    expect(OfflineInvoiceWrites.app.waitingCount).toBe(0);
  });
});
