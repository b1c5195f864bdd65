import { Font } from '@react-pdf/renderer';
import { cacheGlyphRuns } from './pdf_glyph_run_cache';

/**
 * The typefaces of the on-device PDFs. The PDF library's built-in Helvetica can only encode
 * Western European text, and it silently draws other letters wrong (Łódź comes out as "Aódz",
 * Bengali or Devanagari names vanish), so the pages use the app's own typeface, Inter, with Noto
 * Sans for the scripts Inter lacks. Each family is one subset of the font; the PDF library picks,
 * letter by letter, the first family in `pdfFontFamily` that has the letter. The files are the
 * .woff ones (the PDF library does not read .woff2) and are fetched on the first PDF only.
 */
// Spelled out one by one so the bundler sees each file and ships it.
const faces = {
  Inter: {
    regular: new URL(
      '../../../../../node_modules/@fontsource/inter/files/inter-latin-400-normal.woff',
      import.meta.url,
    ),
    italic: new URL(
      '../../../../../node_modules/@fontsource/inter/files/inter-latin-400-italic.woff',
      import.meta.url,
    ),
    bold: new URL(
      '../../../../../node_modules/@fontsource/inter/files/inter-latin-700-normal.woff',
      import.meta.url,
    ),
    boldItalic: new URL(
      '../../../../../node_modules/@fontsource/inter/files/inter-latin-700-italic.woff',
      import.meta.url,
    ),
  },
  InterLatinExt: {
    regular: new URL(
      '../../../../../node_modules/@fontsource/inter/files/inter-latin-ext-400-normal.woff',
      import.meta.url,
    ),
    bold: new URL(
      '../../../../../node_modules/@fontsource/inter/files/inter-latin-ext-700-normal.woff',
      import.meta.url,
    ),
  },
  InterCyrillic: {
    regular: new URL(
      '../../../../../node_modules/@fontsource/inter/files/inter-cyrillic-400-normal.woff',
      import.meta.url,
    ),
    bold: new URL(
      '../../../../../node_modules/@fontsource/inter/files/inter-cyrillic-700-normal.woff',
      import.meta.url,
    ),
  },
  InterGreek: {
    regular: new URL(
      '../../../../../node_modules/@fontsource/inter/files/inter-greek-400-normal.woff',
      import.meta.url,
    ),
    bold: new URL(
      '../../../../../node_modules/@fontsource/inter/files/inter-greek-700-normal.woff',
      import.meta.url,
    ),
  },
  NotoSansBengali: {
    regular: new URL(
      '../../../../../node_modules/@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-400-normal.woff',
      import.meta.url,
    ),
  },
  NotoSansDevanagari: {
    regular: new URL(
      '../../../../../node_modules/@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff',
      import.meta.url,
    ),
  },
} satisfies Record<string, { regular: URL; italic?: URL; bold?: URL; boldItalic?: URL }>;

/** The font stack every text of both layouts uses, first choice first. */
export const pdfFontFamily: string[] = Object.keys(faces);

/** A file address as the PDF library takes it: a path under Node, the fetched address in a browser. */
function source(url: URL): string {
  return url.protocol === 'file:' ? decodeURIComponent(url.pathname) : url.href;
}

type PdfFontSource = ReturnType<typeof Font.getFont>;

/** The parsed font of each file, shared by every face and family that uses the file. */
const parsedFonts = new Map<string, Promise<PdfFontSource['data']>>();

/**
 * Makes a face load through `parsedFonts`: a file is fetched and parsed once for all the faces
 * drawn with it (one Bengali file stands for four faces), so a document also embeds it once, and
 * the parsed font keeps the runs it shaped (see pdf_glyph_run_cache).
 */
function shareParsedFont(face: PdfFontSource): void {
  const load = face.load.bind(face);
  face.load = () => {
    let parsed = parsedFonts.get(face.src);
    if (parsed === undefined) {
      parsed = load().then(() => {
        if (face.data && 'layout' in face.data) cacheGlyphRuns(face.data);
        return face.data;
      });
      // A failed fetch is tried again by the next document.
      parsed.catch(() => parsedFonts.delete(face.src));
      parsedFonts.set(face.src, parsed);
    }
    return (face.loadResultPromise ??= parsed.then(
      (data) => {
        face.data = data;
      },
      (error: unknown) => {
        face.loadResultPromise = null;
        throw error;
      },
    ));
  };
}

let registered = false;

/**
 * Registers the stack once. A family without its own italic or bold uses the upright or regular
 * face, so every style resolves to a face (a slanted signature in Bengali is drawn upright).
 */
export function registerPdfFonts(): void {
  if (registered) return;
  for (const [family, face] of Object.entries(faces) as [
    string,
    { regular: URL; italic?: URL; bold?: URL; boldItalic?: URL },
  ][]) {
    const bold = face.bold ?? face.regular;
    Font.register({
      family,
      fonts: [
        { src: source(face.regular), fontWeight: 400, fontStyle: 'normal' },
        { src: source(face.italic ?? face.regular), fontWeight: 400, fontStyle: 'italic' },
        { src: source(bold), fontWeight: 700, fontStyle: 'normal' },
        { src: source(face.boldItalic ?? bold), fontWeight: 700, fontStyle: 'italic' },
      ],
    });
    Font.getRegisteredFonts()[family]?.sources.forEach(shareParsedFont);
  }
  registered = true;
}
