import { Font } from '@react-pdf/renderer';
import { cacheGlyphRuns } from './pdf_glyph_run_cache';
import { reverseRightToLeftLigatures } from './pdf_rtl_ligatures';
import {
  eastAsianGroupsFor,
  hasEmoji,
  pdfFontSubsetGroups,
  slicesFor,
  type PdfFontSubsetGroupName,
} from './pdf_font_subsets';

/**
 * The typefaces of the on-device PDFs. The PDF library's built-in Helvetica can only encode
 * Western European text, and it silently draws other letters wrong (Łódź comes out as "Aódz",
 * Bengali or Devanagari names vanish), so the pages use the app's own typeface, Inter, with Noto
 * Sans for the scripts Inter lacks. Each family is one subset of the font; the PDF library picks,
 * letter by letter, the first family of the page's stack that has the letter. The files are the
 * .woff ones (the PDF library does not read .woff2) and are fetched when a PDF first needs them.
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
  PlexSansArabic: {
    regular: new URL(
      '../../../../../node_modules/@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-arabic-400-normal.woff',
      import.meta.url,
    ),
    bold: new URL(
      '../../../../../node_modules/@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-arabic-700-normal.woff',
      import.meta.url,
    ),
  },
  NotoSansHebrew: {
    regular: new URL(
      '../../../../../node_modules/@fontsource/noto-sans-hebrew/files/noto-sans-hebrew-hebrew-400-normal.woff',
      import.meta.url,
    ),
    bold: new URL(
      '../../../../../node_modules/@fontsource/noto-sans-hebrew/files/noto-sans-hebrew-hebrew-700-normal.woff',
      import.meta.url,
    ),
  },
  NotoSansThai: {
    regular: new URL(
      '../../../../../node_modules/@fontsource/noto-sans-thai/files/noto-sans-thai-thai-400-normal.woff',
      import.meta.url,
    ),
    bold: new URL(
      '../../../../../node_modules/@fontsource/noto-sans-thai/files/noto-sans-thai-thai-700-normal.woff',
      import.meta.url,
    ),
  },
} satisfies Record<string, { regular: URL; italic?: URL; bold?: URL; boldItalic?: URL }>;

type PdfFontFamily = keyof typeof faces;

/** Every family, first choice first. */
export const pdfFontFamilies = Object.keys(faces) as PdfFontFamily[];

/** The faces of a Latin-script PDF, which a device fetches ahead to print without a connection. */
export const latinPdfFaceUrls: readonly URL[] = Object.values(faces.Inter);

/**
 * The code points each fallback family's files draw that Inter's do not: their subset's
 * unicode-range, and the carriage return, which the Noto files draw (as a space, on their taller
 * lines) and Inter does not. Texts in Basic Latin and Latin-1 need no other family.
 */
export const pdfFallbackFontRanges: Record<
  Exclude<PdfFontFamily, 'Inter'>,
  readonly (readonly [number, number])[]
> = {
  InterLatinExt: [
    [0x0100, 0x02ba],
    [0x02bd, 0x02c5],
    [0x02c7, 0x02cc],
    [0x02ce, 0x02d7],
    [0x02dd, 0x02ff],
    [0x0304, 0x0304],
    [0x0308, 0x0308],
    [0x0329, 0x0329],
    [0x1d00, 0x1dbf],
    [0x1e00, 0x1e9f],
    [0x1ef2, 0x1eff],
    [0x2020, 0x2020],
    [0x20a0, 0x20ab],
    [0x20ad, 0x20c0],
    [0x2113, 0x2113],
    [0x2c60, 0x2c7f],
    [0xa720, 0xa7ff],
  ],
  InterCyrillic: [
    [0x0301, 0x0301],
    [0x0400, 0x045f],
    [0x0490, 0x0491],
    [0x04b0, 0x04b1],
    [0x2116, 0x2116],
  ],
  InterGreek: [
    [0x0370, 0x0377],
    [0x037a, 0x037f],
    [0x0384, 0x038a],
    [0x038c, 0x038c],
    [0x038e, 0x03a1],
    [0x03a3, 0x03ff],
  ],
  NotoSansBengali: [
    [0x000d, 0x000d],
    [0x0951, 0x0952],
    [0x0964, 0x0965],
    [0x0980, 0x09fe],
    [0x1cd0, 0x1cd0],
    [0x1cd2, 0x1cd2],
    [0x1cd5, 0x1cd6],
    [0x1cd8, 0x1cd8],
    [0x1ce1, 0x1ce1],
    [0x1cea, 0x1cea],
    [0x1ced, 0x1ced],
    [0x1cf2, 0x1cf2],
    [0x1cf5, 0x1cf7],
    [0x200c, 0x200d],
    [0x20b9, 0x20b9],
    [0x25cc, 0x25cc],
    [0xa8f1, 0xa8f1],
  ],
  NotoSansDevanagari: [
    [0x000d, 0x000d],
    [0x0900, 0x097f],
    [0x1cd0, 0x1cf9],
    [0x200c, 0x200d],
    [0x20a8, 0x20a8],
    [0x20b9, 0x20b9],
    [0x20f0, 0x20f0],
    [0x25cc, 0x25cc],
    [0xa830, 0xa839],
    [0xa8e0, 0xa8ff],
    [0x11b00, 0x11b09],
  ],
  PlexSansArabic: [
    [0x000d, 0x000d],
    [0x0600, 0x06ff],
    [0x0750, 0x077f],
    [0x0870, 0x088e],
    [0x0890, 0x0891],
    [0x0897, 0x08e1],
    [0x08e3, 0x08ff],
    [0x200c, 0x200e],
    [0x2010, 0x2011],
    [0x204f, 0x204f],
    [0x2e41, 0x2e41],
    [0xfb50, 0xfdff],
    [0xfe70, 0xfe74],
    [0xfe76, 0xfefc],
    [0x102e0, 0x102fb],
    [0x10e60, 0x10e7e],
    [0x10ec2, 0x10ec4],
    [0x10efc, 0x10eff],
    [0x1ee00, 0x1eeff],
  ],
  NotoSansHebrew: [
    [0x000d, 0x000d],
    [0x0307, 0x0308],
    [0x0590, 0x05ff],
    [0x200c, 0x2010],
    [0x20aa, 0x20aa],
    [0x25cc, 0x25cc],
    [0xfb1d, 0xfb4f],
  ],
  NotoSansThai: [
    [0x000d, 0x000d],
    [0x02d7, 0x02d7],
    [0x0303, 0x0303],
    [0x0331, 0x0331],
    [0x0e01, 0x0e5b],
    [0x200c, 0x200d],
    [0x25cc, 0x25cc],
  ],
};

