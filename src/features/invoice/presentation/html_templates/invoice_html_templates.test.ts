/*
 * Checks the built-in invoice designs by rendering fixture invoices to HTML and reading the result
 * back as a DOM, so the environment must provide `DOMParser`. Small tables first pin the escaping,
 * date, line-row, discount and registry-lookup rules. The same set of tests then runs once per
 * design id, with the differences between designs held in one traits table instead of in separate
 * tests. A last set repeats the rendering with other label languages. The tests share only
 * constant data and the registry's instances; each builds its own configuration and document.
 */
import { describe, expect, it } from 'vitest';
import { documentLabels } from '../../domain/document_labels';
import { ClassicInvoiceHtmlTemplate } from './classic_invoice_html_template';
import { ColorfulInvoiceHtmlTemplate } from './colorful_invoice_html_template';
import { ElegantInvoiceHtmlTemplate } from './elegant_invoice_html_template';
import { formatInvoiceHtmlDate } from './format_invoice_html_date';
import { htmlEscape } from '../../../../core/invoice/html_escape';
import { InvoiceHtmlShared } from './invoice_html_shared';
import { InvoiceHtmlTemplatesRegistry } from './invoice_html_templates_registry';
import { InvoicePdfItem } from './invoice_pdf_config';
import {
  buildHostileRenderConfig,
  buildRenderConfig,
  buildRenderInvoice,
  hostileText,
} from './invoice_render_fixtures';
import { MinimalInvoiceHtmlTemplate } from './minimal_invoice_html_template';
import { ModernInvoiceHtmlTemplate } from './modern_invoice_html_template';
import { ProfessionalInvoiceHtmlTemplate } from './professional_invoice_html_template';

/**
 * The `as const` keeps the ids as literal types, so `DesignId` is a union of them and the traits
 * table fails to compile when an id added here has no entry there.
 */
const designIds = ['modern', 'classic', 'minimal', 'professional', 'colorful', 'elegant'] as const;
type DesignId = (typeof designIds)[number];

/**
 * The defaults are evaluated on each call, so a test gets newly built fixtures unless it passes
 * its own. No labels are handed on, which leaves the design in English. The HTML parser repairs
 * broken markup instead of throwing, so checks on the exact source must use the string from
 * `buildHtml` and not this document.
 */
function render(id: string, config = buildRenderConfig(), invoice = buildRenderInvoice()): Document {
  const html = InvoiceHtmlTemplatesRegistry.getById(id).buildHtml(invoice, config);
  return new DOMParser().parseFromString(html, 'text/html');
}

/**
 * Runs of whitespace become one space, and a missing node gives an empty string, not an exception.
 * Neighbouring elements are joined with nothing between them, and a `<br>` leaves no trace, so
 * line breaks can't be tested through this helper.
 */
const text = (node: Element | null | undefined): string =>
  (node?.textContent ?? '').replace(/\s+/g, ' ').trim();

/** The totals rows as label → value, read from the rendered table. */
function totals(doc: Document): Record<string, string> {
  const rows = [...doc.querySelectorAll<HTMLTableRowElement>('.totals-row tr')];
  // The label is the key, so two rows with the same label would collapse into the later one. The
  // row count therefore needs its own check.
  return Object.fromEntries(rows.map((row) => [text(row.cells[0]), text(row.cells[1])]));
}

describe('htmlEscape', () => {
  it.each([
    ['<b>', '&lt;b&gt;'],
    ['Tom & Jerry', 'Tom &amp; Jerry'],
    // The ampersand is replaced first, so an entity the user typed stays visible as typed.
    ['&lt;', '&amp;lt;'],
    ['"a" \'b\'', '&quot;a&quot; &#39;b&#39;'],
    ['plain', 'plain'],
  ])('%s → %s', (input, expected) => {
    expect(htmlEscape(input)).toBe(expected);
  });
});

describe('formatInvoiceHtmlDate', () => {
  // Months count from zero, so `new Date(2025, 0, 5, …)` is 5 January. The times sit at the edges
  // of the day on purpose: formatting in UTC would move 23:59:59 to the next day west of
  // Greenwich, and midnight to the previous day east of it. The year 999 shows the padding to four
  // digits.
  it.each([
    [new Date(2025, 0, 5, 23, 59, 59), '2025-01-05'],
    [new Date(2024, 1, 29, 0, 0), '2024-02-29'],
    [new Date(999, 11, 31), '0999-12-31'],
  ])('%s → %s (local calendar day)', (date, expected) => {
    expect(formatInvoiceHtmlDate(date)).toBe(expected);
  });
});

