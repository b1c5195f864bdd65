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

/** A word's width in ems; the renderer sets the measure of the page's own font once it is loaded. */
let measureEm: (word: string) => number = (word) => graphemes(word).length * 0.62;

export function setPdfWordMeasure(measure: (word: string) => number): void {
  measureEm = measure;
}

/** The pieces of a token, broken after its punctuation and, where a piece is still too wide, between letters. */
function brokenToken(word: string, fits: (piece: string) => boolean): HyphenatedPart[] {
  return unhyphenated(word.split(softEnd).flatMap((piece) => (fits(piece) ? [piece] : graphemes(piece))));
}

/** The pieces of `word` with the places it may break between them; they join back into `word`. */
export function pdfWordBreaks(word: string): HyphenatedPart[] {
  if (ideograph.test(word)) return unhyphenated(word.match(ideographSegment) ?? [word]);
  if (thai.test(word)) {
    thaiWords ??= new Intl.Segmenter('th', { granularity: 'word' });
    return unhyphenated([...thaiWords.segment(word)].map((part) => part.segment));
  }
  const fits = (piece: string) => graphemes(piece).length <= unbreakableTokenLength;
  return fits(word) ? unhyphenated([word]) : brokenToken(word, fits);
}

/**
 * The breaks of a text set `width` points wide at `fontSize`: a token that fits the line is kept
 * whole (an address is never split when the next line holds it); a wider one breaks as above.
 */
export function pdfWordBreaksWithin(width: number, fontSize: number): (word: string) => HyphenatedPart[] {
  const fits = (piece: string) => measureEm(piece) * fontSize <= width;
  return (word) => {
    if (ideograph.test(word) || thai.test(word)) return pdfWordBreaks(word);
    return fits(word) ? unhyphenated([word]) : brokenToken(word, fits);
  };
}
