import { parentPort, workerData } from 'node:worker_threads';
import { etagOf } from './etag';
import { toReadForm } from './json_value';
import { TreeReader } from './tree_reader';
import type { ReadAnswer, ReadJob } from './read_pool';

/** One reader of the read pool: answers whole-subtree reads as JSON text, off the writer's thread. */
const port = parentPort;
if (!port) throw new Error('read_thread runs only in a worker thread');
const { dbFile } = workerData as { dbFile: string };
const reader = new TreeReader(dbFile);
const encoder = new TextEncoder();

port.on('message', (job: ReadJob) => {
  let answer: ReadAnswer;
  let moved: ArrayBuffer[] = [];
  try {
    const value = reader.read(job.path);
    // Its own buffer (never a shared pool's), moved to the serving thread rather than copied.
    const body = encoder.encode(JSON.stringify(value === null ? null : toReadForm(value)));
    moved = [body.buffer as ArrayBuffer];
    answer = { id: job.id, body, ...(job.etag ? { etag: etagOf(value) } : {}) };
  } catch (error) {
    answer = { id: job.id, error: error instanceof Error ? error.message : String(error) };
  }
  port.postMessage(answer, moved);
});