describe('InvoiceHtmlShared', () => {
  it('writes one row per line: escaped description, plain floating quantity, money with two decimals', () => {
    const config = buildRenderConfig({
      currencySymbol: '€',
      items: [
        new InvoicePdfItem({ description: 'A & B', quantity: 3, rate: 1234.5 }),
        new InvoicePdfItem({ description: '', quantity: 2.5, rate: 0.125 }),
      ],
    });
    // First row: 3 × 1234.5 = 3703.5, written 3703.50 without a thousands separator. Second row:
    // 0.125 is an exact tie in binary and `toFixed` takes the larger result, 0.13, while the
    // amount comes from the unrounded rate: 2.5 × 0.125 = 0.3125, so 0.31 and not 2.5 × 0.13 =
    // 0.33.
    expect(InvoiceHtmlShared.lineItemRows(config)).toBe(
      '<tr><td>A &amp; B</td><td class="text-right">3.0</td><td class="text-right">€1234.50</td><td class="text-right">€3703.50</td></tr>' +
        '<tr><td></td><td class="text-right">2.5</td><td class="text-right">€0.13</td><td class="text-right">€0.31</td></tr>',
    );
  });

  // A negative discount becomes 0.00 because the totals row writes its own minus sign in front;
  // passing -5 through would print two signs.
  it.each([
    [12.345, '12.35'],
    [0, '0.00'],
    [-5, '0.00'],
  ])('discountFixed of %s is %s', (discount, expected) => {
    expect(InvoiceHtmlShared.discountFixed(buildRenderConfig({ discount }))).toBe(expected);
  });
});

describe('InvoiceHtmlTemplatesRegistry.getById', () => {
  it.each([
    ['modern', ModernInvoiceHtmlTemplate],
    ['classic', ClassicInvoiceHtmlTemplate],
    ['minimal', MinimalInvoiceHtmlTemplate],
    ['professional', ProfessionalInvoiceHtmlTemplate],
    ['colorful', ColorfulInvoiceHtmlTemplate],
    ['elegant', ElegantInvoiceHtmlTemplate],
  ])('%s is one shared instance of its design', (id, design) => {
    const first = InvoiceHtmlTemplatesRegistry.getById(id);
    expect(first).toBeInstanceOf(design);
    // `toBe` compares identity, so a second lookup must return the very same object, not just
    // another instance of the class.
    expect(InvoiceHtmlTemplatesRegistry.getById(id)).toBe(first);
  });

  // An unknown id falls back to modern instead of failing. "Classic" shows that the lookup is
  // case-sensitive, and `%j` prints the empty id as a visible pair of quotes in the test name.
  it.each(['invoice_vesko_2', 'Classic', ''])('%j gets a fresh modern design', (id) => {
    const design = InvoiceHtmlTemplatesRegistry.getById(id);
    expect(design).toBeInstanceOf(ModernInvoiceHtmlTemplate);
    expect(design).not.toBe(InvoiceHtmlTemplatesRegistry.getById('modern'));
  });
});

/** What tells the six designs apart, as the markup shows it. */
const designTraits: Record<
  DesignId,
  {
    /**
     * CSS selectors that must each match at least one element. The `>` and `+` combinators fix
     * nesting and sibling order, so an extra wrapper element in a design breaks them.
     */
    skeleton: string[];
    /**
     * Heading of the third column of the items table.
     */
    price: string;
    /**
     * The sentence the design prints when the configuration has no terms.
     */
    closing: string;
    /**
     * Number, date, due date and purchase order, each the entire text of one div, so label wording
     * and punctuation count.
     */
    headerLines: [string, string, string, string];
    /**
     * Whether the design has a signature block. It also decides how many copies of the hostile
     * text the escaping test expects.
     */
    signature: boolean;
    websites: boolean;
    /**
     * Fragments searched for verbatim in the style sheet; changing only the spacing of a rule is
     * enough to fail.
     */
    style: string[];
  }
