import { inflateSync } from 'node:zlib';
import { getDocument, type PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { TextMarkedContent } from 'pdfjs-dist/types/src/display/api';

/**
 * Reads a PDF's text and fonts in-process, so tests need nothing but npm packages. Text comes in
 * content order per page, items joined by a space and lines by a newline, which keeps words findable
 * in reading order without depending on a layout engine's column guesses.
 */

async function open(pdf: Uint8Array): Promise<PDFDocumentProxy> {
  // pdf.js takes ownership of the bytes it is given; a copy keeps the caller's buffer intact.
  return getDocument({
    data: new Uint8Array(pdf),
    useSystemFonts: false,
    isEvalSupported: false,
    verbosity: 0,
  }).promise;
}

interface Glyphs {
  str: string;
  rtl: boolean;
  x: number;
  y: number;
  width: number;
  size: number;
}

/**
 * Chromium and react-pdf place runs (often single glyphs, always for Arabic) one by one, so items
 * are joined by geometry: a line is the items sharing a baseline, read left to right, with a space
 * where the gap is wider than a fifth of the font size. Right-to-left runs arrive in visual order and
 * are turned back into logical order; NFKC maps Arabic presentation forms back to their letters.
 */
function pageText(items: Glyphs[]): string {
  const lines: { y: number; items: Glyphs[] }[] = [];
  // Baselines most runs share come first, so a cluster placed by a raised or lowered mark finds
  // the line of its letters.
  const bucket = (item: Glyphs) => Math.round(item.y * 2);
  const shared = new Map<number, number>();
  for (const item of items) shared.set(bucket(item), (shared.get(bucket(item)) ?? 0) + 1);
  const ordered = [...items].sort((a, b) => (shared.get(bucket(b)) ?? 0) - (shared.get(bucket(a)) ?? 0));
  for (const item of ordered) {
    // The nearest baseline, within a little under half a size: a cluster that starts with a raised
    // mark still joins its own line, and never a neighbouring column's.
    let line: { y: number; items: Glyphs[] } | undefined;
    for (const candidate of lines) {
      const dy = Math.abs(candidate.y - item.y);
      if (dy < Math.max(1, item.size * 0.45) && (!line || dy < Math.abs(line.y - item.y))) line = candidate;
    }
    if (line) line.items.push(item);
    else lines.push({ y: item.y, items: [item] });
  }
  lines.sort((a, b) => b.y - a.y);
  return lines
    .map(({ items: line }) => {
      line.sort((a, b) => a.x - b.x);
      // Spaces carry no direction of their own: one between two right-to-left runs belongs to them.
      const strong = line.map((item) => (item.str.trim() === '' ? undefined : item.rtl));
      const rtlAt = (i: number): boolean => {
        if (strong[i] !== undefined) return strong[i];
        const before = strong
          .slice(0, i)
          .reverse()
          .find((d) => d !== undefined);
        const after = strong.slice(i + 1).find((d) => d !== undefined);
        return before === true && after === true;
      };
      const tokens: { str: string; rtl: boolean }[] = [];
      line.forEach((item, i) => {
        const prev = line[i - 1];
        if (prev && item.x - (prev.x + prev.width) > item.size * 0.2) {
          tokens.push({ str: ' ', rtl: rtlAt(i - 1) && rtlAt(i) });
        }
        tokens.push({ str: item.str, rtl: rtlAt(i) });
      });
      const logical: string[] = [];
      let run: { str: string; rtl: boolean }[] = [];
      const flush = () => {
        const strs = run.map((t) => t.str);
        logical.push(...(run[0]?.rtl ? strs.reverse() : strs));
        run = [];
      };
      for (const token of tokens) {
        if (run.length > 0 && run[0]?.rtl !== token.rtl) flush();
        run.push(token);
      }
      flush();
      return logical.join('').normalize('NFKC').replace(/\s+/g, ' ').trim();
    })
    .filter((line) => line.length > 0)
    .join('\n');
}

const SPAN = /\/Span\s*<<(.*?)>>\s*BDC/gs;
const ACTUAL_TEXT = /\/ActualText\s*<([0-9A-Fa-f\s]*)>/;

function utf16Hex(hex: string): string {
  const bytes = Buffer.from(hex.replace(/\s+/g, ''), 'hex');
  const body = bytes[0] === 0xfe && bytes[1] === 0xff ? bytes.subarray(2) : bytes;
  let text = '';
  for (let i = 0; i + 1 < body.length; i += 2) text += String.fromCharCode(body.readUInt16BE(i));
  return text;
}

/**
 * The /Span marked contents of every content stream, in file order, with their ActualText (null
 * when a span has none). Chromium wraps a cluster whose glyphs do not map one to one onto
 * characters (Arabic letters drawn from a base and dots, a Bengali reph, a Thai tone mark) in
 * such a span; readers that honour it copy the text as typed, and pdf.js does not, so it is read
 * here. Chromium writes each page's content as one stream, pages in order.
 */
function actualTextSpans(pdf: Uint8Array): (string | null)[] {
  const bytes = Buffer.from(pdf);
  const spans: (string | null)[] = [];
  let at = 0;
  for (;;) {
    const start = bytes.indexOf('stream', at, 'latin1');
    if (start < 0) break;
    const bodyStart = start + (bytes[start + 6] === 0x0d ? 8 : 7);
    const end = bytes.indexOf('endstream', bodyStart, 'latin1');
    if (end < 0) break;
    at = end + 9;
    if (bytes.subarray(start - 3, start).toString('latin1') === 'end') continue;
    let content: string;
    try {
      content = inflateSync(bytes.subarray(bodyStart, end)).toString('latin1');
    } catch {
      continue;
    }
    for (const match of content.matchAll(SPAN)) {
      const text = ACTUAL_TEXT.exec(match[1] ?? '');
      spans.push(text ? utf16Hex(text[1] ?? '') : null);
    }
  }
  return spans;
}

const RTL_LETTER = /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}]/u;
const LTR_LETTER = /\p{L}/u;

