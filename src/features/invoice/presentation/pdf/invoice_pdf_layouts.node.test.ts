/*
 * Checks the on-device invoice PDFs mostly from the outside: an invoice and a configuration go
 * through `buildMobileExportPdf`, and the assertions read the text back out of the finished bytes.
 * `render` and `pdfText` carry that path, so an expected string covers formatting, layout choice
 * and drawing at once. Two things are tested without rendering: the small formatters with the
 * layout choice, and the footers' signature lines, which leave no text and are counted in the
 * element tree. Fixtures supply the defaults, and each test overrides just the fields it is about.
 */
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { pdfPageTexts } from '../../../../../server/testing/pdf_text';
import { InvoicePdfItem } from '../html_templates/invoice_pdf_config';
import {
  buildHostileRenderConfig,
  buildLongRenderConfig,
  buildRenderConfig,
  buildRenderInvoice,
  hostileText,
} from '../html_templates/invoice_render_fixtures';
import { buildClassicFooter } from './classic_invoice_pdf_template';
import { _formatCurrency, _formatDate, _formatNumber } from './invoice_pdf_format';
import { buildMobileExportPdf, invoicePdfLayoutFor } from './mobile_pdf_export';
import { buildFooter } from './modern_invoice_pdf_template';
import { PdfDivider } from './pdf_primitives';

beforeAll(() => {
  // The modern layout reports its progress on the debug console; keep the test output readable.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterAll(() => {
  vi.restoreAllMocks();
});

/** The PDF's text, a line per baseline; whitespace runs folded. */
async function pdfText(bytes: Uint8Array): Promise<string> {
  // Only spaces and tabs are folded. Line breaks survive because many patterns below end in `\n`
  // or expect two texts on one baseline.
  return (await pdfPageTexts(bytes)).join('\n').replace(/[ \t]+/g, ' ');
}

async function pageCount(bytes: Uint8Array): Promise<number> {
  return (await pdfPageTexts(bytes)).length;
}

/**
 * Default arguments are evaluated on each call, so every render builds its own fixtures. No
 * language is passed, which gives the English labels the assertions expect.
 */
async function render(templateId: string, config = buildRenderConfig(), invoice = buildRenderInvoice()) {
  return pdfText(await buildMobileExportPdf(templateId, invoice, config));
}

describe('number, money and date texts', () => {
  it.each([
    [2, '2'],
    [1500, '1500'],
    [12.5, '12.50'],
    [19.99, '19.99'],
    [0, '0'],
    [-3.25, '-3.25'],
  ])('%s prints %s', (value, expected) => {
    // Whole numbers lose their decimals and others get exactly two, so 12.5 gains a zero while 0
    // stays a bare digit.
    expect(_formatNumber(value)).toBe(expected);
  });

  it.each([
    [19.99, '$19.99'],
    [20, '$20'],
  ])('money %s prints %s', (value, expected) => {
    expect(_formatCurrency(buildRenderConfig(), value)).toBe(expected);
  });

  it('prints dates as day/month/year of the local date', () => {
    // Month 2 is March, as JavaScript counts months from zero. One minute before midnight, a
    // formatter reading UTC would already print 06/03 in zones behind UTC.
    expect(_formatDate(new Date(2025, 2, 5, 23, 59))).toBe('05/03/2025');
  });
});

describe('choice of layout', () => {
  it.each([
    ['classic', 'classic'],
    ['invoice_vesko_8', 'classic'],
    [' classic ', 'classic'],
    ['modern', 'modern'],
    ['minimal', 'modern'],
    ['professional', 'modern'],
    ['colorful', 'modern'],
    ['elegant', 'modern'],
    ['invoice_vesko_1', 'modern'],
    ['', 'modern'],
  ])('%j uses the %s layout', (templateId, layout) => {
    // Aliases and surrounding spaces still reach the classic design; the empty id and the other
    // designs fall through to modern.
    expect(invoicePdfLayoutFor(templateId)).toBe(layout);
  });

  it.each(['minimal', 'professional', 'colorful', 'elegant'])(
    'the %s design produces the modern PDF',
    async (id) => {
      const text = await render(id);
      expect(text).toContain('Balance Due');
      expect(text).toContain('Invoice Details');
      // The match is case-sensitive: the classic layout prints "TOTAL", while the modern one
      // prints "Total" and so passes.
      expect(text).not.toContain('TOTAL');
    },
  );
});

