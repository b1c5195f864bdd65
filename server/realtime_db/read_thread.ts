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

port.on('message', (job: ReadJob) => {
  let answer: ReadAnswer;
  try {
    const value = reader.read(job.path);
    answer = {
      id: job.id,
      json: JSON.stringify(value === null ? null : toReadForm(value)),
      ...(job.etag ? { etag: etagOf(value) } : {}),
    };
  } catch (error) {
    answer = { id: job.id, error: error instanceof Error ? error.message : String(error) };
  }
  port.postMessage(answer);
});
