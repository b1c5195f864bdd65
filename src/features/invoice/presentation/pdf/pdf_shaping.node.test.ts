import { Font } from '@react-pdf/renderer';
import * as hb from 'harfbuzzjs';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { registerPdfFonts } from './pdf_fonts';

/** A WOFF file's font as the plain OpenType file HarfBuzz reads: its tables inflated. */
function sfntOf(woff: Buffer): Uint8Array {
  const count = woff.readUInt16BE(12);
  const tables = Array.from({ length: count }, (_, index) => {
    const at = 44 + index * 20;
    return {
      tag: woff.readUInt32BE(at),
      offset: woff.readUInt32BE(at + 4),
      packed: woff.readUInt32BE(at + 8),
      length: woff.readUInt32BE(at + 12),
      checksum: woff.readUInt32BE(at + 16),
    };
  });
  const padded = (length: number) => (length + 3) & ~3;
  const out = Buffer.alloc(tables.reduce((size, table) => size + padded(table.length), 12 + 16 * count));
  out.writeUInt32BE(woff.readUInt32BE(4), 0);
  out.writeUInt16BE(count, 4);
  let offset = 12 + 16 * count;
  tables.forEach((table, index) => {
    const raw = woff.subarray(table.offset, table.offset + table.packed);
    const data = table.packed < table.length ? inflateSync(raw) : raw;
    out.writeUInt32BE(table.tag, 12 + index * 16);
    out.writeUInt32BE(table.checksum, 16 + index * 16);
    out.writeUInt32BE(offset, 20 + index * 16);
    out.writeUInt32BE(table.length, 24 + index * 16);
    data.copy(out, offset);
    offset += padded(table.length);
  });
  return out;
}

interface Shaped {
  glyphs: { id: number }[];
  positions: { xAdvance: number }[];
}

/** Glyphs and advances, left to right on the page. */
function harfBuzzShape(sfnt: Uint8Array, word: string): [number, number][] {
  const font = new hb.Font(new hb.Face(new hb.Blob(sfnt)));
  const buffer = new hb.Buffer();
  buffer.addText(word);
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  const positions = buffer.getGlyphPositions();
  return buffer.getGlyphInfos().map((glyph, index) => [glyph.codepoint, positions[index]!.xAdvance]);
}

const rightToLeft = /[\p{sc=Arabic}\p{sc=Hebrew}]/u;

/**
 * The scripts the device prints itself, shaped by the PDF library's font engine as HarfBuzz (what
 * Chromium uses) shapes them: the same glyphs with the same advances. The PDF library lays each
 * right-to-left run out left to right and turns it around, so its run is compared reversed.
 */
describe('shaping of the scripts the device prints', () => {
  it.each([
    ['PlexSansArabic', 400, ['شركة', 'النور', 'للتجارة', 'الاستحقاق', 'فاتورة', 'إلى', 'لا']],
    ['PlexSansArabic', 700, ['التاريخ', 'المجموع', 'الإجمالي']],
    ['NotoSansHebrew', 400, ['חברת', 'אור', 'חשבונית']],
    ['NotoSansThai', 400, ['บริษัท', 'ใบแจ้งหนี้', 'ที่อยู่', 'น้ำ', 'กรุงเทพมหานคร']],
    ['NotoSansDevanagari', 400, ['राम']],
    ['Inter', 400, ['Café', 'office', 'Łódź', 'Ærøskøbing']],
  ] as const)('%s %i matches HarfBuzz', async (fontFamily, fontWeight, words) => {
    registerPdfFonts();
    const descriptor = { fontFamily, fontWeight, fontStyle: 'normal' } as const;
    await Font.load(descriptor);
    const face = Font.getFont(descriptor);
    const font = face.data as unknown as { layout(text: string, ...rest: unknown[]): Shaped };
    const sfnt = sfntOf(readFileSync(face.src.startsWith('file:') ? fileURLToPath(face.src) : face.src));
    for (const word of words) {
      const run = font.layout(word, undefined, undefined, undefined, 'ltr');
      const ours = run.glyphs.map((glyph, index): [number, number] => [
        glyph.id,
        run.positions[index]!.xAdvance,
      ]);
      expect({ word, glyphs: rightToLeft.test(word) ? ours.reverse() : ours }).toEqual({
        word,
        glyphs: harfBuzzShape(sfnt, word),
      });
    }
  });

  // Why Bengali prints on the web server: the device's engine misplaces the reph before a vowel sign.
  it('Bengali is not shaped as HarfBuzz shapes it', async () => {
    registerPdfFonts();
    const descriptor = { fontFamily: 'NotoSansBengali', fontWeight: 400, fontStyle: 'normal' } as const;
    await Font.load(descriptor);
    const face = Font.getFont(descriptor);
    const font = face.data as unknown as { layout(text: string, ...rest: unknown[]): Shaped };
    const sfnt = sfntOf(readFileSync(face.src));
    const ids = font
      .layout('নির্ধারিত', undefined, undefined, undefined, 'ltr')
      .glyphs.map((glyph) => glyph.id);
    expect(ids).not.toEqual(harfBuzzShape(sfnt, 'নির্ধারিত').map(([id]) => id));
  });
});
