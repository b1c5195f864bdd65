import { describe, expect, it } from 'vitest';
import { parseJsonWithText } from './json_text_member';

/** What `JSON.parse` and `Buffer.from` make of a body: the outcome the parser must match. */
function expected(body: Buffer) {
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    return 'SyntaxError';
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { value, text: null };
  const { html, ...rest } = value as Record<string, unknown>;
  return typeof html === 'string'
    ? { value: rest, text: Buffer.from(html, 'utf8').toString('hex') }
    : { value, text: null };
}

function outcome(body: Buffer) {
  try {
    const { value, text } = parseJsonWithText(body, 'html');
    return { value, text: text?.toString('hex') ?? null };
  } catch (error) {
    return error instanceof SyntaxError ? 'SyntaxError' : error;
  }
}

/** The document placed `offset` bytes into its memory, so every alignment of its words is met. */
function at(offset: number, document: Buffer): Buffer {
  const memory = Buffer.alloc(document.length + 8, 0x22);
  document.copy(memory, offset);
  return memory.subarray(offset, offset + document.length);
}

const text = (source: string) => Buffer.from(source, 'utf8');
const raw = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((part) => (typeof part === 'string' ? text(part) : Buffer.from(part))));

const CASES: [string, Buffer][] = [
  ['plain text', text('{"html":"<p>Hello</p>","template_id":"modern"}')],
  ['every short escape', text(String.raw`{"html":"a\"b\\c\/d\be\ff\ng\rh\ti"}`)],
  ['escapes of each UTF-8 length', text(String.raw`{"html":"\u0041\u00e9\u20AC\ud83d\ude00\u0000"}`)],
  ['lone and reversed halves', text(String.raw`{"html":"\ud83d x \ude00\ud83d\ud83d\ude00 \ude00\ud83d"}`)],
  ['halves at the ends of their ranges', text(String.raw`{"html":"\udbff\udfff\ud800\udc00\ud7ff\ue000"}`)],
  ['a half escaped beside a raw character', text(String.raw`{"html":"\ud83d😀\ude00\ud83d\n"}`)],
  ['raw text of every UTF-8 length', text(JSON.stringify({ html: 'Müller – 日本 😀 \u007f' }))],
  ['backslashes just before the closing quote', text(String.raw`{"html":"a\\\\","n":"\\"}`)],
  ['the member named with an escape', text(String.raw`{"\u0068tml":"<b>"}`)],
  ['the member twice, the last kept', text('{"html":"first","html":"second"}')],
  ['the member twice, the last not text', text('{"html":"first","html":5}')],
  ['the member twice, the first not text', text('{"html":[1,{"a":"}"}],"html":"x"}')],
  ['the member only inside others', text('{"data":{"html":"x"},"n":[1,"html",{"html":"y"}]}')],
  [
    'other members of every kind around it',
    text(String.raw`{"a":-1.5e3,"b":true,"c":null,"d":[],"e":{},"html":"<p/>","f":"\"}","g":[{"h":["]"]}]}`),
  ],
  ['spacing everywhere', text(' \r\n\t{ "html" : "x\\"" , "n" : [ 1 , 2 ] } \n')],
  ['an empty text', text('{"html":""}')],
  ['an empty object', text('{}')],
  ['a list', text('[{"html":"x"}]')],
  ['a bare string', text('"html"')],
  ['null', text('null')],
  ['an empty body', text('')],
  ['a raw control character in the text', raw('{"html":"a', [0x01], 'b"}')],
  ['a raw line break in the text', text('{"html":"a\nb"}')],
  ['a raw control character in another member', raw('{"html":"a","t":"', [0x1f], '"}')],
  ['an unknown escape', text(String.raw`{"html":"\x41"}`)],
  ['a bad hex digit', text(String.raw`{"html":"\u12G4"}`)],
  ['a short \\u escape', text(String.raw`{"html":"\u12"}`)],
  ['an escape at the very end', text('{"html":"\\')],
  ['an unended text', text('{"html":"abc}')],
  ['a trailing comma', text('{"html":"x",}')],
  ['something after the object', text('{"html":"x"} x')],
  ['a second object', text('{"html":"x"}{}')],
  ['a missing comma', text('{"html":"x" "n":1}')],
  ['a missing colon', text('{"html" "x"}')],
  ['an unquoted name', text('{html:"x"}')],
  ['a number with a leading zero', text('{"html":"x","n":01}')],
  ['a broken literal', text('{"n":tru,"html":"x"}')],
  ['mismatched brackets', text('{"n":[1},"html":"x"}')],
  ['an unclosed object', text('{"html":"x"')],
  ['a byte order mark', raw([0xef, 0xbb, 0xbf], '{"html":"x"}')],
  ['bytes that are not UTF-8', raw('{"html":"a', [0xff, 0xfe], 'b', [0xed, 0xa0, 0x80], '"}')],
];

const big = (html: string) =>
  text(JSON.stringify({ template_id: 'modern', html, expected_draft_version: 3 }));
const LARGE: [string, Buffer][] = [
  ['a large text without escapes', big(`<p>${'QUJD'.repeat(50_000)}</p>`)],
  ['a large text dense with escapes', big('<td class="a" id="b">Müller\t😀</td>\n'.repeat(5_000))],
  ['a large text with one control character far in', raw('{"html":"', 'a'.repeat(100_001), [0x0b], '"}')],
];

describe('parseJsonWithText', () => {
  it.each([...CASES, ...LARGE])('reads %s as JSON.parse and Buffer.from do', (_case, document) => {
    const wanted = expected(document);
    for (let offset = 0; offset < 4; offset++) expect(outcome(at(offset, document))).toEqual(wanted);
  });

  it('hands over text without escapes as the bytes of the body itself', () => {
    const [, document] = LARGE[0] as [string, Buffer];
    const body = at(1, document);
    const parsed = parseJsonWithText(body, 'html');
    expect(parsed.value).toEqual({ template_id: 'modern', expected_draft_version: 3 });
    expect(parsed.text?.buffer).toBe(body.buffer);
    expect(parsed.text?.byteOffset).toBe(body.byteOffset + document.indexOf('<p>'));
  });

  it('agrees with JSON.parse on thousands of damaged documents', () => {
    // A fixed sequence of edits (mulberry32), each a document with a byte replaced, added or removed.
    let seed = 0x5eed;
    const random = () => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
    };
    const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)] as T;
    const bytes = [...'"\\u{}[],:0e-dD8 atn/', '\n', '\u0001']
      .map((c) => c.charCodeAt(0))
      .concat([0xff, 0xc3]);
    const seeds = CASES.slice(0, 15).map(([, document]) => document);
    for (let round = 0; round < 3000; round++) {
      const document = [...pick(seeds)];
      for (let edits = 1 + Math.floor(random() * 3); edits > 0; edits--) {
        const where = Math.floor(random() * (document.length + 1));
        const kind = random();
        if (kind < 0.4) document[where] = pick(bytes);
        else if (kind < 0.7) document.splice(where, 0, pick(bytes));
        else document.splice(where, 1);
      }
      const body = Buffer.from(document);
      expect(outcome(at(round % 4, body)), body.toString('latin1')).toEqual(expected(body));
    }
  });
});
