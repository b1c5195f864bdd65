import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { TextItem } from 'pdfjs-dist/types/src/display/api';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pdfFontNames, pdfPageTexts } from '../../../../../server/testing/pdf_text';
import { InvoicePdfItem, type InvoicePdfConfigFields } from '../html_templates/invoice_pdf_config';
import {
  buildLongRenderConfig,
  buildRenderConfig,
  buildRenderInvoice,
} from '../html_templates/invoice_render_fixtures';
import { a4PageSize, pageMargin } from './invoice_pdf_page';
import { _pdfPageForMobileExport, buildMobileExportPdf } from './mobile_pdf_export';
import { documentLabels } from '../../domain/document_labels';
import { pdfNeedsServer } from './pdf_server_route';

const layouts = ['classic', 'modern'] as const;

let warnings: unknown[][];
beforeAll(() => {
  // The modern layout reports its progress on the debug console; keep the test output readable.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
beforeEach(() => {
  warnings = [];
  // The PDF library reports what it had to drop or could not lay out on the console.
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args));
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void warnings.push(args));
});
afterEach(() => {
  expect(warnings).toEqual([]);
});

async function pdfOf(layout: string, overrides: Partial<InvoicePdfConfigFields>) {
  return buildMobileExportPdf(layout, buildRenderInvoice(), buildRenderConfig(overrides));
}

/** The words of a text, whitespace folded. */
const wordsOf = (text: string) => text.split(/\s+/).filter((word) => word !== '');

/** Whether `words` occur in `text` one after another, in this order. */
function inOrder(text: string, words: readonly string[]): boolean {
  return wordsOf(text).join(' ').includes(words.join(' '));
}

interface Placed {
  str: string;
  page: number;
  x: number;
  y: number;
  width: number;
  /** The font size: the run covers from a fifth of it below the baseline to its height above. */
  size: number;
}

/** Every drawn text run with its place: page, left edge, baseline and width in points. */
async function placedTexts(pdf: Uint8Array): Promise<Placed[]> {
  const doc = await getDocument({ data: new Uint8Array(pdf), verbosity: 0 }).promise;
  try {
    const placed: Placed[] = [];
    for (let page = 1; page <= doc.numPages; page++) {
      const content = await (await doc.getPage(page)).getTextContent();
      for (const item of content.items as TextItem[]) {
        if (item.str === undefined || item.str.trim() === '') continue;
        placed.push({
          str: item.str,
          page,
          x: item.transform[4],
          y: item.transform[5],
          width: item.width,
          size: Math.hypot(item.transform[2], item.transform[3]) || item.height,
        });
      }
    }
    return placed;
  } finally {
    await doc.destroy();
  }
}

/** Runs that cover each other, and runs past the page's content. */
function overprints(placed: readonly Placed[]): string[] {
  const faults: string[] = [];
  const right = a4PageSize[0] - pageMargin + 0.5;
  for (const run of placed) {
    if (run.x < pageMargin - 0.5 || run.x + run.width > right) faults.push(`outside: ${run.str}`);
  }
  for (let i = 0; i < placed.length; i++) {
    for (let j = i + 1; j < placed.length; j++) {
      const a = placed[i]!;
      const b = placed[j]!;
      if (a.page !== b.page) continue;
      const across = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
      // Lines of one paragraph touch; only ink that really covers other ink counts.
      const down = Math.min(a.y + 0.7 * a.size, b.y + 0.7 * b.size) - Math.max(a.y, b.y);
      if (across > 0.5 && down > 0.5) faults.push(`${a.str} / ${b.str}`);
    }
  }
  return faults;
}

// Each as a shop would type it; digits stay out, as a number inside right-to-left text reads in
// its own direction.
const scripts = [
  ['Latin with accents', 'Café Zoë Łódź Dvořák'],
  ['Cyrillic', 'Торговый дом Москва'],
  ['Greek', 'Εταιρεία Ωμέγα Αθήνα'],
  ['Arabic', 'شركة النور للتجارة الاستحقاق'],
  ['Hebrew', 'חברת אור בעמ'],
  ['Bengali', 'রহিম ট্রেডার্স নির্ধারিত'],
  ['Devanagari', 'राम कर्मचारी शिक्षा'],
  ['Chinese', '北京贸易公司'],
  ['Japanese', '東京の株式会社さくら'],
  ['Korean', '서울 무역 회사'],
  ['Thai', 'บริษัท ใบแจ้งหนี้ กรุงเทพมหานคร'],
  ['Thai with SARA AM', 'บริษัท จำกัด'],
] as const;

