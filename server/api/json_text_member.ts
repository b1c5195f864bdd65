import { isUtf8 } from 'node:buffer';

/** A JSON document, one text member of its top-level object taken out as UTF-8 bytes. */
export interface JsonWithText {
  /** The parsed document; without the member when it was taken out. */
  readonly value: unknown;
  /** The member's text as UTF-8, when the document is an object and the member a string; else null. */
  readonly text: Buffer | null;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

const isJsonSpace = (byte: number | undefined) =>
  byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;

/**
 * Parses a JSON document as `JSON.parse(body.toString('utf8'))` would (a SyntaxError for anything
 * else), and hands over one string member of its top-level object as UTF-8 bytes: the bytes that
 * `Buffer.from(value[member], 'utf8')` would give, without ever making the large string. Most of
 * an upload is that one member: its bytes are taken from the body as they are (unescaped where
 * needed) while the rest, a few bytes, goes through `JSON.parse`. Bodies of any other shape are
 * parsed whole, with the same result.
 */
export function parseJsonWithText(body: Buffer, member: string): JsonWithText {
  const found = isUtf8(body) ? findTopLevelString(body, member) : null;
  if (!found) return takeOut(JSON.parse(body.toString('utf8')), member);
  // The rest of the document with the member's text left out: "" stands in for it.
  const rest = Buffer.concat([body.subarray(0, found.start), body.subarray(found.end)]);
  const value: unknown = JSON.parse(rest.toString('utf8'));
  if (!isObject(value)) throw new SyntaxError('not a JSON object');
  Reflect.deleteProperty(value, member);
  return { value, text: found.text };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function takeOut(value: unknown, member: string): JsonWithText {
  if (!isObject(value) || !Object.hasOwn(value, member) || typeof value[member] !== 'string')
    return { value, text: null };
  const text = Buffer.from(value[member], 'utf8');
  Reflect.deleteProperty(value, member);
  return { value, text };
}

/**
 * Where the string value of the top-level member `name` lies (inside its quotes), the last one if
 * the name comes twice as `JSON.parse` keeps the last. Null for any other shape, the member absent
 * or not a string, or anything unexpected: the caller then parses the whole body.
 */
function findTopLevelString(body: Buffer, name: string): { start: number; end: number; text: Buffer } | null {
  let at = skipSpace(body, 0);
  if (body[at] !== 0x7b) return null;
  at = skipSpace(body, at + 1);
  if (body[at] === 0x7d) return null;
  let found: { start: number; end: number; text: Buffer } | null = null;
  for (;;) {
    if (body[at] !== QUOTE) return null;
    const keyEnd = stringEnd(body, at + 1);
    if (keyEnd < 0) return null;
    const key = keyOf(body, at, keyEnd);
    at = skipSpace(body, keyEnd + 1);
    if (body[at] !== 0x3a) return null;
    at = skipSpace(body, at + 1);
    if (body[at] === QUOTE && key === name) {
      const string = readString(body, at + 1);
      if (!string) return null;
      found = { start: at + 1, ...string };
      at = string.end + 1;
    } else if (body[at] === QUOTE) {
      const end = stringEnd(body, at + 1);
      if (end < 0) return null;
      at = end + 1;
    } else {
      if (key === name) found = null;
      at = valueEnd(body, at);
      if (at < 0) return null;
    }
    at = skipSpace(body, at);
    if (body[at] === 0x2c) {
      at = skipSpace(body, at + 1);
      continue;
    }
    if (body[at] !== 0x7d) return null;
    return skipSpace(body, at + 1) === body.length ? found : null;
  }
}

function skipSpace(body: Buffer, from: number): number {
  let at = from;
  while (isJsonSpace(body[at])) at++;
  return at;
}

/** The index of the quote closing the string whose text starts at `from`, or -1. */
function stringEnd(body: Buffer, from: number): number {
  for (let at = from; at < body.length; at++) {
    const byte = body[at] as number;
    if (byte === QUOTE) return at;
    if (byte === BACKSLASH) at++;
  }
  return -1;
}

/** A member's name; an undecodable one is a name matching nothing, the whole parse then judges it. */
function keyOf(body: Buffer, open: number, close: number): string | null {
  const raw = body.subarray(open, close + 1);
  if (raw.indexOf(BACKSLASH) < 0) return raw.toString('utf8', 1, raw.length - 1);
  try {
    return JSON.parse(raw.toString('utf8')) as string;
  } catch {
    return null;
  }
}

/**
 * The index just past a value that is not a string (a number, a literal, an object or an array),
 * strings inside it skipped whole; -1 if it never ends. Its content is left for `JSON.parse`.
 */
function valueEnd(body: Buffer, from: number): number {
  let depth = 0;
  let at = from;
  for (; at < body.length; at++) {
    const byte = body[at] as number;
    if (byte === QUOTE) {
      const end = stringEnd(body, at + 1);
      if (end < 0) return -1;
      at = end;
    } else if (byte === 0x7b || byte === 0x5b) {
      depth++;
    } else if (byte === 0x7d || byte === 0x5d) {
      if (depth === 0) return at;
      depth--;
      if (depth === 0) return at + 1;
    } else if (depth === 0 && (byte === 0x2c || isJsonSpace(byte))) {
      return at;
    }
  }
  return depth === 0 ? at : -1;
}

const REPLACEMENT = 0xfffd;

/**
 * The JSON string whose text starts at `from`: where its closing quote is, and its text as UTF-8,
 * the bytes `Buffer.from(JSON.parse(...), 'utf8')` gives (the body must be valid UTF-8). Null if
 * the string is not valid JSON (a control character, an unknown escape) or never ends. Without
 * escapes the bytes are the body's own.
 */
function readString(body: Buffer, from: number): { end: number; text: Buffer } | null {
  let out: Buffer | null = null;
  let length = 0;
  // Bytes from here up to the next escape go across as they are.
  let run = from;
  let at = from;
  // Most of the text holds no quote, backslash or control byte: it is passed over four bytes at a time.
  const aligned = (4 - (body.byteOffset & 3)) & 3;
  const words = new Uint32Array(
    body.buffer,
    body.byteOffset + aligned,
    Math.max(0, body.length - aligned) >> 2,
  );
  while (at < body.length) {
    if (at >= aligned && ((at - aligned) & 3) === 0) {
      let word = (at - aligned) >> 2;
      while (word < words.length && isPlainWord(words[word] as number)) word++;
      at = aligned + word * 4;
      if (at >= body.length) break;
    }
    const byte = body[at] as number;
    if (byte !== QUOTE && byte !== BACKSLASH) {
      if (byte < 0x20) return null;
      at++;
      continue;
    }
    if (byte === QUOTE) {
      if (!out) return { end: at, text: body.subarray(from, at) };
      length = copyRun(body, run, at, out, length);
      return { end: at, text: out.subarray(0, length) };
    }
    // Every escape is at least as long as the bytes it stands for.
    out ??= Buffer.allocUnsafe(body.length - from);
    length = copyRun(body, run, at, out, length);
    const kind = body[at + 1];
    if (kind !== 0x75) {
      const short = kind === undefined ? undefined : SHORT_ESCAPES[kind];
      if (short === undefined) return null;
      out[length++] = short;
      at += 2;
    } else {
      let unit = hexUnit(body, at + 2);
      if (unit < 0) return null;
      at += 6;
      if (unit >= 0xd800 && unit <= 0xdbff) {
        // Two halves make one character only as a pair of escapes; a lone half encodes as U+FFFD.
        const low = body[at] === BACKSLASH && body[at + 1] === 0x75 ? hexUnit(body, at + 2) : -1;
        if (low >= 0xdc00 && low <= 0xdfff) {
          unit = 0x10000 + ((unit - 0xd800) << 10) + (low - 0xdc00);
          at += 6;
        } else {
          unit = REPLACEMENT;
        }
      } else if (unit >= 0xdc00 && unit <= 0xdfff) {
        unit = REPLACEMENT;
      }
      length = writeUtf8(unit, out, length);
    }
    run = at;
  }
  return null;
}

/**
 * Whether none of a word's four bytes is a quote, a backslash or below 0x20 (each test is the
 * classic "has a zero byte" / "has a byte below n" bit trick, exact for any word).
 */
function isPlainWord(word: number): boolean {
  const quote = word ^ 0x22222222;
  const slash = word ^ 0x5c5c5c5c;
  return (
    ((((word - 0x20202020) & ~word) | ((quote - 0x01010101) & ~quote) | ((slash - 0x01010101) & ~slash)) &
      0x80808080) ===
    0
  );
}

/** After a backslash, every character other than "u", by its byte: the byte it stands for. */
const SHORT_ESCAPES: readonly (number | undefined)[] = (() => {
  const table: (number | undefined)[] = [];
  const pairs: [string, string][] = [
    ['"', '"'],
    ['\\', '\\'],
    ['/', '/'],
    ['b', '\b'],
    ['f', '\f'],
    ['n', '\n'],
    ['r', '\r'],
    ['t', '\t'],
  ];
  for (const [after, meant] of pairs) table[after.charCodeAt(0)] = meant.charCodeAt(0);
  return table;
})();

/** The code unit of the four hex digits at `at`, or -1. */
function hexUnit(body: Buffer, at: number): number {
  let unit = 0;
  for (let i = at; i < at + 4; i++) {
    const digit = hexDigit(body[i]);
    if (digit < 0) return -1;
    unit = (unit << 4) | digit;
  }
  return unit;
}

function hexDigit(byte: number | undefined): number {
  if (byte === undefined) return -1;
  if (byte >= 0x30 && byte <= 0x39) return byte - 0x30;
  const lower = byte | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x61 + 10 : -1;
}

function writeUtf8(code: number, out: Buffer, at: number): number {
  if (code < 0x80) {
    out[at] = code;
    return at + 1;
  }
  if (code < 0x800) {
    out[at] = 0xc0 | (code >> 6);
    out[at + 1] = 0x80 | (code & 0x3f);
    return at + 2;
  }
  if (code < 0x10000) {
    out[at] = 0xe0 | (code >> 12);
    out[at + 1] = 0x80 | ((code >> 6) & 0x3f);
    out[at + 2] = 0x80 | (code & 0x3f);
    return at + 3;
  }
  out[at] = 0xf0 | (code >> 18);
  out[at + 1] = 0x80 | ((code >> 12) & 0x3f);
  out[at + 2] = 0x80 | ((code >> 6) & 0x3f);
  out[at + 3] = 0x80 | (code & 0x3f);
  return at + 4;
}

/** Copies body[from, to) to out at `at`; short runs byte by byte, cheaper than a native copy. */
function copyRun(body: Buffer, from: number, to: number, out: Buffer, at: number): number {
  if (to - from > 64) return at + body.copy(out, at, from, to);
  let written = at;
  for (let i = from; i < to; i++) out[written++] = body[i] as number;
  return written;
}
