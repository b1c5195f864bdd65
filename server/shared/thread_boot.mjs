// First module of every service thread (plain JavaScript: a worker inherits no TypeScript loader
// from a test runner or Playwright), then the thread's own entry.
import { writeFileSync } from 'node:fs';
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

// Named for what it runs, so `top -H` and `ps -L` tell a busy service apart from the others
// (Linux keeps 15 bytes; elsewhere there is no such file and the thread keeps its name).
const name = workerData.service ?? /([^/]+?)(\.[a-z]+)?$/.exec(workerData.entry)?.[1] ?? 'worker';
try {
  writeFileSync('/proc/thread-self/comm', String(name).slice(0, 15));
} catch {
  // not Linux
}

register();
await import(workerData.entry);
