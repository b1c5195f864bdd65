import { isValidDatabaseKey } from '../../core/invoice/database_key';
import { DatabaseError } from './realtime_database';

/** The server's own rule, so a key it would refuse is refused before a request. */
export const isValidKey = isValidDatabaseKey;

/** Keys of a slash path; empty pieces are dropped. Throws 'invalid-argument' for a bad key. */
export function splitPath(path: string): string[] {
  const keys = path.split('/').filter((piece) => piece.length > 0);
  for (const key of keys) {
    if (!isValidKey(key)) {
      throw new DatabaseError(
        'invalid-argument',
        `Invalid path "${path}": keys can't be empty, longer than 768 bytes or contain ".", "#", "$", "[", "]", "/", control characters or lone surrogates`,
      );
    }
  }
  return keys;
}

/** The REST address of a node: every key escaped on its own, "/.json" for the root. */
export function restUrl(baseUrl: string, keys: readonly string[]): string {
  return `${baseUrl.replace(/\/+$/, '')}/${keys.map(encodeURIComponent).join('/')}.json`;
}