describe('the classic layout', () => {
  it('reads Subtotal $100, Discount $10, Tax (5%) $4.50 and a computed TOTAL $94.50', async () => {
    // The configuration's own total is deliberately wrong: this layout computes its total.
    const text = await render('classic', buildRenderConfig({ total: 1 }));
    // The sums run in order: 100 less 10 leaves 90, 5% of 90 is 4.50, and 90 + 4.50 gives 94.50.
    // The closing `\n` pins the end of the figure, so $100 can't pass as the start of $1000 or
    // $100.50.
    expect(text).toMatch(/Subtotal \$100\n/);
    expect(text).toMatch(/Discount \$10\n/);
    expect(text).toMatch(/Tax \(5%\) \$4\.50\n/);
    expect(text).toMatch(/TOTAL \$94\.50\n/);
  });

  it('shows each line with its own tax, the amount including it', async () => {
    const config = buildRenderConfig({
      items: [
        new InvoicePdfItem({ description: 'Paint', quantity: 2, rate: 19.99 }),
        new InvoicePdfItem({ description: 'Brush', quantity: 1, rate: 20 }),
      ],
      taxRate: 0.1,
    });
    const text = await render('classic', config);
    expect(text).toMatch(/Description Qty Price Tax Amount/);
    // 2 × 19.99 is 39.98 and its 10% tax is 3.998. That isn't an integer, so it prints as $4.00
    // rather than $4, and the amount 43.978 prints as $43.98. The brush's tax is exactly 2 and
    // prints without decimals.
    expect(text).toMatch(/Paint 2 \$19\.99 \$4\.00 \$43\.98/);
    expect(text).toMatch(/Brush 1 \$20 \$2 \$22/);
  });

  it('shows the parties with their contacts and the purchase order under "PQ #"', async () => {
    const text = await render('classic');
    expect(text).toMatch(/Invoice #: INV-104233/);
    expect(text).toMatch(/Date: 01\/03\/2025/);
    expect(text).toMatch(/Due Date: 31\/03\/2025/);
    expect(text).toMatch(/PQ #: PO-7781/);
    expect(text).toMatch(/FROM BILL TO/);
    // The two parties stand side by side, so their phone numbers share a baseline and come back as
    // one line, sender first.
    expect(text).toMatch(/Phone: \+44 117 496 0000 Phone: \+1 206 555 0100/);
    expect(text).toMatch(/brightlane\.example northwind\.example/);
  });

  it.each([null, ''])('has no "PQ #" row when the purchase order is %j', async (poNumber) => {
    expect(await render('classic', buildRenderConfig({ poNumber }))).not.toContain('PQ #');
  });

  // The order of preference is terms, then payment instructions, then the standard sentence. An
  // empty string counts as absent just as null does, which the last case pins down.
  it.each([
    ['the terms', { terms: 'Net 14.' }, 'Net 14.'],
    ['the payment instructions without terms', { terms: null }, 'Bank transfer to 12-34-56 / 12345678'],
    [
      'the standard sentence without either',
      { terms: null, paymentInstructions: '' },
      'Payment is due within 7 days. Late payments may be subject to additional fees.',
    ],
    [
      'the standard sentence for empty terms',
      { terms: '', paymentInstructions: '' },
      'Payment is due within 7 days.',
    ],
  ])('shows %s under "Terms & Conditions"', async (_, overrides, expected) => {
    const text = await pdfText(
      await buildMobileExportPdf('classic', buildRenderInvoice(), buildRenderConfig(overrides)),
    );
    expect(text).toContain('Terms & Conditions');
    // Line breaks are folded here as well, because a long sentence may wrap anywhere in its
    // column.
    expect(text.replace(/\s+/g, ' ')).toContain(expected);
  });
});

describe('the modern layout', () => {
  // Unlike the classic layout, this one prints the configuration's own total and subtracts the
  // amount paid: 94.50 − 0 leaves 94.50 due.
  it('reads Subtotal $100, Total $94.50, Paid $0 and Balance Due $94.50, without discount or tax', async () => {
    const text = await render('modern');
    expect(text).toMatch(/Subtotal \$100\n/);
    expect(text).toMatch(/Total \$94\.50\n/);
    expect(text).toMatch(/Paid \$0\n/);
    expect(text).toMatch(/Balance Due \$94\.50\n/);
    expect(text).not.toMatch(/Discount|Tax/);
  });

  it('numbers the lines and shows the header, billing and details', async () => {
    const config = buildRenderConfig({
      items: [
        new InvoicePdfItem({ description: 'Paint', quantity: 2, rate: 19.99 }),
        new InvoicePdfItem({ description: 'Brush', quantity: 1, rate: 20 }),
      ],
    });
    const text = await render('modern', config);
    expect(text).toMatch(/Sl Description Qty Rate Amount/);
    // The leading 1 is the serial number. The amount is the plain 2 × 19.99 = 39.98, with no tax
    // added as in the classic table.
    expect(text).toMatch(/1 Paint 2 \$19\.99 \$39\.98/);
    expect(text).toMatch(/2 Brush 1 \$20 \$20/);
    expect(text).toMatch(/Bright Lane Studio/);
    expect(text).toMatch(/Email: hello@brightlane\.example/);
    expect(text).toMatch(/INVOICE/);
    expect(text).toMatch(/Invoice # INV-104233/);
    expect(text).toMatch(/Invoice Date 01\/03\/2025/);
    expect(text).toMatch(/Due Date 31\/03\/2025/);
    // The client's contacts are not part of this layout.
    expect(text).not.toContain('accounts@northwind.example');
  });

  it('leaves out the instructions box when there are no payment instructions', async () => {
    expect(await render('modern')).toContain('Bank transfer to 12-34-56');
    expect(await render('modern', buildRenderConfig({ paymentInstructions: '' }))).not.toContain(
      'Bank transfer',
    );
  });

  it('keeps every line of a long invoice, flowing onto further pages', async () => {
    const bytes = await buildMobileExportPdf('modern', buildRenderInvoice(), buildLongRenderConfig(40));
    const text = await pdfText(bytes);
    for (const line of [1, 20, 40]) expect(text).toContain(`Service line ${line}:`);
    expect(text).toContain('Balance Due');
    expect(await pageCount(bytes)).toBeGreaterThan(1);
  });
});

/** The dividers among the blocks a builder returns, before any rendering. */
function dividers(node: ReactNode): ReactElement[] {
  // The walk follows arrays and `props.children` only and never calls a component, so a divider
  // counts only if the builder places it directly. Strings, null and other non-elements end a
  // branch with an empty list.
  if (Array.isArray(node)) return node.flatMap(dividers);
  if (!isValidElement<{ children?: ReactNode }>(node)) return [];
  const own = node.type === PdfDivider ? [node] : [];
  return [...own, ...dividers(node.props.children)];
}

describe('signature blocks', () => {
  // The classic footer drops its signature line when there is no signer, whereas the modern one
  // keeps an empty line to sign on. That is why the null cases expect 0 and 1.
  it.each([
    ['classic', buildClassicFooter, 'Dana Whitfield', 1],
    ['classic', buildClassicFooter, null, 0],
    ['modern', buildFooter, 'Dana Whitfield', 1],
    ['modern', buildFooter, null, 1],
  ] as const)('the %s footer with signer %j has %i signature line(s)', (_, build, signature, count) => {
    expect(dividers(build(buildRenderConfig({ signature })))).toHaveLength(count);
  });

  it.each(['classic', 'modern'])(
    'the %s layout shows the signer above "Authorized Signature"',
    async (id) => {
      // The line break in the pattern proves the order: the name is on an earlier baseline than
      // the label, with nothing but whitespace between them.
      expect(await render(id)).toMatch(/Dana Whitfield\n\s*Authorized Signature/);
      expect(await render(id, buildRenderConfig({ signature: null }))).not.toContain('Dana Whitfield');
    },
  );
});

describe.each(['classic', 'modern'])('hostile text in the %s layout', (id) => {
  it('is drawn as the text it is', async () => {
    const text = await pdfText(
      await buildMobileExportPdf(id, buildRenderInvoice({ id: hostileText }), buildHostileRenderConfig()),
    );
    // Markup has no meaning in a PDF, so the tags and quotes must come back literally, neither
    // escaped nor stripped. Whitespace is folded first because the text may wrap.
    expect(text.replace(/\s+/g, ' ')).toContain('<script>alert(1)</script> "quoted"');
  });
});

describe.each(['classic', 'modern'])('letters beyond Western Europe in the %s layout', (id) => {
  it('are drawn as typed, not dropped or swapped for other letters', async () => {
    const name = 'Łódź Ωμέγα Москва';
    const text = await pdfText(
      await buildMobileExportPdf(
        id,
        buildRenderInvoice(),
        buildRenderConfig({ clientName: `${name} রহিম राम` }),
      ),
    );
    // Polish, Greek and Cyrillic letters are compared as one unbroken string, so a single missing
    // or replaced glyph fails the test.
    expect(text).toContain(name);
    // Indic text comes back from the PDF in drawing order, so the letters are checked one by one.
    for (const letter of ['র', 'হ', 'ম', 'र', 'ा']) expect(text).toContain(letter);
  });
});