/** A span's opening: pdf.js gives marked contents their tag, though its types leave it out. */
function isSpanStart(item: TextMarkedContent): boolean {
  return item.type === 'beginMarkedContentProps' && 'tag' in item && item.tag === 'Span';
}

async function spanCount(doc: PDFDocumentProxy): Promise<number> {
  let count = 0;
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent({ includeMarkedContent: true });
    for (const item of content.items) {
      if (!('str' in item) && isSpanStart(item)) count++;
    }
  }
  return count;
}

/** The text of each page, in order. */
export async function pdfPageTexts(pdf: Uint8Array): Promise<string[]> {
  let spans = actualTextSpans(pdf);
  let nextSpan = 0;
  const doc = await open(pdf);
  try {
    // Spans drawn from a separate form (text under opacity) are met elsewhere than in file
    // order; rather than give one span's text to another, such a document is read as pdf.js reads it.
    if ((await spanCount(doc)) !== spans.length) spans = [];
    const pages: string[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const content = await (await doc.getPage(n)).getTextContent({ includeMarkedContent: true });
      const items: Glyphs[] = [];
      // Open marked contents; a span with ActualText gives its text to its first glyph run and
      // that run's box grows over the span's other runs.
      const open: { text: string | null; run?: Glyphs }[] = [];
      for (const item of content.items) {
        if (!('str' in item)) {
          if (isSpanStart(item)) {
            open.push({ text: spans.length > 0 ? (spans[nextSpan++] ?? null) : null });
          } else if (item.type === 'beginMarkedContent' || item.type === 'beginMarkedContentProps') {
            open.push({ text: null });
          } else if (item.type === 'endMarkedContent') {
            open.pop();
          }
          continue;
        }
        if (item.str.length === 0) continue;
        const glyphs: Glyphs = {
          str: item.str,
          rtl: item.dir === 'rtl',
          x: item.transform[4],
          y: item.transform[5],
          width: item.width,
          size: Math.hypot(item.transform[2], item.transform[3]) || item.height,
        };
        const span = [...open].reverse().find((entry) => entry.text !== null);
        // pdf.js adds its own spaces where glyphs jump; inside a cluster those are the marks'
        // offsets. The gap rule of pageText puts the real spaces back.
        if (span && glyphs.str.trim() === '') continue;
        if (span?.run) {
          const end = Math.max(span.run.x + span.run.width, glyphs.x + glyphs.width);
          span.run.x = Math.min(span.run.x, glyphs.x);
          span.run.width = end - span.run.x;
          continue;
        }
        if (span) {
          glyphs.str = span.text ?? glyphs.str;
          // A base glyph and its dots may each read as another letter or as nothing; the
          // span's text decides the direction.
          if (RTL_LETTER.test(glyphs.str)) glyphs.rtl = true;
          else if (LTR_LETTER.test(glyphs.str)) glyphs.rtl = false;
          span.run = glyphs;
        }
        items.push(glyphs);
      }
      pages.push(pageText(items));
    }
    return pages;
  } finally {
    await doc.destroy();
  }
}

/** The whole document's text, pages separated by a form feed. */
export async function pdfText(pdf: Uint8Array): Promise<string> {
  return (await pdfPageTexts(pdf)).join('\f');
}

/** The base names of the fonts the pages use (subset prefixes such as "ABCDEF+" removed), sorted. */
export async function pdfFontNames(pdf: Uint8Array): Promise<string[]> {
  const doc = await open(pdf);
  try {
    const names = new Set<string>();
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      await page.getOperatorList();
      const content = await page.getTextContent();
      for (const id of Object.keys(content.styles)) {
        const font = page.commonObjs.has(id) ? (page.commonObjs.get(id) as { name?: string }) : undefined;
        if (font?.name) names.add(font.name.replace(/^[A-Z]{6}\+/, ''));
      }
    }
    return [...names].sort();
  } finally {
    await doc.destroy();
  }
}
