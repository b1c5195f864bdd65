import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startPushServer } from '../server/push/push_server';
import { freePort } from '../server/shared/free_port';
import { SubscriptionStore } from '../server/push/subscription_store';

/**
 * One push device creation through the push server (HTTP, secret hashing, storage) with 1, 1,000,
 * 10,000 and 50,000 devices already stored, side by side in one run. Each size's median is given as
 * a ratio to the median with one device stored: flat storage keeps them near 1.
 */
const SIZES = [1, 1_000, 10_000, 50_000];
const ROUNDS = 300;
const WARM_UP = 20;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
const p95 = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)] as number;

async function measure(size: number): Promise<number[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-push-'));
  try {
    // Filled through the store itself, then served by a server that loads it as at any start.
    const store = new SubscriptionStore(dataDir);
    while (store.size < size) store.create();
    store.compact();
    const server = await startPushServer({
      port: await freePort(),
      dataDir,
      projectId: 'demo-paviro',
      operatorSecret: 'bench-operator-secret',
      deviceCreationRate: { burst: Number.MAX_SAFE_INTEGER, perSecond: 1 },
    });
    try {
      const createOne = async () => {
        const started = performance.now();
        const response = await fetch(`${server.url}/v1/devices`, { method: 'POST' });
        await response.arrayBuffer();
        if (response.status !== 201) throw new Error(`device creation answered ${response.status}`);
        return performance.now() - started;
      };
      for (let i = 0; i < WARM_UP; i++) await createOne();
      const times: number[] = [];
      for (let i = 0; i < ROUNDS; i++) times.push(await createOne());
      return times;
    } finally {
      await server.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const results = [];
  for (const size of SIZES) results.push({ size, times: await measure(size) });
  const base = median(results[0]!.times);
  console.log(`push device creation, ${ROUNDS} creations per size`);
  console.log('devices stored | median ms | p95 ms | median / median at 1');
  for (const { size, times } of results) {
    console.log(
      `${String(size).padStart(14)} | ${median(times).toFixed(2).padStart(9)} | ${p95(times).toFixed(2).padStart(6)} | ${(median(times) / base).toFixed(2)}`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