> = {
  modern: {
    skeleton: [
      '.invoice-wrapper > .invoice-card > .header > .header-left > h1',
      '.header-right',
      '.invoice-card > .content > .row > .column > .section-title + .text-block',
      '.content > table > thead',
      '.content > .totals-row > .totals-card > table',
      '.content > .footer > .footer-left + .footer-right',
    ],
    price: 'Rate',
    closing: 'Thank you for your business.',
    headerLines: ['Invoice #: INV-104233', 'Date: 2025-03-01', 'Due Date: 2025-03-31', 'PO #: PO-7781'],
    signature: true,
    websites: true,
    style: ['linear-gradient(135deg, #667eea, #764ba2)', '#f3f4ff', '#fafbfc', '#2f855a', 'max-width: 900px'],
  },
  classic: {
    skeleton: [
      '.invoice-wrapper > .header > .header-left > h1',
      '.invoice-wrapper > .header + .divider + .row',
      '.invoice-wrapper > table',
      '.invoice-wrapper > .totals-row > table.totals-table',
      '.invoice-wrapper > .footer > .footer-left + .footer-right',
    ],
    price: 'Price',
    closing: 'Thank you for your business.',
    headerLines: ['Invoice #: INV-104233', 'Date: 2025-03-01', 'Due Date: 2025-03-31', 'PO #: PO-7781'],
    signature: true,
    websites: true,
    style: ['font-family: Arial, Helvetica, ', '1px solid #000000', 'font-size: 26px', 'width: 260px'],
  },
  minimal: {
    skeleton: [
      '.invoice-wrapper > .header > .header-left > h1',
      '.invoice-wrapper > .header + .divider + .row',
      '.invoice-wrapper > .totals-row > table.totals-table',
    ],
    price: 'Price',
    closing: 'Thank you for your business.',
    headerLines: ['Invoice # INV-104233', 'Date: 2025-03-01', 'Due: 2025-03-31', 'PO: PO-7781'],
    signature: false,
    websites: false,
    style: ['max-width: 800px', 'letter-spacing: 3px', '#e5e7eb', '#f3f4f6', 'font-weight: 500'],
  },
  professional: {
    skeleton: [
      '.invoice-wrapper > .invoice-card > .header-bar > div > h1',
      '.header-bar > .right',
      '.invoice-card > .content > .row',
      '.content > .totals-row > table.totals-table',
      '.content > .footer > div + .footer-right',
    ],
    price: 'Rate',
    closing: 'Payment is due within 30 days.',
    headerLines: ['Invoice # INV-104233', 'Date: 2025-03-01', 'Due: 2025-03-31', 'PO: PO-7781'],
    signature: true,
    websites: false,
    style: ['font-family: "Segoe UI", Tahoma, Geneva, Verdana, ', 'background: #111827', '2px solid #111827'],
  },
  colorful: {
    skeleton: [
      '.invoice-wrapper > .invoice-card > .header > .header-top > .header-title + .badge',
      '.header > .header-bottom > div + div[style="text-align:right"]',
      '.content > .row > .column > .section-title + .pill',
      '.content > .totals-row > .totals-card > table',
      '.content > .footer > div + .footer-right',
    ],
    price: 'Rate',
    closing: 'We appreciate your prompt payment.',
    headerLines: ['Invoice # INV-104233', 'Date: 2025-03-01', 'Due: 2025-03-31', 'PO: PO-7781'],
    signature: true,
    websites: false,
    style: [
      'linear-gradient(135deg, #fef3c7, #e0f2fe)',
      'linear-gradient(90deg, #f97316, #ec4899, #6366f1)',
      'linear-gradient(135deg, #eff6ff, #fce7f3)',
      '#16a34a',
      'dashed',
    ],
  },
  elegant: {
    skeleton: [
      '.invoice-wrapper > .invoice-border > .header > .brand > span',
      '.invoice-border > .header > .header-right',
      '.invoice-border > .row',
      '.invoice-border > .totals-row > table.totals-table',
      '.invoice-border > .footer > div + .footer-right',
    ],
    price: 'Rate',
    closing: 'Thank you for choosing us.',
    headerLines: ['Invoice # INV-104233', 'Date: 2025-03-01', 'Due: 2025-03-31', 'PO: PO-7781'],
    signature: true,
    websites: false,
    style: [
      'font-family: "Times New Roman", ',
      'max-width: 840px',
      '#d1d5db',
      'inset: 10px',
      'line-height: 1.7',
    ],
  },
};

