/*
 * Pairs each key with whether the database would accept it, covering the empty key, forbidden
 * characters, broken surrogate pairs and both sides of the byte limit.
 */
import { isValidDatabaseKey, MAX_KEY_BYTES } from './database_key';

describe('isValidDatabaseKey', () => {
  // 257 three-byte letters are only 257 UTF-16 units, so they pass the length check and just the
  // UTF-8 count refuses them; 193 emoji are 386 units but 772 bytes.
  it.each<[string, string, boolean]>([
    ['a push id', '-NqX3b0aZ9xYz1', true],
    ['letters of any script', 'Zürich_東京', true],
    ['an emoji (a surrogate pair)', 'inv😀', true],
    ['the empty key', '', false],
    ...['.', '$', '#', '[', ']', '/'].map((char): [string, string, boolean] => [
      `a "${char}"`,
      `a${char}b`,
      false,
    ]),
    ['a control character', 'a\u0001b', false],
    ['DEL', 'a\u007fb', false],
    ['a lone high surrogate', 'a\ud83d', false],
    ['a lone low surrogate', '\ude00a', false],
    ['768 ASCII bytes', 'k'.repeat(MAX_KEY_BYTES), true],
    ['769 ASCII bytes', 'k'.repeat(MAX_KEY_BYTES + 1), false],
    ['256 three-byte letters (768 bytes)', '東'.repeat(256), true],
    ['257 three-byte letters (771 bytes in 257 units)', '東'.repeat(257), false],
    ['192 emoji (768 bytes)', '😀'.repeat(192), true],
    ['193 emoji (772 bytes)', '😀'.repeat(193), false],
  ])('%s (%#)', (_case, key, valid) => {
    expect(isValidDatabaseKey(key)).toBe(valid);
  });
});
