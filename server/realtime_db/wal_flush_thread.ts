import { fdatasyncSync, openSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import type { WalFlushAnswer } from './wal_flusher';

/** The flusher's thread: each message flushes the write-ahead log to disk once, then answers. */
const port = parentPort;
if (!port) throw new Error('wal_flush_thread runs only in a worker thread');
const { walFile } = workerData as { walFile: string };
let fd: number | undefined;

port.on('message', (id: number) => {
  let answer: WalFlushAnswer;
  try {
    // Any descriptor of the file flushes every byte written to it, by whichever connection.
    fd ??= openSync(walFile, 'r');
    fdatasyncSync(fd);
    answer = { id };
  } catch (error) {
    answer = { id, error: error instanceof Error ? error.message : String(error) };
  }
  port.postMessage(answer);
});
