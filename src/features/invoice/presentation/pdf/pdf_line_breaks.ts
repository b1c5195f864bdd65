/**
 * Where a word of an on-device PDF may break: never with an inserted hyphen, since what prints is
 * copied back out (an e-mail address, an amount, a name). Ideographic and Thai text, which has no
 * spaces, breaks between its words; a token too long for any column (a pasted reference, a long
 * address) breaks after its punctuation and, where a stretch is still too long, between letters.
 */

/** Tokens up to this many letters fit the narrowest column whole and are never broken. */
export const unbreakableTokenLength = 24;

/** A piece of a word; no hyphen is drawn where the line breaks after it. */
export interface HyphenatedPart {
  string: string;
  hyphen: null;
}

const ideograph = /[\p{sc=Han}\p{sc=Hiragana}\p{sc=Katakana}\p{sc=Bopomofo}]/u;
// A break only before an ideograph, so closing punctuation and numbers stay with the one before.
const ideographSegment =
  /[^\p{sc=Han}\p{sc=Hiragana}\p{sc=Katakana}\p{sc=Bopomofo}]*[\p{sc=Han}\p{sc=Hiragana}\p{sc=Katakana}\p{sc=Bopomofo}][^\p{sc=Han}\p{sc=Hiragana}\p{sc=Katakana}\p{sc=Bopomofo}]*|[^\p{sc=Han}\p{sc=Hiragana}\p{sc=Katakana}\p{sc=Bopomofo}]+/gu;
const thai = /\p{sc=Thai}/u;
// After these a long token breaks first: the pieces of an address stay readable.
const softEnd = /(?<=[/.@_?&=#:;,-])/u;

let thaiWords: Intl.Segmenter | undefined;
let letters: Intl.Segmenter | undefined;

function graphemes(text: string): string[] {
  letters ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return [...letters.segment(text)].map((part) => part.segment);
}

function unhyphenated(parts: readonly string[]): HyphenatedPart[] {
  return parts.filter((part) => part !== '').map((string) => ({ string, hyphen: null }));
}

/** The pieces of `word` with the places it may break between them; they join back into `word`. */
export function pdfWordBreaks(word: string): HyphenatedPart[] {
  if (ideograph.test(word)) return unhyphenated(word.match(ideographSegment) ?? [word]);
  if (thai.test(word)) {
    thaiWords ??= new Intl.Segmenter('th', { granularity: 'word' });
    return unhyphenated([...thaiWords.segment(word)].map((part) => part.segment));
  }
  if (graphemes(word).length <= unbreakableTokenLength) return unhyphenated([word]);
  return unhyphenated(
    word
      .split(softEnd)
      .flatMap((piece) => (graphemes(piece).length <= unbreakableTokenLength ? [piece] : graphemes(piece))),
  );
}
