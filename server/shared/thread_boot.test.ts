/*
 * Checks, on Linux only, that a worker booted through `thread_boot.mjs` shows the expected name
 * among this process's threads. A small entry module is written to a temporary directory, each
 * case runs a worker on it, and the names are read from /proc once the entry has answered.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { afterAll, describe, expect, it } from 'vitest';

const BOOT = new URL('./thread_boot.mjs', import.meta.url);
const dir = mkdtempSync(join(tmpdir(), 'thread-boot-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The names of this process's threads, as `top -H` shows them. */
const threadNames = () =>
  readdirSync('/proc/self/task').map((tid) => {
    // A thread can end between the listing and this read; it then counts as an empty name.
    try {
      return readFileSync(`/proc/self/task/${tid}/comm`, 'utf8').trim();
    } catch {
      return '';
    }
  });

describe('thread_boot', () => {
  // The entry answers once it runs, and the thread stays up until it is ended.
  const entry = join(dir, 'wal_flush_thread_of_a_test.mjs');
  writeFileSync(
    entry,
    "import { parentPort } from 'node:worker_threads';\nparentPort.postMessage('up');\nsetInterval(() => undefined, 1000);\n",
  );
  it.runIf(process.platform === 'linux').each([
    { name: 'its service', service: 'realtimeDb', expected: 'realtimeDb' },
    { name: 'its entry file, cut to 15 bytes', service: undefined, expected: 'wal_flush_threa' },
  ])('names the thread for $name', async ({ service, expected }) => {
    // Without this, a thread already bearing the name would let the later check pass by itself.
    expect(threadNames()).not.toContain(expected);
    const worker = new Worker(BOOT, { workerData: { entry: pathToFileURL(entry).href, service } });
    try {
      // The boot module sets the name before importing the entry, so the entry's message means the
      // name is in place.
      await new Promise((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      });
      expect(threadNames()).toContain(expected);
    } finally {
      await worker.terminate();
    }
  });
});
