import {
  closeSync,
  fdatasyncSync,
  fsyncSync,
  mkdirSync,
  openSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { dirname } from 'node:path';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import type { DurableWriteAnswer, DurableWriteJob } from './durable_writes';

/**
 * One writer of the durable write pool: the whole write (temporary file, flush, rename, folder flush)
 * as blocking calls in this thread, so the serving thread sends one message and gets one back.
 */
const port = parentPort;
if (!port) throw new Error('durable_write_thread runs only in a worker thread');

/**
 * A large file reaches the disk this much at a time: each flush of the file system's journal then
 * carries at most this much of it, so the small flushes of everyone else (a write committed in the
 * database, another upload) do not wait behind megabytes of one upload.
 */
const FLUSH_BYTES = 256 * 1024;

/**
 * Set for the large writes' writer: after each flush of a large file it rests as long as the flush
 * took, so the disk is free for everyone else's flushes half the time instead of seldom.
 */
const paced = (workerData as { paced?: boolean } | null)?.paced === true;
const rest = new Int32Array(new SharedArrayBuffer(4));

function writeAll(fd: number, bytes: Uint8Array, written: { sinceFlush: number }): void {
  for (let done = 0; done < bytes.length;) {
    const step = Math.min(bytes.length - done, FLUSH_BYTES - written.sinceFlush);
    const n = writeSync(fd, bytes, done, step);
    done += n;
    written.sinceFlush += n;
    if (written.sinceFlush >= FLUSH_BYTES) {
      const started = performance.now();
      fdatasyncSync(fd);
      written.sinceFlush = 0;
      // This thread does nothing else meanwhile: a blocking rest is the plainest.
      if (paced) Atomics.wait(rest, 0, 0, performance.now() - started);
    }
  }
}

function write({ target, temp, parts }: DurableWriteJob): void {
  const folder = dirname(target);
  mkdirSync(folder, { recursive: true });
  const fd = openSync(temp, 'wx', 0o600);
  try {
    const written = { sinceFlush: 0 };
    for (const part of parts) writeAll(fd, part, written);
    fsyncSync(fd);
  } catch (error) {
    closeSync(fd);
    rmSync(temp, { force: true });
    throw error;
  }
  closeSync(fd);
  try {
    renameSync(temp, target);
  } catch (error) {
    rmSync(temp, { force: true });
    throw error;
  }
  // The rename itself reaches the disk only once the folder is flushed.
  try {
    const dir = openSync(folder, 'r');
    try {
      fsyncSync(dir);
    } finally {
      closeSync(dir);
    }
  } catch {
    // Best effort, as on file systems that cannot flush a folder.
  }
}

port.on('message', (job: DurableWriteJob) => {
  let answer: DurableWriteAnswer;
  try {
    write(job);
    answer = { id: job.id };
  } catch (error) {
    const code =
      typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : undefined;
    answer = {
      id: job.id,
      error: error instanceof Error ? error.message : String(error),
      ...(code ? { code } : {}),
    };
  }
  port.postMessage(answer);
});
