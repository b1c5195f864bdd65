import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/**
 * The web fonts of the designs, taken from the installed @fontsource packages and served by this
 * server, so every script prints with a real font on a machine that has none.
 */

interface FontPackage {
  name: string;
  /** CSS files of the package to take faces from. */
  cssFiles: string[];
  /**
   * Subsets to keep; the script packages' Latin subsets are never reached in our stacks. "n"
   * keeps the numbered slices the CJK packages split their characters into.
   */
  subsets?: string[];
}

const LATIN_FACES = ['300', '400', '500', '600', '700', '800', '400-italic', '500-italic', '600-italic'];
const SCRIPT_FACES = ['400', '500', '600', '700'];
// CJK faces are large: a regular and a bold weight cover every design.
const CJK_FACES = ['400', '700'];

const PACKAGES: FontPackage[] = [
  { name: '@fontsource/inter', cssFiles: LATIN_FACES },
  { name: '@fontsource/noto-sans', cssFiles: LATIN_FACES },
  { name: '@fontsource/noto-sans-arabic', cssFiles: SCRIPT_FACES, subsets: ['arabic'] },
  { name: '@fontsource/noto-sans-bengali', cssFiles: SCRIPT_FACES, subsets: ['bengali'] },
  { name: '@fontsource/noto-sans-devanagari', cssFiles: SCRIPT_FACES, subsets: ['devanagari'] },
  { name: '@fontsource/noto-sans-hebrew', cssFiles: SCRIPT_FACES, subsets: ['hebrew'] },
  { name: '@fontsource/noto-sans-thai', cssFiles: SCRIPT_FACES, subsets: ['thai'] },
  { name: '@fontsource/noto-sans-sc', cssFiles: CJK_FACES, subsets: ['chinese-simplified', 'n'] },
  { name: '@fontsource/noto-sans-jp', cssFiles: CJK_FACES, subsets: ['japanese', 'n'] },
  { name: '@fontsource/noto-sans-kr', cssFiles: CJK_FACES, subsets: ['korean', 'n'] },
  // Monochrome outlines: they print as vector glyphs that every PDF reader shows.
  { name: '@fontsource/noto-emoji', cssFiles: ['400', '700'], subsets: ['emoji', 'n'] },
];

function inSubsets(file: string, prefix: string, subsets: string[]): boolean {
  const rest = file.slice(prefix.length + 1);
  return subsets.some((subset) => (subset === 'n' ? /^\d+-/.test(rest) : rest.startsWith(`${subset}-`)));
}

export interface FontFace {
  family: string;
  weight: string;
  style: string;
  /** woff2 file name, unique across the packages. */
  file: string;
  unicodeRange: string;
  ranges: [number, number][];
}

export interface FontCatalogue {
  faces: FontFace[];
  /** The bytes of a served font file (kept in memory after the first read), or undefined for any other name. */
  read(file: string): Promise<Buffer | undefined>;
  /**
   * @font-face rules with sources under base + "/fonts/". Printing asks for "block" so a PDF
   * never catches a fallback face; pages use "swap" so text shows at once.
   */
  css(base: string, options?: { faces?: FontFace[]; display?: 'block' | 'swap' }): string;
  /** Only the faces whose ranges cover a character of the text. */
  facesFor(text: string): FontFace[];
}

const FACE_RULE = /@font-face\s*{([^}]*)}/g;

function declaration(body: string, name: string): string {
  const match = new RegExp(`${name}\\s*:\\s*([^;]+);`).exec(body);
  return match?.[1]?.trim() ?? '';
}

function parseRanges(unicodeRange: string): [number, number][] {
  return unicodeRange.split(',').map((part) => {
    const text = part.trim().replace(/^U\+/i, '');
    if (text.includes('?')) {
      return [Number.parseInt(text.replace(/\?/g, '0'), 16), Number.parseInt(text.replace(/\?/g, 'F'), 16)];
    }
    const [from, to] = text.split('-');
    const start = Number.parseInt(from ?? '0', 16);
    return [start, to ? Number.parseInt(to, 16) : start];
  });
}

function packageDir(require: NodeJS.Require, name: string): string {
  return dirname(require.resolve(`${name}/package.json`));
}

export function loadFontCatalogue(): FontCatalogue {
  const require = createRequire(import.meta.url);
  const faces: FontFace[] = [];
  const paths = new Map<string, string>();
  for (const pkg of PACKAGES) {
    const dir = packageDir(require, pkg.name);
    for (const cssFile of pkg.cssFiles) {
      const css = readFileSync(join(dir, `${cssFile}.css`), 'utf8');
      for (const match of css.matchAll(FACE_RULE)) {
        const body = match[1] ?? '';
        const file = /url\(\.\/files\/([^)]+\.woff2)\)/.exec(body)?.[1];
        if (!file) continue;
        const prefix = pkg.name.replace('@fontsource/', '');
        if (pkg.subsets && !inSubsets(file, prefix, pkg.subsets)) continue;
        const unicodeRange = declaration(body, 'unicode-range');
        faces.push({
          family: declaration(body, 'font-family').replace(/['"]/g, ''),
          weight: declaration(body, 'font-weight'),
          style: declaration(body, 'font-style'),
          file,
          unicodeRange,
          ranges: parseRanges(unicodeRange),
        });
        paths.set(file, join(dir, 'files', file));
      }
    }
  }
  const cache = new Map<string, Promise<Buffer>>();
  return {
    faces,
    read: (file) => {
      const path = paths.get(file);
      if (!path) return Promise.resolve(undefined);
      let bytes = cache.get(file);
      if (!bytes) {
        bytes = readFile(path);
        cache.set(file, bytes);
        bytes.catch(() => cache.delete(file));
      }
      return bytes;
    },
    css: (base, { faces: selected = faces, display = 'swap' } = {}) =>
      selected
        .map(
          (face) =>
            `@font-face{font-family:'${face.family}';font-style:${face.style};font-weight:${face.weight};font-display:${display};src:url(${base}/fonts/${face.file}) format('woff2');unicode-range:${face.unicodeRange}}`,
        )
        .join('\n'),
    facesFor: (text) => {
      const codes = new Set<number>();
      for (const char of text) codes.add(char.codePointAt(0) ?? 0);
      const sorted = [...codes].sort((a, b) => a - b);
      return faces.filter((face) =>
        face.ranges.some(([from, to]) => {
          // Binary search for the first character at or above the range start.
          let low = 0;
          let high = sorted.length;
          while (low < high) {
            const mid = (low + high) >> 1;
            if ((sorted[mid] ?? 0) < from) low = mid + 1;
            else high = mid;
          }
          return low < sorted.length && (sorted[low] ?? Infinity) <= to;
        }),
      );
    },
  };
}