/** The scripts the device cannot print as typed; their invoices print on the web server. */
const printedOnServer = new Set(['Bengali', 'Devanagari', 'Thai with SARA AM']);

describe.each(layouts)('every script in the %s layout', (layout) => {
  it.each(scripts)(
    '%s prints as findable text in reading order, or the invoice prints on the server',
    async (script, sample) => {
      const overrides = {
        clientName: sample,
        items: [new InvoicePdfItem({ description: sample, quantity: 1, rate: 10 })],
      };
      const page = await _pdfPageForMobileExport(layout, buildRenderInvoice(), buildRenderConfig(overrides));
      expect(pdfNeedsServer(page)).toBe(printedOnServer.has(script));
      const text = (await pdfPageTexts(await pdfOf(layout, overrides))).join('\n');
      // Where the device route is taken, the sample must read back whole; where it is not, the
      // device's rendering must really be wrong, or the server route would be taken for nothing.
      const lines = text.split('\n').filter((line) => inOrder(line, wordsOf(sample)));
      // The client's name and the line's description.
      expect(lines.length >= 2).toBe(!printedOnServer.has(script));
    },
  );
});

describe.each(layouts)('fonts of the %s layout', (layout) => {
  it.each([
    ['Arabic', 'شركة النور', 'IBMPlexSansArabic'],
    ['Hebrew', 'חברת אור', 'NotoSansHebrew'],
    ['Chinese', '北京贸易公司', 'NotoSansSC'],
    ['Japanese', 'さくら', 'NotoSansJP'],
    ['Korean', '서울', 'NotoSansKR'],
    ['Thai', 'บริษัท', 'NotoSansThai'],
    ['emoji', 'Thanks 🎉👍', 'NotoEmoji'],
  ])('draws %s with its own font, never a fallback box', async (_, sample, font) => {
    const pdf = await pdfOf(layout, { clientName: sample });
    expect((await pdfFontNames(pdf)).some((name) => name.startsWith(font))).toBe(true);
    expect((await pdfPageTexts(pdf)).join('\n')).toContain(sample);
  });
});

describe.each(layouts)('East Asian names side by side in the %s layout', (layout) => {
  it('print every letter, each in a font that has it', async () => {
    // Hangul makes Korean the page's first choice; it lacks simplified Chinese and some Japanese forms.
    const names = { clientName: '서울 무역 회사', companyName: '北京贸易公司' };
    const description = '東京の株式会社さくら';
    const pdf = await pdfOf(layout, {
      ...names,
      items: [new InvoicePdfItem({ description, quantity: 1, rate: 2 })],
    });
    const text = (await pdfPageTexts(pdf)).join('\n');
    for (const name of [...Object.values(names), description]) expect(text).toContain(name);
    expect(overprints(await placedTexts(pdf))).toEqual([]);
    const fonts = await pdfFontNames(pdf);
    for (const font of ['NotoSansKR', 'NotoSansSC']) {
      expect(fonts.some((name) => name.startsWith(font))).toBe(true);
    }
  });
});

/** `count` distinct words, each findable on its own ("word17"), with long words among them. */
function manyWords(count: number, stem = 'word'): string[] {
  return Array.from({ length: count }, (_, index) =>
    index % 10 === 9 ? `internationalisation${index}` : `${stem}${index}`,
  );
}

