import type { ShapingFont } from './pdf_glyph_run_cache';

/**
 * A glyph that stands for several letters (the lam-alef of Arabic, a font's own ligatures) carries
 * them in reading order, and the PDF maps the glyph back to them. Right-to-left lines are drawn
 * from their last letter to their first, and readers turn a right-to-left line's text around
 * letter by letter when they copy or search it, the letters behind one glyph included, which
 * leaves "لا" as "ال". Such a glyph keeps its letters last-first, so the turn puts them right.
 */

const rightToLeft = /^[\p{sc=Arabic}\p{sc=Hebrew}\p{sc=Syriac}\p{sc=Thaana}\p{sc=Nko}]$/u;

interface MappedGlyph {
  codePoints: number[];
}

function isRightToLeft(codePoint: number): boolean {
  return rightToLeft.test(String.fromCodePoint(codePoint));
}

/** Makes `font.layout` give every right-to-left ligature its letters last-first. */
export function reverseRightToLeftLigatures(font: ShapingFont): void {
  const shape = font.layout.bind(font);
  font.layout = (...args) => {
    const run = shape(...args);
    run.glyphs = (run.glyphs as MappedGlyph[]).map((glyph) => {
      const { codePoints } = glyph;
      if (codePoints.length < 2 || !codePoints.every(isRightToLeft)) return glyph;
      return Object.assign(
        Object.create(Object.getPrototypeOf(glyph) as object | null) as MappedGlyph,
        glyph,
        {
          codePoints: [...codePoints].reverse(),
        },
      );
    });
    return run;
  };
}
