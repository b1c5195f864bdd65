import { DB_ERRORS, dbError } from './errors';

/** The realtime database allows at most 32 levels below the root. */
export const MAX_DEPTH = 32;
/** Longest key the realtime database accepts, in UTF-8 bytes. */
export const MAX_KEY_BYTES = 768;

// `. $ # [ ] /` and ASCII control characters (0x00-0x1F, 0x7F).
// eslint-disable-next-line no-control-regex
const FORBIDDEN_KEY_CHARS = /[.$#[\]/\u0000-\u001f\u007f]/;

// Half of a surrogate pair without the other half: it has no UTF-8 form, so SQLite would store
// U+FFFD in its place and two different keys would become one.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export function isValidKey(key: string): boolean {
  return (
    key.length > 0 &&
    !FORBIDDEN_KEY_CHARS.test(key) &&
    !LONE_SURROGATE.test(key) &&
    Buffer.byteLength(key, 'utf8') <= MAX_KEY_BYTES
  );
}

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