describe.each(layouts)('nothing typed is dropped in the %s layout', (layout) => {
  const long = manyWords(1500).join(' ');
  const fields: [string, Partial<InvoicePdfConfigFields>][] =
    layout === 'classic'
      ? [
          ['terms', { terms: long }],
          ['the client address', { clientAddress: long }],
          [
            'a line description',
            { items: [new InvoicePdfItem({ description: long, quantity: 1, rate: 5 })] },
          ],
        ]
      : [
          ['payment instructions', { paymentInstructions: long }],
          ['the client address', { clientAddress: long }],
          ['the company address', { companyAddress: long }],
          [
            'a line description',
            { items: [new InvoicePdfItem({ description: long, quantity: 1, rate: 5 })] },
          ],
        ];

  it.each(fields)('1,500 words of %s all print, in order, without inserted hyphens', async (_, overrides) => {
    const pages = await pdfPageTexts(await pdfOf(layout, overrides));
    expect(pages.length).toBeGreaterThan(1);
    const printed = wordsOf(pages.join(' ')).filter((word) =>
      /^(word|internationalisation)\d+-?$/.test(word),
    );
    expect(printed).toEqual(wordsOf(long));
  });
});

describe.each(layouts)('addresses and tokens in the %s layout', (layout) => {
  const email = 'accounts.payable.department@northwind.example';
  const web = 'https://northwind.example/pay?ref=INV-104233';

  it('keeps e-mail and web addresses whole, with no hyphen put into them', async () => {
    const overrides = {
      companyEmail: email,
      clientEmail: email,
      clientWebsite: web,
      terms: `Questions to ${email} or see ${web} for the statement.`,
      paymentInstructions: `Questions to ${email} or see ${web} for the statement.`,
    };
    const text = (await pdfPageTexts(await pdfOf(layout, overrides))).join('\n');
    expect(text).toContain(email);
    expect(text).toContain(web);
    // No word of the page ends in a hyphen the text did not have.
    expect(wordsOf(text).filter((word) => word.endsWith('-'))).toEqual([]);
  });

  it('wraps a 600-letter token inside its own column, over no other text', async () => {
    const token = Array.from({ length: 600 }, (_, index) => 'abcdefghij'[index % 10]).join('');
    const pdf = await pdfOf(layout, {
      items: [new InvoicePdfItem({ description: token, quantity: 3, rate: 12.5 })],
      clientName: token,
    });
    const placed = await placedTexts(pdf);
    expect(overprints(placed)).toEqual([]);
    const pieces = placed.filter((run) => /^[a-j]+$/.test(run.str));
    // The description's pieces, top to bottom, join back into the token; so do the name's.
    expect(pieces.map((run) => run.str).join('')).toBe(token.repeat(2));
  });

  it.each([
    ['Chinese', '北京贸易有限公司承接设计印刷业务。'.repeat(12), /\p{sc=Han}|。/u],
    ['Thai', 'บริษัทกรุงเทพมหานครรับงานออกแบบ'.repeat(10), /\p{sc=Thai}/u],
  ])('wraps %s written without spaces inside its column, every letter kept', async (_, text, script) => {
    const pdf = await pdfOf(layout, {
      items: [new InvoicePdfItem({ description: text, quantity: 1, rate: 2 })],
    });
    const placed = await placedTexts(pdf);
    expect(overprints(placed)).toEqual([]);
    const lines = placed.filter((run) => script.test(run.str));
    expect(new Set(lines.map((run) => run.y)).size).toBeGreaterThan(3);
    expect(lines.map((run) => run.str.replace(/\s+/g, '')).join('')).toBe(text);
  });

  it('fits amounts up to 999,999,999.99 in their columns', async () => {
    const config = {
      items: [
        new InvoicePdfItem({ description: 'Plant', quantity: 1, rate: 999_999_999.99 }),
        new InvoicePdfItem({ description: 'Fleet', quantity: 999, rate: 999_999.99 }),
      ],
      subtotal: 999_999_999.99,
      total: 999_999_999.99,
      discount: 0,
      taxRate: 0,
    };
    const pdf = await pdfOf(layout, config);
    expect(overprints(await placedTexts(pdf))).toEqual([]);
    const words = wordsOf((await pdfPageTexts(pdf)).join('\n'));
    expect(words).toContain('$999999999.99');
    expect(words).toContain('$998999990.01');
  });
});

/** The labels of each layout's totals block, top to bottom, and the signature's. */
const totalsLabels = {
  classic: ['Subtotal', 'Discount', 'Tax', 'TOTAL'],
  modern: ['Subtotal', 'Total', 'Paid', 'Balance Due'],
} as const;

