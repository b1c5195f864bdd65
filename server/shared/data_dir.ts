import { chmodSync, mkdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** Root of everything the embedded stack keeps between runs (git-ignored). */
export function defaultDataDir(): string {
  return resolve(process.env.PAVIRO_DATA_DIR ?? '.paviro-data');
}

/** A sub-folder of the data dir, created on first use; only its owner may list or enter it (0700). */
export function dataSubdir(root: string, name: string): string {
  const dir = join(root, name);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  if ((statSync(dir).mode & 0o077) !== 0) chmodSync(dir, 0o700);
  return dir;
}
