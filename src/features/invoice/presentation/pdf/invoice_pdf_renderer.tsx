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

/** Serialises pages into one PDF file. Loaded only when a PDF is made (see invoice_pdf_document). */
export async function renderInvoicePdfPages(pages: readonly InvoicePdfPage[]): Promise<Uint8Array> {
  registerPdfFonts();
  // Pages are passed as separate children: they are fixed in order and need no keys.
  const blob = await pdf(createElement(Document, null, ...pages.map(withFontStack))).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}
