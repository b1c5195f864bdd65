/*
 * Checks that a PDF page asks for, loads and embeds only the font families its letters need. The
 * first group tests the stack computed from texts and holds the hand-written range table against
 * the real font files, since a letter missing from the table would lose its family without an
 * error. The second checks that faces drawn from the same file share one parsed font. The last
 * builds whole PDFs, writes them to a temporary directory shared by the file and reads their
 * embedded fonts back with the pdffonts command, so those tests need that program installed.
 */
import { Font, Text, View } from '@react-pdf/renderer';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createElement } from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildRenderConfig, buildRenderInvoice } from '../html_templates/invoice_render_fixtures';
import { _textsOf } from './pdf_page_texts';
import { buildMobileExportPdf } from './mobile_pdf_export';
import { pdfFallbackFontRanges, pdfFontFamilies, pdfFontFamilyFor, registerPdfFonts } from './pdf_fonts';

let workDir: string;
beforeAll(() => {
  workDir = mkdtempSync(join(tmpdir(), 'paviro-pdf-fonts-'));
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterAll(() => {
  rmSync(workDir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/**
 * Numbers the files so that each PDF in the shared directory gets its own name.
 */
let fileCount = 0;
/** The base names of the fonts a PDF embeds, as poppler lists them ("NotoSansBengali-Regular"). */
function embeddedFonts(bytes: Uint8Array): string[] {
  const file = join(workDir, `${++fileCount}.pdf`);
  writeFileSync(file, bytes);
  // Throws when the program is missing or exits with an error, so a bad PDF fails the test here
  // instead of giving an empty list.
  const listing = execFileSync('/usr/bin/pdffonts', [file], { encoding: 'utf8' });
  // The first two lines are the column titles and the dashes under them. The name is the first
  // column, and a subset tag is cut off it: "ABCDEF+Inter-Regular" becomes "Inter-Regular".
  return listing
    .split('\n')
    .slice(2)
    .filter((line) => line.trim() !== '')
    .map((line) => line.split(/\s+/)[0]!.replace(/^[A-Z]{6}\+/, ''));
}

describe('the font stack of a page', () => {
  it.each([
    ['Latin-1 only', ['Bright Lane Studio', 'Café Zoë, £5 × 2 — “net”'], ['Inter']],
    ['Polish', ['Łódź'], ['Inter', 'InterLatinExt']],
    ['Russian', ['Москва'], ['Inter', 'InterCyrillic']],
    ['Greek', ['Ωμέγα'], ['Inter', 'InterGreek']],
    ['Bengali', ['রহিম'], ['Inter', 'NotoSansBengali']],
    ['Devanagari', ['राम'], ['Inter', 'NotoSansDevanagari']],
    // The rupee sign is in three subsets; the order of preference decides among them as before.
    ['the rupee sign', ['₹500'], ['Inter', 'InterLatinExt', 'NotoSansBengali', 'NotoSansDevanagari']],
    ['scripts spread over texts', ['রহিম', 'Total', 'Łódź'], ['Inter', 'InterLatinExt', 'NotoSansBengali']],
  ])('for %s is %j', (_, texts, stack) => {
    expect(pdfFontFamilyFor(texts)).toEqual(stack);
  });

  it('covers every text in the page, wherever a component keeps it', () => {
    function Label({ text }: { text: string }) {
      return createElement(Text, null, text);
    }
    // Puts text in a plain string, an array, a nested Text and a component that has to be called
    // before its text exists.
    const page = createElement(
      View,
      { style: { color: '#000000' } },
      createElement(Text, null, 'Bill To ', ['রহিম', createElement(Text, null, 'Ωμέγα')]),
      createElement(Label, { text: 'राम' }),
    );
    expect(pdfFontFamilyFor(_textsOf(page))).toEqual([
      'Inter',
      'InterGreek',
      'NotoSansBengali',
      'NotoSansDevanagari',
    ]);
  });

  // What keeps a narrowed stack drawing each letter with the same family as the whole one.
  it.each(pdfFontFamilies.filter((family) => family !== 'Inter'))(
    "lists every letter the %s files draw that Inter's do not",
    async (family) => {
      registerPdfFonts();
      const ranges = pdfFallbackFontRanges[family as keyof typeof pdfFallbackFontRanges];
      for (const fontWeight of [400, 700]) {
        for (const fontStyle of ['normal', 'italic'] as const) {
          await Font.load({ fontFamily: 'Inter', fontWeight, fontStyle });
          await Font.load({ fontFamily: family, fontWeight, fontStyle });
          // The character set can be read only once the face is loaded, hence the awaited loads
          // above.
          const inter = new Set(
            Font.getFont({ fontFamily: 'Inter', fontWeight, fontStyle }).data!.characterSet,
          );
          const outside = Font.getFont({ fontFamily: family, fontWeight, fontStyle })
            .data!.characterSet.filter((codePoint) => !inter.has(codePoint))
            .filter((codePoint) => !ranges.some(([from, to]) => codePoint >= from && codePoint <= to))
            .map((codePoint) => `U+${codePoint.toString(16).toUpperCase()}`);
          expect(outside).toEqual([]);
        }
      }
    },
  );
});

describe('loading the faces', () => {
  // The counts follow the files each family has: Bengali only a regular one, Greek a regular and a
  // bold, Inter all four.
  it.each([
    ['NotoSansBengali', 1],
    ['InterGreek', 2],
    ['Inter', 4],
  ])('parses each file once: the four %s faces are %i font(s)', async (fontFamily, files) => {
    registerPdfFonts();
    const faces = [400, 700].flatMap((fontWeight) =>
      (['normal', 'italic'] as const).map((fontStyle) => ({ fontFamily, fontWeight, fontStyle })),
    );
    // Loading the faces together also covers a face that asks for a file while another is still
    // loading it.
    await Promise.all(faces.map((face) => Font.load(face)));
    // The set compares by identity, so two separate parses of one file would count as two.
    expect(new Set(faces.map((face) => Font.getFont(face).data)).size).toBe(files);
  });
});

describe.each(['classic', 'modern'])('fonts of the %s PDF', (id) => {
  it('embeds the Bengali font for a Bengali name', async () => {
    const bytes = await buildMobileExportPdf(
      id,
      buildRenderInvoice(),
      buildRenderConfig({ clientName: 'রহিম ট্রেডার্স' }),
    );
    expect(embeddedFonts(bytes)).toContain('NotoSansBengali-Regular');
  });

  it('neither loads nor embeds another family when every text is Latin-1', async () => {
    // The spy still calls the real load. It records requests, so faces already loaded by earlier
    // tests don't hide one.
    const load = vi.spyOn(Font, 'load');
    let bytes: Uint8Array;
    const families = new Set<string>();
    try {
      bytes = await buildMobileExportPdf(id, buildRenderInvoice(), buildRenderConfig());
      for (const [descriptor] of load.mock.calls) families.add(descriptor.fontFamily);
    } finally {
      // Restoring clears the recorded calls, so the families are collected before this.
      load.mockRestore();
    }
    expect([...families]).toEqual(['Inter']);
    // Helvetica is the PDF library's own last resort, named but never embedded.
    expect(embeddedFonts(bytes).filter((name) => !name.startsWith('Inter-') && name !== 'Helvetica')).toEqual(
      [],
    );
  });
});
