import { isValidKey, MAX_DEPTH } from './db_path';
import { DB_ERRORS, dbError } from './errors';

/** A stored value: a primitive or a non-empty object of stored values. Arrays are kept as objects. */
export type StoredValue = string | number | boolean | { [key: string]: StoredValue };

export type Json = null | string | number | boolean | Json[] | { [key: string]: Json };

/**
 * An empty object for children named by users. It has no prototype, so keys such as "__proto__"
 * or "constructor" are plain children: assigning one can never reach Object.prototype.
 */
export function dataRecord<T>(): { [key: string]: T } {
  return Object.create(null) as { [key: string]: T };
}

/** Parses a request body; anything that is not one JSON value is the realtime database's parse error. */
export function parseJsonBody(raw: string): Json {
  try {
    return JSON.parse(raw) as Json;
  } catch {
    throw dbError(DB_ERRORS.invalidJson);
  }
}

/** "line:column" (1-based) of a key in the raw body, as the realtime database reports a bad key. */
function keyPosition(raw: string, key: string): string {
  const quoted = JSON.stringify(key);
  let from = 0;
  for (;;) {
    const at = raw.indexOf(quoted, from);
    if (at < 0) return '1:1';
    if (/^\s*:/.test(raw.slice(at + quoted.length, at + quoted.length + 64))) {
      const before = raw.slice(0, at);
      const line = before.split('\n').length;
      const column = at - before.lastIndexOf('\n');
      return `${line}:${column}`;
    }
    from = at + 1;
  }
}

function isServerTimestamp(value: { [key: string]: Json }): boolean {
  return Object.keys(value).length === 1 && value['.sv'] === 'timestamp';
}

/**
 * Checks a written value and brings it to its stored form: arrays become objects keyed by index,
 * `{".sv": "timestamp"}` becomes `serverTime`, nulls and objects left empty disappear (null result:
 * the write removes). `baseDepth` is the depth of the path written at; the whole tree may not go
 * deeper than 32 levels. `raw` is the request body, used to place a bad key.
 */
export function normalizeWrittenValue(
  value: Json,
  baseDepth: number,
  serverTime: number,
  raw: string,
): StoredValue | null {
  const walk = (node: Json, depth: number): StoredValue | null => {
    if (node === null) return null;
    if (typeof node !== 'object') return node;
    if (!Array.isArray(node) && '.sv' in node) {
      if (isServerTimestamp(node)) return serverTime;
      throw dbError(DB_ERRORS.invalidServerValue);
    }
    const entries: [string, Json][] = Array.isArray(node)
      ? node.map((item, index) => [String(index), item])
      : Object.entries(node);
    if (entries.length > 0 && depth + 1 > MAX_DEPTH) throw dbError(DB_ERRORS.tooDeep);
    const out = dataRecord<StoredValue>();
    let kept = 0;
    for (const [key, child] of entries) {
      if (!isValidKey(key)) throw dbError(DB_ERRORS.invalidKey, keyPosition(raw, key));
      const stored = walk(child, depth + 1);
      if (stored !== null) {
        out[key] = stored;
        kept++;
      }
    }
    return kept > 0 ? out : null;
  };
  return walk(value, baseDepth);
}

const ARRAY_INDEX = /^(0|[1-9]\d{0,9})$/;

/**
 * The realtime database answers an object whose keys are all array indexes, with more than half
 * of the indexes up to the largest present, as an array (holes are null).
 */
export function toReadForm(value: StoredValue): Json {
  if (typeof value !== 'object') return value;
  const keys = Object.keys(value);
  let max = -1;
  let allIndexes = keys.length > 0;
  for (const key of keys) {
    if (!ARRAY_INDEX.test(key)) {
      allIndexes = false;
      break;
    }
    max = Math.max(max, Number(key));
  }
  if (allIndexes && keys.length * 2 > max + 1) {
    const array: Json[] = new Array<Json>(max + 1).fill(null);
    for (const key of keys) array[Number(key)] = toReadForm(value[key] as StoredValue);
    return array;
  }
  const out = dataRecord<Json>();
  for (const key of keys) out[key] = toReadForm(value[key] as StoredValue);
  return out;
}
