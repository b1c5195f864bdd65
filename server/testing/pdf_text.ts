import { getDocument, type PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { TextItem } from 'pdfjs-dist/types/src/display/api';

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
  for (const item of items) {
    const line = lines.find((l) => Math.abs(l.y - item.y) < Math.max(1, item.size * 0.3));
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

/** The text of each page, in order. */
export async function pdfPageTexts(pdf: Uint8Array): Promise<string[]> {
  const doc = await open(pdf);
  try {
    const pages: string[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const content = await (await doc.getPage(n)).getTextContent();
      const items = content.items
        .filter((item): item is TextItem => 'str' in item && item.str.length > 0)
        .map((item) => ({
          str: item.str,
          rtl: item.dir === 'rtl',
          x: item.transform[4],
          y: item.transform[5],
          width: item.width,
          size: Math.hypot(item.transform[2], item.transform[3]) || item.height,
        }));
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

export interface PdfInfo {
  /** The document is marked as tagged (a structure tree for assistive technology). */
  tagged: boolean;
  /** Each page's width and height in points. */
  pageSizes: { width: number; height: number }[];
}

export async function pdfInfo(pdf: Uint8Array): Promise<PdfInfo> {
  const doc = await open(pdf);
  try {
    const pageSizes: PdfInfo['pageSizes'] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const [x0, y0, x1, y1] = (await doc.getPage(n)).view;
      pageSizes.push({ width: (x1 ?? 0) - (x0 ?? 0), height: (y1 ?? 0) - (y0 ?? 0) });
    }
    return { tagged: (await doc.getMarkInfo())?.Marked === true, pageSizes };
  } finally {
    await doc.destroy();
  }
}
