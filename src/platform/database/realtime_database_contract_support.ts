import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { startRealtimeDb } from '../../../server/realtime_db/realtime_db';
import { freePort } from '../../../server/shared/free_port';
import type { RunningService } from '../../../server/shared/service';
import { signUpTestUser, type TestUser } from '../../../server/testing/auth_users';
import { IndexedDbOfflineReadCache } from './offline_read_cache';
import { DatabaseError } from './realtime_database';
import { RestRealtimeDatabase } from './rest_realtime_database';

// The app's own client against the real local database and real emulator accounts.

export const emulatorUrl = () => inject('authEmulatorUrl');
export const serverOptions = () => ({
  projectId: inject('projectId'),
  authEmulatorHost: inject('authEmulatorHost'),
});

// Filled by the hooks of setUpRealtimeDb; the tests read them only once beforeAll has run.
export let workDir: string;
export let server: RunningService;
export let alice: TestUser;
export let bob: TestUser;

/** For the calling file: the local database on a free port and two users, closed after its tests. */
export function setUpRealtimeDb(): void {
  beforeAll(async () => {
    workDir = mkdtempSync(join(tmpdir(), 'rtdb-contract-'));
    server = await startRealtimeDb({
      port: await freePort(),
      dbFile: join(workDir, 'db.sqlite'),
      ...serverOptions(),
    });
    [alice, bob] = await Promise.all([signUpTestUser(emulatorUrl()), signUpTestUser(emulatorUrl())]);
  });

  afterAll(async () => {
    await server?.close();
    rmSync(workDir, { recursive: true, force: true });
  });
}

export function clientFor(baseUrl: string, user: TestUser | null, options: { persistence?: boolean } = {}) {
  const db = new RestRealtimeDatabase({
    baseUrl,
    idToken: async () => user?.idToken ?? null,
    timeoutMs: 5_000,
    // A fresh IndexedDB per client, so no test sees another's offline copy.
    offlineCache: new IndexedDbOfflineReadCache(new IDBFactory()),
  });
  if (options.persistence) db.setPersistenceEnabled(true);
  return db;
}

export async function rejection(promise: Promise<unknown>): Promise<DatabaseError> {
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(DatabaseError);
  return error as DatabaseError;
}
