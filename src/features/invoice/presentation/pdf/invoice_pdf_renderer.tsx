import { Document, pdf } from '@react-pdf/renderer';
import { cloneElement, createElement, isValidElement } from 'react';
import type { InvoicePdfPage } from './invoice_pdf_page';
import { pdfFontFamilyFor, registerPdfFonts } from './pdf_fonts';

/**
 * Every text an element tree can show: all strings in its elements' props, children and other
 * props (a component's label prop) alike, style values included, which are plain Latin.
 */
export function _textsOf(node: unknown, texts: string[] = [], seen = new Set<object>()): string[] {
  if (typeof node === 'string') {
    texts.push(node);
  } else if (typeof node === 'object' && node !== null && !seen.has(node)) {
    seen.add(node);
    const values = isValidElement(node)
      ? Object.values(node.props as object)
      : Array.isArray(node) || Object.getPrototypeOf(node) === Object.prototype
        ? Object.values(node)
        : [];
    for (const value of values) _textsOf(value, texts, seen);
  }
  return texts;
}

/** The page with the font stack its texts need (see pdfFontFamilyFor), after its own styles. */
function withFontStack(page: InvoicePdfPage): InvoicePdfPage {
  const { style } = page.props;
  const own = style === undefined ? [] : Array.isArray(style) ? style : [style];
  return cloneElement(page, { style: [...own, { fontFamily: pdfFontFamilyFor(_textsOf(page)) }] });
}

/** The bytes of a finished PDF stream, in one array. */
function bytesOf(stream: NodeJS.ReadableStream): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Uint8Array[] = [];
    stream.on('data', (chunk: Uint8Array) => chunks.push(chunk));
    stream.on('error', reject);
    stream.on('end', () => {
      const bytes = new Uint8Array(chunks.reduce((size, chunk) => size + chunk.length, 0));
      let offset = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, offset);
        offset += chunk.length;
      }
      resolve(bytes);
    });
  });
}

/** Serialises pages into one PDF file. Loaded only when a PDF is made (see invoice_pdf_document). */
export async function renderInvoicePdfPages(pages: readonly InvoicePdfPage[]): Promise<Uint8Array> {
  registerPdfFonts();
  // Pages are passed as separate children: they are fixed in order and need no keys. The file's
  // hundreds of small pieces are joined here: a Blob of them, read back, took longer than this.
  const stream = await pdf(createElement(Document, null, ...pages.map(withFontStack))).toBuffer();
  return bytesOf(stream);
}