describe.each(layouts)('totals of the %s layout', (layout) => {
  // One- and two-line items; the counts where a page fills up are swept one by one.
  const counts = Array.from({ length: 60 }, (_, index) => index + 1);
  it.each(counts)('stay on one page, before the signature, with %i two-line items', async (count) => {
    const config = buildLongRenderConfig(count, {
      items: buildLongRenderConfig(count).items.map(
        (item, index) =>
          new InvoicePdfItem({
            description: `Service line ${index + 1}: on-site work, materials, travel and the written report for the month`,
            quantity: item.quantity,
            rate: item.rate,
          }),
      ),
    });
    const pages = await pdfPageTexts(await buildMobileExportPdf(layout, buildRenderInvoice(), config));
    const lines = pages.map((page) => page.split('\n'));
    const totalsPage = lines.findIndex((page) => page.some((line) => line.startsWith('Subtotal')));
    expect(totalsPage).toBeGreaterThanOrEqual(0);
    const page = lines[totalsPage]!;
    const at = totalsLabels[layout].map((label) => page.findIndex((line) => line.startsWith(label)));
    expect(at.every((index) => index >= 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    // The signature comes after the totals: further down that page or on a later one.
    const signature = lines.findIndex((p) => p.some((line) => line.includes('Authorized Signature')));
    expect(signature).toBeGreaterThanOrEqual(totalsPage);
    if (signature === totalsPage) {
      expect(page.findIndex((line) => line.includes('Authorized Signature'))).toBeGreaterThan(at.at(-1)!);
    }
    for (const line of [1, count]) expect(pages.join('\n')).toContain(`Service line ${line}:`);
  });
});

describe.each(layouts)('labels of the %s layout in the invoice language', (layout) => {
  const shown = {
    classic: ['invoiceNumber', 'dueDate', 'from', 'billTo', 'description', 'amount', 'subtotal', 'terms'],
    modern: ['invoiceDetails', 'invoiceNumber', 'billTo', 'serial', 'description', 'amount', 'balanceDue'],
  } as const;

  it.each(['English', 'Arabic'])('print in %s', async (language) => {
    const labels = documentLabels(language);
    const pdf = await buildMobileExportPdf(layout, buildRenderInvoice(), buildRenderConfig(), language);
    const text = (await pdfPageTexts(pdf)).join('\n');
    const upper = (label: string) => (layout === 'classic' && /from|billTo/.test(label) ? 'upper' : 'as is');
    // Bold Arabic leaves a wide gap after some letters, which a reader takes for a space; the
    // labels' letters are compared without spaces.
    const letters = (value: string) => value.replace(/\s+/g, '');
    for (const key of shown[layout]) {
      const label = labels.text[key];
      expect(letters(text)).toContain(letters(upper(key) === 'upper' ? label.toUpperCase() : label));
    }
    expect(letters(text)).toContain(letters(labels.text.authorizedSignature));
  });

  it('lay Arabic out right to left: labels at the right, figures at the left', async () => {
    const labels = documentLabels('Arabic');
    const pdf = await buildMobileExportPdf(layout, buildRenderInvoice(), buildRenderConfig(), 'Arabic');
    const placed = await placedTexts(pdf);
    expect(overprints(placed)).toEqual([]);
    const middle = a4PageSize[0] / 2;
    const subtotal = placed.find(
      (run) =>
        wordsOf(labels.text.subtotal).every((word) => run.str.includes(word)) ||
        run.str.includes(wordsOf(labels.text.subtotal).at(-1)!),
    )!;
    const figure = placed.find((run) => run.str === '$100')!;
    // The totals sit at the left of the page, their label right of their figure.
    expect(figure.x).toBeLessThan(middle);
    expect(subtotal.x).toBeGreaterThan(figure.x);
    // The table's first column, the description, is at the right.
    const description = placed.find((run) => run.str.includes(labels.text.description))!;
    const amount = placed.find((run) => run.str.includes(labels.text.amount) && run.y === description.y)!;
    expect(description.x).toBeGreaterThan(amount.x);
  });

  it.each(['Bangla', 'Hindi'])(
    'in %s print on the web server, whose Chromium shapes them',
    async (language) => {
      const page = await _pdfPageForMobileExport(layout, buildRenderInvoice(), buildRenderConfig(), language);
      expect(pdfNeedsServer(page)).toBe(true);
    },
  );
});