describe.each(designIds)('the %s design', (id) => {
  const traits = designTraits[id];

  it('is a complete document with its own frame and style', () => {
    // Built directly and not through `render`, because the doctype is checked on the raw string
    // before parsing.
    const html = InvoiceHtmlTemplatesRegistry.getById(id).buildHtml(
      buildRenderInvoice(),
      buildRenderConfig(),
    );
    expect(html.startsWith('<!DOCTYPE html>')).toBe(true);
    const doc = new DOMParser().parseFromString(html, 'text/html');
    expect(doc.documentElement.lang).toBe('en');
    expect(doc.title).toBe('Invoice');
    expect(doc.querySelector('meta[name="viewport"]')?.getAttribute('content')).toBe(
      'width=device-width, initial-scale=1',
    );
    // The second argument of `expect` is the failure message, so a failing loop names the selector
    // that found nothing.
    for (const selector of traits.skeleton) expect(doc.querySelector(selector), selector).not.toBeNull();
    const css = doc.querySelector('style')?.textContent ?? '';
    for (const rule of traits.style) expect(css).toContain(rule);
  });

  it('shows the header lines, the titles, the columns and the four totals', () => {
    const doc = render(id);
    // `textContent` ignores CSS, so the capitals must be in the markup itself; a `text-transform`
    // rule would not pass.
    expect(doc.body.textContent).toContain('INVOICE');
    const lines = [...doc.querySelectorAll('div')].map(text);
    // The array match needs a whole entry to be equal. An outer div holding all the header lines
    // as one string doesn't count: each line needs its own div.
    for (const line of traits.headerLines) expect(lines).toContain(line);
    const titles = [...doc.querySelectorAll('.section-title')].map(text);
    expect(titles).toEqual(expect.arrayContaining(['From', 'Bill To']));
    expect([...doc.querySelectorAll('thead th')].map(text)).toEqual([
      'Description',
      'Qty',
      traits.price,
      'Amount',
    ]);
    expect([...doc.querySelectorAll('thead th.text-right')].map(text)).toEqual([
      'Qty',
      traits.price,
      'Amount',
    ]);
    // The tax is taken after the discount: (100 − 10) × 0.05 = 4.50, where the undiscounted
    // subtotal would give 5.00.
    expect(totals(doc)).toEqual({
      Subtotal: '$100.00',
      Discount: '-$10.00',
      'Tax (5%)': '$4.50',
      Total: '$94.50',
    });
    const rows = doc.querySelectorAll('.totals-row tr');
    expect(rows[rows.length - 1]?.classList.contains('total')).toBe(true);
    expect(doc.querySelectorAll('.totals-row td.text-right')).toHaveLength(4);
  });

  it('takes the total as given, labels 12.4 % tax as 12 and keeps the tax amount exact to the cent', () => {
    // The label rounds 12.4 to 12, but the tax uses the full rate: 200 × 0.124 = 24.80, not 24.00.
    // The given total deliberately disagrees with 200 + 24.80 = 224.80, so a design that
    // recomputed it would fail.
    const doc = render(id, buildRenderConfig({ subtotal: 200, discount: 0, taxRate: 0.124, total: 999.99 }));
    expect(totals(doc)).toEqual({
      Subtotal: '$200.00',
      Discount: '-$0.00',
      'Tax (12%)': '$24.80',
      Total: '$999.99',
    });
  });

  it.each([0, -15])('shows a discount of %s as -$0.00', (discount) => {
    expect(totals(render(id, buildRenderConfig({ discount })))['Discount']).toBe('-$0.00');
  });

  it('writes a quantity of 3 as 3.0', () => {
    const doc = render(
      id,
      buildRenderConfig({ items: [new InvoicePdfItem({ description: 'x', quantity: 3, rate: 2 })] }),
    );
    // The parser adds a `tbody` to the totals table too, so index 0 is an item row only while the
    // items table comes first in the document.
    expect([...doc.querySelectorAll('tbody tr')[0]!.querySelectorAll('td')].map(text)).toEqual([
      'x',
      '3.0',
      '$2.00',
      '$6.00',
    ]);
  });

  it('leaves out absent optional lines and closes with its own sentence when there are no terms', () => {
    // Null and the empty string are mixed because both count as absent.
    const doc = render(
      id,
      buildRenderConfig({
        poNumber: '',
        terms: null,
        signature: '',
        companyEmail: null,
        companyPhone: '',
        companyWebsite: null,
        clientEmail: null,
        clientPhone: null,
        clientWebsite: '',
      }),
    );
    const body = text(doc.body);
    expect(body).not.toMatch(/PO\b/);
    // Catches labels left without a value, and missing values interpolated as the words "null" or
    // "undefined".
    expect(body).not.toMatch(/Email|Phone|Website|null|undefined/);
    expect(body).toContain(traits.closing);
    expect(body).not.toContain('Dana Whitfield');
  });

  it('puts the terms in place of the closing sentence and shows the signer', () => {
    const doc = render(id);
    const body = text(doc.body);
    expect(body).toContain('Payment within 14 days.');
    expect(body).not.toContain(traits.closing);
    expect(body.includes('Terms & Conditions')).toBe(id === 'modern' || id === 'classic');
    expect(body.includes('Authorized Signature')).toBe(traits.signature);
    expect(body.includes('Dana Whitfield')).toBe(traits.signature);
  });

  it('shows website lines only where the design has them', () => {
    const lines = [...render(id).querySelectorAll('div')].map(text);
    for (const site of ['brightlane.example', 'northwind.example']) {
      expect(lines.includes(site) || lines.includes(`Website: ${site}`)).toBe(traits.websites);
    }
  });

  it('writes a two-line address as two lines', () => {
    const doc = render(id);
    // Compares `innerHTML` because the line feed of the address is rendered as `<br>`, which
    // `textContent` would drop.
    const block = [...doc.querySelectorAll('div')].find(
      (div) => div.innerHTML === '400 Market Street<br>Seattle WA 98101',
    );
    expect(block).toBeDefined();
  });

  it('escapes every text of the configuration and the invoice number', () => {
    const html = InvoiceHtmlTemplatesRegistry.getById(id).buildHtml(
      buildRenderInvoice({ id: hostileText }),
      buildHostileRenderConfig(),
    );
    // These checks read the source string, since the parsed document no longer shows how a
    // character was written.
    expect(html).not.toContain('<script');
    expect(html).not.toContain('</textarea>');
    expect(html).not.toContain('<img');
    expect(html).not.toContain('"quoted"');
    expect(html).not.toContain("'single'");
    expect(html).not.toMatch(/& (?!amp;)/);
    const doc = new DOMParser().parseFromString(html, 'text/html');
    expect(doc.querySelectorAll('script, img, textarea')).toHaveLength(0);
    // The hostile text is shown as text wherever it was typed: at least once per party field,
    // the line, the terms and the signer (where the design shows them).
    const shown = doc.body.textContent!.split(hostileText).length - 1;
    // Splitting on a text that occurs n times gives n + 1 pieces, hence the minus one above. The
    // bound is a minimum because designs differ in the fields they show.
    expect(shown).toBeGreaterThanOrEqual(traits.signature ? 8 : 7);
  });
});

