/*
 * Checks that answered writes outlive the service and that a client with persistence can answer
 * reads without it. The restart tests write through one server, stop it by a clean close or by
 * SIGKILL, and start another on the same SQLite file to read the data back. The offline tests keep
 * the same client and close its service, so a later read either comes from the device copy or
 * fails with the code 'network'. Each test uses its own file in the work directory, so no data
 * passes between them.
 */
import 'fake-indexeddb/auto';
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { describe, expect, inject, it } from 'vitest';
import { startRealtimeDb } from '../../../server/realtime_db/realtime_db';
import { freePort } from '../../../server/shared/free_port';
import {
  alice,
  clientFor,
  rejection,
  serverOptions,
  setUpRealtimeDb,
  workDir,
} from './realtime_database_contract_support';

setUpRealtimeDb();

describe('durability', () => {
  it('keeps answered writes across a restart of the service', async () => {
    const dbFile = join(workDir, 'restart.sqlite');
    let service = await startRealtimeDb({ port: await freePort(), dbFile, ...serverOptions() });
    await clientFor(service.url, alice).ref(`users/${alice.uid}/shopName`).set('Before restart');
    // The first service is closed before the second opens the same file. The second listens on a
    // new port, so the client must be rebuilt from the new service's URL.
    await service.close();
    service = await startRealtimeDb({ port: await freePort(), dbFile, ...serverOptions() });
    try {
      expect((await clientFor(service.url, alice).ref(`users/${alice.uid}/shopName`).get()).val()).toBe(
        'Before restart',
      );
    } finally {
      await service.close();
    }
  });

  // Runs the server as a separate process, so that a test can kill it without ending the test run.
  // It returns only once the child has announced its URL, so callers can send requests at once.
  // The script path is relative, so the tests must run from the directory that contains server/.
  async function spawnServer(dbFile: string): Promise<{ child: ChildProcess; url: string }> {
    const port = await freePort();
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'server/realtime_db/main.ts',
        '--port',
        String(port),
        '--db-file',
        dbFile,
        '--project-id',
        inject('projectId'),
        '--auth-emulator-host',
        inject('authEmulatorHost'),
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // Stdout is piped for the sake of this line: what follows 'listening ' is the URL. If the
    // child exits first, the promise rejects instead of waiting on. After it has resolved, a later
    // exit changes nothing, since a promise settles once, so killing the child on purpose raises
    // no error here.
    const url = await new Promise<string>((resolve, reject) => {
      const lines = createInterface({ input: child.stdout! });
      lines.on('line', (line) => {
        if (line.startsWith('listening ')) resolve(line.slice('listening '.length));
      });
      child.once('exit', (code) => reject(new Error(`realtime database exited with ${code}`)));
    });
    return { child, url };
  }

  it('keeps answered writes after the process is killed with SIGKILL', async () => {
    const dbFile = join(workDir, 'killed.sqlite');
    const first = await spawnServer(dbFile);
    const db = clientFor(first.url, alice);
    const keys = Array.from({ length: 20 }, () => db.pushKey());
    for (const key of keys) {
      // Awaiting each update means that all 20 have been answered before the kill, and only
      // answered writes are promised to survive.
      await db.update({
        [`users/${alice.uid}/clients/${key}`]: { name: key },
        [`user_clients_index/${alice.uid}/${key}`]: true,
      });
    }
    // The listener is attached before the signal is sent, so the exit cannot be missed. Waiting
    // for it ensures that the old process is gone before the next one opens the file.
    const exited = new Promise((resolve) => first.child.once('exit', resolve));
    // A process cannot catch SIGKILL, so no shutdown code gets to run and the data must already be
    // in the files.
    first.child.kill('SIGKILL');
    await exited;

    const second = await spawnServer(dbFile);
    try {
      const again = clientFor(second.url, alice);
      expect(
        Object.keys((await again.ref(`users/${alice.uid}/clients`).get()).val() as object).sort(),
      ).toEqual([...keys].sort());
      expect(
        Object.keys((await again.ref(`user_clients_index/${alice.uid}`).get()).val() as object),
      ).toHaveLength(20);
    } finally {
      second.child.kill('SIGKILL');
    }
  });
});

describe('offline copy', () => {
  it('answers the last successful reads while the database is stopped', async () => {
    const dbFile = join(workDir, 'offline.sqlite');
    const service = await startRealtimeDb({ port: await freePort(), dbFile, ...serverOptions() });
    const db = clientFor(service.url, alice, { persistence: true });
    const user = db.ref(`users/${alice.uid}`);
    await user.update({ shopName: 'Corner', onboardingCompleted: true });
    await user.child('invoices').set({ k1: { updatedAt: 1 }, k2: { updatedAt: 3 }, k3: { updatedAt: 2 } });
    // These two reads fill the copy: one of the whole user node, one of the ordered query. At this
    // point the query yields k3 (2) and k2 (3).
    await user.get();
    await user.child('invoices').orderByChild('updatedAt').limitToLast(2).get();
    // A write after the reads reaches the copy too.
    await user.child('invoices/k4').set({ updatedAt: 9 });
    await service.close();

    const profile = await user.get();
    expect(profile.fromOfflineCopy).toBe(true);
    expect((profile.val() as { shopName: string }).shopName).toBe('Corner');
    // A child of a kept read is answered from it.
    expect((await user.child('onboardingCompleted').get()).val()).toBe(true);
    const list = await user.child('invoices').orderByChild('updatedAt').limitToLast(2).get();
    expect(list.fromOfflineCopy).toBe(true);
    // With k4 written at 9, the two highest are k2 (3) and k4 (9). A copy that had missed that
    // write would still give k3 and k2.
    expect(list.children().map((child) => child.key)).toEqual(['k2', 'k4']);

    // Nothing kept answers this read: the network failure reaches the caller.
    expect((await rejection(db.ref(`user_clients_index/${alice.uid}`).get())).code).toBe('network');

    // After sign-out the copy is erased.
    await db.clearOfflineCopy();
    // This same read succeeded from the copy a moment ago, so its failure shows that the copy is
    // gone.
    expect((await rejection(user.get())).code).toBe('network');
  });

  it('does not answer from the device when persistence is off', async () => {
    const service = await startRealtimeDb({
      port: await freePort(),
      dbFile: join(workDir, 'off.sqlite'),
      ...serverOptions(),
    });
    const db = clientFor(service.url, alice);
    await db.ref(`users/${alice.uid}/shopName`).set('x');
    // A successful read of the very path tried again below: had anything been kept on the device,
    // that read would be answered instead of failing.
    await db.ref(`users/${alice.uid}/shopName`).get();
    await service.close();
    expect((await rejection(db.ref(`users/${alice.uid}/shopName`).get())).code).toBe('network');
  });
});
