import { chmodSync, closeSync, existsSync, openSync, statSync } from 'node:fs';

/**
 * The database file, its WAL and shared-memory files are the owner's alone (0600); SQLite gives the
 * WAL and -shm files the mode of the database file, and a file left readable by an older run is tightened.
 */
export function keepPrivate(file: string): void {
  if (file === ':memory:' || file === '') return;
  closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(path) && (statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600);
  }
}