const fallbacks = Object.entries(pdfFallbackFontRanges) as [
  PdfFontFamily,
  readonly (readonly [number, number])[],
][];

function familiesCovering(codePoint: number): PdfFontFamily[] {
  return fallbacks
    .filter(([, ranges]) => ranges.some(([from, to]) => codePoint >= from && codePoint <= to))
    .map(([family]) => family);
}

/** The fallback families of each code point below 256, where nearly every letter of an invoice is. */
const latin1Families = Array.from({ length: 256 }, (_, codePoint) => familiesCovering(codePoint));

/**
 * The stack for a page showing `texts`: Inter, then, in their order of preference, only the
 * families that cover a letter of the texts. Each letter gets the same family as from the whole
 * stack (a family draws nothing outside its ranges that Inter does not draw first), but a page in
 * Latin letters fetches and parses only Inter.
 */
export function pdfFontFamilyFor(texts: Iterable<string>): PdfFontFamily[] {
  const needed = new Set<PdfFontFamily>();
  for (const text of texts) {
    for (const letter of text) {
      const codePoint = letter.codePointAt(0) as number;
      const families = codePoint < 256 ? latin1Families[codePoint]! : familiesCovering(codePoint);
      for (const family of families) needed.add(family);
    }
  }
  return pdfFontFamilies.filter((family) => family === 'Inter' || needed.has(family));
}

/** A file address as the PDF library takes it: a path under Node, the fetched address in a browser. */
function source(url: URL): string {
  return url.protocol === 'file:' ? decodeURIComponent(url.pathname) : url.href;
}

type PdfFontSource = ReturnType<typeof Font.getFont>;

/** The parsed font of each file, shared by every face and family that uses the file. */
const parsedFonts = new Map<string, Promise<PdfFontSource['data']>>();

/**
 * The parsed font of the file of `face`, loaded by `load` (the face's own loading) the first time.
 * A parsed font keeps the runs it shaped (see pdf_glyph_run_cache).
 */
function parsedFont(face: PdfFontSource, load: () => Promise<void>): Promise<PdfFontSource['data']> {
  let parsed = parsedFonts.get(face.src);
  if (parsed === undefined) {
    parsed = load().then(() => {
      if (face.data && 'layout' in face.data) {
        reverseRightToLeftLigatures(face.data);
        cacheGlyphRuns(face.data);
      }
      return face.data;
    });
    // A failed fetch is tried again by the next document.
    parsed.catch(() => parsedFonts.delete(face.src));
    parsedFonts.set(face.src, parsed);
  }
  return parsed;
}

/**
 * Makes a face load through `parsedFonts`, so a file is fetched and parsed once for all the faces
 * drawn with it (one Bengali file stands for four faces).
 */
function shareParsedFont(face: PdfFontSource): void {
  const load = face.load.bind(face);
  face.load = () =>
    (face.loadResultPromise ??= parsedFont(face, load).then(
      (data) => {
        face.data = data;
      },
      (error: unknown) => {
        face.loadResultPromise = null;
        throw error;
      },
    ));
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

const registeredSlices = new Set<string>();

/** A slice family, registered the first time a page needs it; every style draws the one file. */
function registerSlice(group: PdfFontSubsetGroupName, slice: string): string {
  const family = `${group}-${slice}`;
  if (registeredSlices.has(family)) return family;
  const src = source(pdfFontSubsetGroups[group].file(slice));
  Font.register({
    family,
    fonts: [400, 700].flatMap((fontWeight) =>
      (['normal', 'italic'] as const).map((fontStyle) => ({ src, fontWeight, fontStyle })),
    ),
  });
  Font.getRegisteredFonts()[family]?.sources.forEach(shareParsedFont);
  registeredSlices.add(family);
  return family;
}

/**
 * The whole stack for a page showing `texts`: that of pdfFontFamilyFor, then the emoji slices,
 * then the slices of the East Asian fonts the texts call for, each only where a letter needs it.
 */
export async function pdfFontStackFor(texts: readonly string[]): Promise<string[]> {
  const stack: string[] = pdfFontFamilyFor(texts);
  const codePoints = new Set<number>();
  for (const text of texts) for (const letter of text) codePoints.add(letter.codePointAt(0) as number);
  // Each group draws what the groups before it could not.
  let left: ReadonlySet<number> = codePoints;
  const groups: PdfFontSubsetGroupName[] = [];
  if (hasEmoji(codePoints)) groups.push('NotoEmoji');
  groups.push(...eastAsianGroupsFor(codePoints));
  for (const group of groups) {
    const { slices, drawn } = await slicesFor(group, left);
    for (const slice of slices) stack.push(registerSlice(group, slice));
    left = new Set([...left].filter((codePoint) => !drawn.has(codePoint)));
  }
  return stack;
}
