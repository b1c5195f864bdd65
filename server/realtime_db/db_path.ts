import { isValidDatabaseKey } from '../../src/core/invoice/database_key';
import { DB_ERRORS, dbError } from './errors';

/** The realtime database allows at most 32 levels below the root. */
export const MAX_DEPTH = 32;

/** The app checks its keys with the same rule before it sends them. */
export const isValidKey = isValidDatabaseKey;

/**
 * Splits a slash-separated path into keys; empty pieces (leading, trailing, doubled slashes) are
 * dropped as the realtime database does. Throws the catalogued refusal for a bad key or depth.
 */
export function parseDbPath(path: string): string[] {
  const keys = path.split('/').filter((piece) => piece.length > 0);
  for (const key of keys) {
    if (!isValidKey(key)) throw dbError(DB_ERRORS.invalidPath, path);
  }
  if (keys.length > MAX_DEPTH) throw dbError(DB_ERRORS.tooDeep);
  return keys;
}

/** The path of a REST request ("/users/u1.json" → ["users", "u1"]); null when it does not end in ".json". */
export function parseRequestPath(urlPath: string): string[] | null {
  if (!urlPath.endsWith('.json')) return null;
  const raw = urlPath.slice(0, -'.json'.length);
  let decoded: string[];
  try {
    decoded = raw
      .split('/')
      .filter((piece) => piece.length > 0)
      .map((piece) => decodeURIComponent(piece));
  } catch {
    throw dbError(DB_ERRORS.invalidPath, raw);
  }
  return parseDbPath(decoded.join('/'));
}

export const joinPath = (keys: readonly string[]): string => keys.join('/');

export function isAncestorOrSame(ancestor: readonly string[], path: readonly string[]): boolean {
  return ancestor.length <= path.length && ancestor.every((key, i) => path[i] === key);
}
