import { FONT_FILE_PATTERN } from './routes/asset_routes';
import type { FontCatalogue } from './fonts';

/** Where the faces declared in a printed document are said to live; the renderer answers from memory. */
const PRINT_FONTS_BASE = 'http://print-fonts.invalid';

const HEAD_OPENING = /<head\b[^>]*>/i;
const DOCTYPE = /^\s*<!doctype[^>]*>/i;

/**
 * The document with the shipped faces its text needs declared ahead of its own styles. Documents
 * written for phones name the script families but rely on the phone's fonts for them; the printing
 * Chromium has next to none, so without these their Thai, CJK or Devanagari would print as boxes.
 */
export function declarePrintFonts(html: string, fonts: FontCatalogue): string {
  const faces = fonts.facesFor(html);
  if (faces.length === 0) return html;
  const style = `<style>${fonts.css(PRINT_FONTS_BASE, { faces, display: 'block' })}</style>`;
  // After the doctype at the latest: anything before it would drop the page into quirks mode.
  const anchor = HEAD_OPENING.exec(html) ?? DOCTYPE.exec(html);
  if (!anchor) return style + html;
  const at = anchor.index + anchor[0].length;
  return html.slice(0, at) + style + html.slice(at);
}

/**
 * A shipped font file asked for under "/fonts/", whatever origin the document names: uploads of
 * hosted designs point at the invoice web server, which the printing browser cannot reach.
 */
export async function printFontResource(
  url: URL,
  fonts: FontCatalogue,
): Promise<{ body: Buffer; contentType: string } | undefined> {
  if (!url.pathname.startsWith('/fonts/')) return undefined;
  const file = url.pathname.slice('/fonts/'.length);
  if (!FONT_FILE_PATTERN.test(file)) return undefined;
  const body = await fonts.read(file);
  return body ? { body, contentType: 'font/woff2' } : undefined;
}
