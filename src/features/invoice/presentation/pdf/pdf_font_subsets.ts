/**
 * Typefaces that come in many small files, each drawing a slice of the script (its unicode-range
 * in the package's unicode.json): Chinese, Japanese and Korean Noto Sans and the monochrome Noto
 * Emoji. A page takes only the slices its letters fall in, so an invoice with a Chinese name
 * fetches a few files, not the whole font. The range tables are loaded with the first page that
 * needs them. Only the regular weight is shipped; bold and italic are drawn with it.
 */

/** A group of slice files: one family per slice, named `${group}-${slice}`. */
export interface PdfFontSubsetGroup {
  readonly name: string;
  /** Whether the group is meant to draw the letter at all (its slices also hold Latin and symbols). */
  readonly draws: (codePoint: number) => boolean;
  /** The package's unicode.json: slice name ("[12]", "latin") to its unicode-range. */
  readonly ranges: () => Promise<Record<string, string>>;
  readonly file: (slice: string) => URL;
}

function within(blocks: readonly (readonly [number, number])[]): (codePoint: number) => boolean {
  return (codePoint) => blocks.some(([from, to]) => codePoint >= from && codePoint <= to);
}

const hangul = within([
  [0x1100, 0x11ff],
  [0x3130, 0x318f],
  [0xa960, 0xa97f],
  [0xac00, 0xd7ff],
]);
const kana = within([
  [0x3040, 0x30ff],
  [0x31f0, 0x31ff],
  [0xff66, 0xff9f],
]);
const ideographic = within([
  [0x2e80, 0x2fdf],
  [0x3000, 0x303f],
  [0x3100, 0x312f],
  [0x31a0, 0x31bf],
  [0x3200, 0x9fff],
  [0xf900, 0xfaff],
  [0xfe30, 0xfe4f],
  [0xff00, 0xffef],
  [0x20000, 0x3ffff],
]);
const cjk = (codePoint: number) => ideographic(codePoint) || kana(codePoint) || hangul(codePoint);

// Text and symbols below the arrows are Inter's; the joiners and selectors ride with their emoji.
const emoji = within([
  [0x2190, 0x2bff],
  [0x1f000, 0x1faff],
]);

export const pdfFontSubsetGroups = {
  NotoEmoji: {
    name: 'NotoEmoji',
    draws: emoji,
    ranges: async () =>
      (await import('../../../../../node_modules/@fontsource/noto-emoji/unicode.json')).default,
    file: (slice) =>
      new URL(
        `../../../../../node_modules/@fontsource/noto-emoji/files/noto-emoji-${slice}-400-normal.woff`,
        import.meta.url,
      ),
  },
  NotoSansKR: {
    name: 'NotoSansKR',
    draws: cjk,
    ranges: async () =>
      (await import('../../../../../node_modules/@fontsource/noto-sans-kr/unicode.json')).default,
    file: (slice) =>
      new URL(
        `../../../../../node_modules/@fontsource/noto-sans-kr/files/noto-sans-kr-${slice}-400-normal.woff`,
        import.meta.url,
      ),
  },
  NotoSansJP: {
    name: 'NotoSansJP',
    draws: cjk,
    ranges: async () =>
      (await import('../../../../../node_modules/@fontsource/noto-sans-jp/unicode.json')).default,
    file: (slice) =>
      new URL(
        `../../../../../node_modules/@fontsource/noto-sans-jp/files/noto-sans-jp-${slice}-400-normal.woff`,
        import.meta.url,
      ),
  },
  NotoSansSC: {
    name: 'NotoSansSC',
    draws: cjk,
    ranges: async () =>
      (await import('../../../../../node_modules/@fontsource/noto-sans-sc/unicode.json')).default,
    file: (slice) =>
      new URL(
        `../../../../../node_modules/@fontsource/noto-sans-sc/files/noto-sans-sc-${slice}-400-normal.woff`,
        import.meta.url,
      ),
  },
} satisfies Record<string, PdfFontSubsetGroup>;

export type PdfFontSubsetGroupName = keyof typeof pdfFontSubsetGroups;

const eastAsianGroups: readonly PdfFontSubsetGroupName[] = ['NotoSansSC', 'NotoSansJP', 'NotoSansKR'];

/**
 * The East Asian fonts for a page, first choice first: Korean when there is Hangul, Japanese when
 * there is kana, Chinese otherwise, since each draws the ideographs the way its readers write
 * them; the others follow for the ideographs the first one lacks (a simplified Chinese name on a
 * Korean invoice).
 */
export function eastAsianGroupsFor(codePoints: ReadonlySet<number>): PdfFontSubsetGroupName[] {
  let any = false;
  let first: PdfFontSubsetGroupName = 'NotoSansSC';
  for (const codePoint of codePoints) {
    if (hangul(codePoint)) first = 'NotoSansKR';
    else if (kana(codePoint) && first !== 'NotoSansKR') first = 'NotoSansJP';
    if (cjk(codePoint)) any = true;
  }
  if (!any) return [];
  return [first, ...eastAsianGroups.filter((group) => group !== first)];
}

/** Whether any letter is one the emoji font draws. */
export function hasEmoji(codePoints: ReadonlySet<number>): boolean {
  for (const codePoint of codePoints) if (emoji(codePoint)) return true;
  return false;
}

type Ranges = [string, (readonly [number, number])[]][];
const parsed = new Map<PdfFontSubsetGroupName, Promise<Ranges>>();

/** The numbered slices of a group with their ranges (the named Latin and Cyrillic ones are Inter's). */
function slicesOf(group: PdfFontSubsetGroupName): Promise<Ranges> {
  let slices = parsed.get(group);
  if (slices === undefined) {
    slices = pdfFontSubsetGroups[group].ranges().then((table) =>
      Object.entries(table)
        .filter(([slice]) => /^\[\d+\]$/.test(slice))
        .map(([slice, range]): Ranges[number] => [
          slice.slice(1, -1),
          range.split(',').map((part) => {
            const [from, to] = part.trim().slice(2).split('-');
            const start = parseInt(from ?? '', 16);
            return [start, to === undefined ? start : parseInt(to, 16)] as const;
          }),
        ]),
    );
    slices.catch(() => parsed.delete(group));
    parsed.set(group, slices);
  }
  return slices;
}

/**
 * The slices (their names, "12") of `group` that draw one of `codePoints`, in the package's order,
 * and the letters they draw.
 */
export async function slicesFor(
  group: PdfFontSubsetGroupName,
  codePoints: ReadonlySet<number>,
): Promise<{ slices: string[]; drawn: Set<number> }> {
  const draws = pdfFontSubsetGroups[group].draws;
  const wanted = [...codePoints].filter(draws);
  const drawn = new Set<number>();
  const slices = (await slicesOf(group))
    .filter(([, ranges]) => {
      const inSlice = wanted.filter((codePoint) =>
        ranges.some(([from, to]) => codePoint >= from && codePoint <= to),
      );
      for (const codePoint of inSlice) drawn.add(codePoint);
      return inSlice.length > 0;
    })
    .map(([slice]) => slice);
  return { slices, drawn };
}
