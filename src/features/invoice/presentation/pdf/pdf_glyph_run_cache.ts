/**
 * Shaping a text (turning its letters into positioned glyphs through the font's substitution and
 * kerning tables) is most of the time an on-device PDF takes: Inter's contextual alternates make
 * every run walk dozens of lookups. The same texts come back all the time (labels, the shop's
 * name and address, amounts, a re-exported invoice), so a parsed font keeps the runs it shaped.
 */

/** What the text layout reads from a shaped run (fontkit's `GlyphRun`). */
interface ShapedRun {
  glyphs: unknown[];
  positions: object[];
}

/** The shaping call of a parsed font (fontkit's `Font.layout`). */
export interface ShapingFont {
  layout(text: string, features?: unknown, script?: string, language?: string, direction?: string): ShapedRun;
}

/** Runs kept per font: the distinct texts of several invoices, a megabyte or two at most. */
export const glyphRunCacheCapacity = 1024;

const cachedFonts = new WeakSet<object>();

function copyOf<T extends object>(value: T): T {
  return Object.assign(Object.create(Object.getPrototypeOf(value) as object | null) as T, value);
}

/**
 * Every caller gets its own run, arrays and positions, so what it does to them (the layout
 * replaces the glyphs of inline images) never reaches the kept one.
 */
function copyRun<T extends ShapedRun>(run: T): T {
  const copy = copyOf(run);
  copy.glyphs = run.glyphs.slice();
  copy.positions = run.positions.map(copyOf);
  return copy;
}

/**
 * Makes `font.layout` answer a text it shaped before, with the same arguments, from memory; the
 * least recently used runs go first once `capacity` are kept. Calling it again on the same font
 * does nothing.
 */
export function cacheGlyphRuns(font: ShapingFont, capacity = glyphRunCacheCapacity): void {
  if (cachedFonts.has(font)) return;
  cachedFonts.add(font);
  const shape = font.layout.bind(font);
  const runs = new Map<string, ShapedRun>();
  font.layout = (text, features, script, language, direction) => {
    const key = `${direction ?? ''}\u0000${script ?? ''}\u0000${language ?? ''}\u0000${
      features === undefined ? '' : JSON.stringify(features)
    }\u0000${text}`;
    let run = runs.get(key);
    if (run === undefined) {
      run = shape(text, features, script, language, direction);
      if (runs.size >= capacity) runs.delete(runs.keys().next().value as string);
    } else {
      runs.delete(key);
    }
    runs.set(key, run);
    return copyRun(run);
  };
}
