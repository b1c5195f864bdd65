import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildRealtimeDbApp, openTreeStore } from '../server/realtime_db/realtime_db';
import type { StoredValue } from '../server/realtime_db/json_value';
import { startAuthEmulator } from '../server/auth_emulator/auth_emulator';
import { freePort } from '../server/shared/free_port';
import { listenService } from '../server/shared/service';
import { signUpTestUser, type TestUser } from '../server/testing/auth_users';
import { RestRealtimeDatabase } from '../src/platform/database/rest_realtime_database';
import { createPushIdGenerator } from '../src/platform/database/push_id';

/**
 * The invoice list's read — the newest 100 invoices by "updatedAt" — and a page of 100 by key, for a
 * user with 100 invoices and one with 10,000, timed side by side against one server. Neither read
 * should cost more with more invoices stored (target ratio ≤ 1.5): the first walks the index, the
 * second only the children it answers.
 */
const LIMIT = 100;
const ROUNDS = 200;
const TARGET_RATIO = 1.5;

function invoice(id: string, uid: string, updatedAt: number): StoredValue {
  return {
    id,
    uid,
    customer_name: `Customer ${updatedAt % 97}`,
    invoice_number: `INV-${updatedAt}`,
    template_id: 'invoice_vesko_1',
    items: { '0': { description: 'Item', quantity: 2, unit_price: 12.5 } },
    subtotal: 25,
    total: 25,
    total_amount: 25,
    status: 'draft',
    draft: { invoice_number: `INV-${updatedAt}`, notes: 'x'.repeat(200) },
    createdAt: updatedAt,
    updatedAt,
    version: 1,
  };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-rtdb-'));
  const emulator = await startAuthEmulator({ port: await freePort() });
  const store = openTreeStore(join(dir, 'bench.sqlite'));
  const app = buildRealtimeDbApp({
    store,
    projectId: emulator.projectId,
    authEmulatorHost: emulator.hostAndPort,
  });
  const service = await listenService('realtime database', app, await freePort());
  try {
    const sizes = [100, 10_000];
    const users = await Promise.all(sizes.map(() => signUpTestUser(emulator.url)));
    const pushId = createPushIdGenerator();
    const base = Date.UTC(2025, 0, 1);
    // Seeded through the store in one transaction per user: 10,000 HTTP writes would time the seeding, not the read.
    sizes.forEach((size, i) => {
      const uid = users[i]!.uid;
      const invoices: { [key: string]: StoredValue } = {};
      for (let n = 0; n < size; n++) {
        const id = pushId();
        // Shuffled update times, so the newest are spread over the whole key range.
        invoices[id] = invoice(id, uid, base + ((n * 7919) % size) * 1000);
      }
      store.write([{ path: ['users', uid, 'invoices'], value: invoices }]);
    });

    // Key pages go over plain REST: the app's client offers no limitToFirst or startAt.
    const byKey = (user: TestUser, query: string) => async () => {
      const address = `${service.url}/users/${user.uid}/invoices.json?auth=${user.idToken}&orderBy=%22$key%22&${query}`;
      const response = await fetch(address);
      if (!response.ok) throw new Error(`${query}: ${response.status}`);
      return Object.keys((await response.json()) as object).length;
    };
    const queries: { name: string; read: (user: TestUser) => () => Promise<number> }[] = [
      {
        name: `newest ${LIMIT} by updatedAt`,
        read: (user) => {
          const db = new RestRealtimeDatabase({ baseUrl: service.url, idToken: async () => user.idToken });
          const list = db.ref(`users/${user.uid}/invoices`).orderByChild('updatedAt').limitToLast(LIMIT);
          return async () => (await list.get()).children().length;
        },
      },
      { name: `first ${LIMIT} by key`, read: (user) => byKey(user, `limitToFirst=${LIMIT}`) },
      { name: `last ${LIMIT} by key`, read: (user) => byKey(user, `limitToLast=${LIMIT}`) },
      {
        name: `${LIMIT} by key from "-"`,
        read: (user) => byKey(user, `startAt=%22-%22&limitToFirst=${LIMIT}`),
      },
    ];
    for (const { name, read: readOf } of queries) {
      const reads = users.map((user) => {
        const read = readOf(user);
        return async () => {
          const started = performance.now();
          const children = await read();
          const elapsed = performance.now() - started;
          if (children !== LIMIT) throw new Error(`${name}: ${children} children, not ${LIMIT}`);
          return elapsed;
        };
      });

      for (let i = 0; i < 20; i++) for (const read of reads) await read();
      const times: number[][] = sizes.map(() => []);
      for (let round = 0; round < ROUNDS; round++) {
        // Alternate which size goes first so neither always meets a warm or a cold cache.
        const order = round % 2 === 0 ? [0, 1] : [1, 0];
        for (const i of order) times[i]!.push(await reads[i]!());
      }

      const medians = times.map(median);
      const ratio = medians[1]! / medians[0]!;
      console.log(`${name} over HTTP, median of ${ROUNDS} reads`);
      console.log('stored invoices | median ms');
      sizes.forEach((size, i) => console.log(`${String(size).padStart(15)} | ${medians[i]!.toFixed(2)}`));
      console.log(
        `ratio 10,000 / 100: ${ratio.toFixed(2)} (target ≤ ${TARGET_RATIO}) ${ratio <= TARGET_RATIO ? 'met' : 'MISSED'}`,
      );
      if (ratio > TARGET_RATIO) process.exitCode = 1;
    }
  } finally {
    await service.close();
    store.close();
    await emulator.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
