import { createHash } from 'node:crypto';
import type { Json, StoredValue } from './json_value';

/** The request header that asks for the ETag of the data at the request's path. */
export const ETAG_REQUEST_HEADER = 'x-firebase-etag';
/** The request header that makes a PUT or DELETE conditional on the data's ETag. */
export const IF_MATCH_HEADER = 'if-match';

function canonicalJson(value: StoredValue | null): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  const keys = Object.keys(value).sort();
  return `{${keys.map((key) => `${JSON.stringify(key)}:${canonicalJson(value[key] as StoredValue)}`).join(',')}}`;
}

/**
 * The ETag of the data at one path: a base64 SHA-1 of its value with keys in a fixed order, so
 * equal data gives equal tags whatever order it was written in, and any change gives a new one.
 * A missing node has a tag too, so a writer can ask "only if nothing is there yet".
 */
export function etagOf(value: StoredValue | null): string {
  return createHash('sha1').update(canonicalJson(value)).digest('base64');
}

/** The header's single value, or undefined when absent. */
export function headerValue(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[value.length - 1] : value;
}

/** A refused conditional write: the current value and its ETag, for the writer's next attempt. */
export interface PreconditionFailure {
  readonly etag: string;
  readonly value: Json;
}
