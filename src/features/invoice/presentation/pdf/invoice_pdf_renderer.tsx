import { Document, Font, pdf } from '@react-pdf/renderer';
import { cloneElement, createElement } from 'react';
import type { InvoicePdfPage } from './invoice_pdf_page';
import { _textsOf } from './pdf_page_texts';
import { pdfFontStackFor, registerPdfFonts } from './pdf_fonts';
import { pdfWordBreaks, setPdfWordMeasure } from './pdf_line_breaks';

/** The page with the font stack its texts need (see pdfFontFamilyFor), after its own styles. */
async function withFontStack(page: InvoicePdfPage): Promise<InvoicePdfPage> {
  const { style } = page.props;
  const own = style === undefined ? [] : Array.isArray(style) ? style : [style];
  const fontFamily = await pdfFontStackFor(_textsOf(page));
  return cloneElement(page, { style: [...own, { fontFamily }] });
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

let measuring: Promise<void> | undefined;

/** Lines are broken by the widths of the page's first font (see pdfWordBreaksWithin). */
function measureWordsWithInter(): Promise<void> {
  measuring ??= Font.load({ fontFamily: 'Inter', fontWeight: 400, fontStyle: 'normal' }).then(
    () => {
      const font = Font.getFont({ fontFamily: 'Inter', fontWeight: 400, fontStyle: 'normal' }).data;
      if (font && 'glyphForCodePoint' in font) {
        // Advances without shaping: close enough to choose breaks, and it shapes nothing twice.
        setPdfWordMeasure((word) => {
          let advance = 0;
          for (const letter of word) {
            advance += font.glyphForCodePoint(letter.codePointAt(0) as number).advanceWidth;
          }
          return advance / font.unitsPerEm;
        });
      }
    },
    (error: unknown) => {
      measuring = undefined;
      throw error;
    },
  );
  return measuring;
}

/** Serialises pages into one PDF file. Loaded only when a PDF is made (see invoice_pdf_document). */
export async function renderInvoicePdfPages(pages: readonly InvoicePdfPage[]): Promise<Uint8Array> {
  registerPdfFonts();
  Font.registerHyphenationCallback(pdfWordBreaks);
  await measureWordsWithInter();
  const stacked = await Promise.all(pages.map(withFontStack));
  // Pages are passed as separate children: they are fixed in order and need no keys. The file's
  // hundreds of small pieces are joined here: a Blob of them, read back, took longer than this.
  const stream = await pdf(createElement(Document, null, ...stacked)).toBuffer();
  return bytesOf(stream);
}
