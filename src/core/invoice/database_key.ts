/** Longest key the realtime database accepts, in UTF-8 bytes. */
export const MAX_KEY_BYTES = 768;

// `. $ # [ ] /` and ASCII control characters (0x00-0x1F, 0x7F).
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const FORBIDDEN_KEY_CHARS = /[.$#[\]/\u0000-\u001f\u007f]/;

// Half of a surrogate pair without the other half: it has no UTF-8 form, so the store would keep
// U+FFFD in its place and two different keys would become one.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** The UTF-8 length of a text without lone surrogates. */
function utf8Bytes(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/**
 * Whether the realtime database accepts `key` as one key of a path: not empty, none of
 * `. $ # [ ] /` or control characters, no lone surrogate, at most 768 UTF-8 bytes.
 */
export function isValidDatabaseKey(key: string): boolean {
  return (
    key.length > 0 &&
    // Every UTF-16 unit takes at least one byte, so a longer text is too long already.
    key.length <= MAX_KEY_BYTES &&
    !FORBIDDEN_KEY_CHARS.test(key) &&
    !LONE_SURROGATE.test(key) &&
    utf8Bytes(key) <= MAX_KEY_BYTES
  );
}

/** Whether a key is one the database orders as a number: a 32-bit integer without leading zeros. */
const INT_KEY = /^-?(0|[1-9]\d*)$/;
export const isInt32Key = (key: string) =>
  INT_KEY.test(key) && Number(key) >= -(2 ** 31) && Number(key) <= 2 ** 31 - 1;

/** The realtime database's key order: 32-bit integer keys numerically first, then texts. */
export function compareKeys(a: string, b: string): number {
  const ai = isInt32Key(a);
  const bi = isInt32Key(b);
  if (ai && bi) return Number(a) - Number(b);
  if (ai) return -1;
  if (bi) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
