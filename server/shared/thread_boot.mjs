// First module of every service thread (plain JavaScript: a worker inherits no TypeScript loader
// from a test runner or Playwright), then the thread's own entry.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
