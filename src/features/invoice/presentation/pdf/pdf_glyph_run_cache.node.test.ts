/*
 * Checks that runs answered from memory match what the font shapes anew, and that real exports
 * profit from them. The unit tests wrap a small counting font whose shaping goes to Inter's own
 * `layout`, so the texts it records are exactly those the cache could not answer. The last test
 * instead watches the engines inside the registered Inter faces while whole invoices are exported.
 * The fonts must be registered and loaded before any of this, since the parsed font exists only
 * afterwards.
 */
import { Font } from '@react-pdf/renderer';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildLongRenderConfig, buildRenderInvoice } from '../html_templates/invoice_render_fixtures';
import { buildMobileExportPdf } from './mobile_pdf_export';
import { cacheGlyphRuns, type ShapingFont } from './pdf_glyph_run_cache';
import { registerPdfFonts } from './pdf_fonts';

interface Shaped {
  glyphs: { id: number }[];
  positions: { xAdvance: number; xOffset: number }[];
}

/** Inter Regular as parsed for the PDFs, and its own shaping, bypassing any kept runs. */
let inter: ShapingFont;
let shapeAfresh: ShapingFont['layout'];
beforeAll(async () => {
  registerPdfFonts();
  await Font.load({ fontFamily: 'Inter' });
  inter = Font.getFont({ fontFamily: 'Inter' }).data as unknown as ShapingFont;
  // `cacheGlyphRuns` puts its replacement on the font object itself, so the prototype still holds
  // the uncached `layout`. Calling `inter.layout` here could compare kept runs with kept runs.
  const own = (Object.getPrototypeOf(inter) as ShapingFont).layout;
  shapeAfresh = (...args) => own.apply(inter, args);
});

/**
 * Reduces a run to plain numbers, so a summary taken earlier stays as it was even if the run is
 * altered later.
 */
const summary = (run: ReturnType<ShapingFont['layout']>) => {
  const { glyphs, positions } = run as unknown as Shaped;
  return { ids: glyphs.map((glyph) => glyph.id), advances: positions.map((position) => position.xAdvance) };
};

/** A font that counts how often it really shapes. */
function countingFont(): ShapingFont & { shaped: string[] } {
  const font = {
    shaped: [] as string[],
    layout: (text: string, ...rest: [unknown?, string?, string?, string?]) => {
      // Runs only on a miss: `cacheGlyphRuns` binds this function and then replaces `font.layout`,
      // so a kept run is returned without reaching it.
      font.shaped.push(text);
      return shapeAfresh(text, ...rest);
    },
  };
  return font;
}

describe('kept glyph runs', () => {
  it.each([
    // Inter's contextual alternates: case forms of "-", "+", ":" and "(" beside capitals and digits.
    ['INV-104233', undefined],
    ['Phone: +44 117 496 0000', undefined],
    ['10:30 (ABC)', undefined],
    ['10:30 (ABC)', { calt: false }],
    ['Łódź', undefined],
  ])('answer %j with features %j as shaping it anew does, each time', (text, features) => {
    const font = countingFont();
    cacheGlyphRuns(font);
    const fresh = summary(shapeAfresh(text, features, undefined, undefined, 'ltr'));
    expect(summary(font.layout(text, features, undefined, undefined, 'ltr'))).toEqual(fresh);
    // The second call must come from memory; the single entry expected in `shaped` proves it, as
    // `shapeAfresh` is not counted.
    expect(summary(font.layout(text, features, undefined, undefined, 'ltr'))).toEqual(fresh);
    expect(font.shaped).toEqual([text]);
  });

  it('are kept apart by features, so turning contextual alternates off still changes the glyphs', () => {
    const font = countingFont();
    cacheGlyphRuns(font);
    const withAlternates = summary(font.layout('INV-1'));
    const without = summary(font.layout('INV-1', { calt: false }));
    expect(without.ids).not.toEqual(withAlternates.ids);
    expect(font.shaped).toEqual(['INV-1', 'INV-1']);
  });

  it('are not changed by what a caller does to the run it got', () => {
    const font = countingFont();
    cacheGlyphRuns(font);
    const expected = summary(font.layout('Total'));
    const first = font.layout('Total') as Shaped;
    first.glyphs[0] = { id: 0 };
    // Writes into the position object itself, which would reach the kept run if only the array
    // around it were copied.
    first.positions[1]!.xAdvance = 0;
    first.positions.pop();
    expect(summary(font.layout('Total'))).toEqual(expected);
  });

  it('drop the least recently used run once full', () => {
    const font = countingFont();
    // With room for two, the second "a" moves it behind "b", "c" pushes "b" out, and the final "b"
    // pushes out "c".
    cacheGlyphRuns(font, 2);
    for (const text of ['a', 'b', 'a', 'c', 'a', 'b']) font.layout(text);
    // "a" was used again before "c" came, so "b" made room and had to be shaped again.
    expect(font.shaped).toEqual(['a', 'b', 'c', 'b']);
  });
});

describe('the PDF fonts', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('draw a second export of the same invoice without shaping any text again', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const invoice = buildRenderInvoice();
    const config = buildLongRenderConfig(5);
    // Fills the caches and loads the faces; the spies come after it, so its shaping is not
    // counted.
    await buildMobileExportPdf('modern', invoice, config);
    // The shaping engine behind fontkit's `layout`, of each Inter face the layout uses.
    const faces = [
      { fontWeight: 400, fontStyle: 'normal' },
      { fontWeight: 700, fontStyle: 'normal' },
      { fontWeight: 400, fontStyle: 'italic' },
    ] as const;
    const engines = faces.map((face) => {
      const font = Font.getFont({ fontFamily: 'Inter', ...face } as const).data as unknown as {
        _layoutEngine: { layout: () => unknown };
      };
      return vi.spyOn(font._layoutEngine, 'layout');
    });
    // Sums calls since the spies were set, without resetting: 0 after the repeat, then 1 once the
    // new client name is shaped.
    const shaped = () => engines.reduce((sum, engine) => sum + engine.mock.calls.length, 0);
    await buildMobileExportPdf('modern', invoice, config);
    expect(shaped()).toBe(0);
    await buildMobileExportPdf('modern', invoice, buildLongRenderConfig(5, { clientName: 'Harbour Bakery' }));
    expect(shaped()).toBe(1);
  });
});