describe.each(designIds)('the %s design in the invoice language', (id) => {
  it.each(['Bangla', 'Hindi', 'Arabic'] as const)(
    'prints its own words in %s and nothing of them in English',
    (language) => {
      const labels = documentLabels(language);
      const html = InvoiceHtmlTemplatesRegistry.getById(id).buildHtml(
        buildRenderInvoice(),
        buildRenderConfig(),
        labels,
      );
      const doc = new DOMParser().parseFromString(html, 'text/html');
      expect([doc.documentElement.lang, doc.documentElement.dir]).toEqual([labels.locale, labels.direction]);
      // Only the body is read: the document's `<title>` stays "Invoice" in every language and
      // would otherwise count as leftover English.
      const shown = text(doc.body);
      // The title is upper-cased when written, yet it still equals the label here because these
      // three scripts have no capitals.
      for (const key of ['invoice', 'billTo', 'description', 'qty', 'amount', 'subtotal', 'total'] as const)
        expect(shown).toContain(labels.text[key]);
      const english = documentLabels('English').text;
      // Collecting the words found, instead of testing each one, makes a failure list every
      // English word that remained.
      const leftover = [english.billTo, english.subtotal, english.description, 'INVOICE', 'Qty'].filter(
        (word) => shown.includes(word),
      );
      expect(leftover).toEqual([]);
    },
  );
});
