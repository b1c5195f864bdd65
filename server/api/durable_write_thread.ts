import { closeSync, fsyncSync, mkdirSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';
import { parentPort } from 'node:worker_threads';
import type { DurableWriteAnswer, DurableWriteJob } from './durable_writes';

/**
 * One writer of the durable write pool: the whole write (temporary file, flush, rename, folder flush)
 * as blocking calls in this thread, so the serving thread sends one message and gets one back.
 */
const port = parentPort;
if (!port) throw new Error('durable_write_thread runs only in a worker thread');

function writeAll(fd: number, bytes: Uint8Array): void {
  for (let done = 0; done < bytes.length;) done += writeSync(fd, bytes, done, bytes.length - done);
}

function write({ target, temp, parts }: DurableWriteJob): void {
  const folder = dirname(target);
  mkdirSync(folder, { recursive: true });
  const fd = openSync(temp, 'wx', 0o600);
  try {
    for (const part of parts) writeAll(fd, part);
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
