/*
 * Pins which slash paths split into keys and which are refused, `null` in the table standing for a
 * refusal. Key length counts in bytes, not letters: 257 letters of three bytes make 771, over the
 * limit of 768.
 */
import { DatabaseError } from './realtime_database';
import { splitPath } from './database_path';

describe('splitPath refuses before a request what the database would refuse', () => {
  it.each<[string, string, string[] | null]>([
    ['a plain path', 'users/u1/invoices', ['users', 'u1', 'invoices']],
    ['doubled and outer slashes', '/users//u1/', ['users', 'u1']],
    ['a 768-byte key', `users/${'k'.repeat(768)}`, ['users', 'k'.repeat(768)]],
    ['a 769-byte key', `users/${'k'.repeat(769)}`, null],
    ['a key of 257 three-byte letters', `users/${'東'.repeat(257)}`, null],
    ['a lone surrogate', 'users/a\ud800', null],
    ['a dot', 'users/a.b', null],
    ['a control character', 'users/a\u0001', null],
  ])('%s', (_case, path, keys) => {
    if (keys === null) {
      // Two calls, as one checks the error's class and the other its message.
      expect(() => splitPath(path)).toThrow(DatabaseError);
      expect(() => splitPath(path)).toThrow(/^Invalid path/);
    } else {
      expect(splitPath(path)).toEqual(keys);
    }
  });
});
