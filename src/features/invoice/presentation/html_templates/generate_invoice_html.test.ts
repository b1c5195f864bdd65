/*
 * Generates pages from stored invoice records, parses the HTML back into a document and compares
 * what a reader would see. Most tests start from one full record and override only the fields they
 * are about, on the record or inside its draft; a few pass a nearly empty record. Small readers
 * turn divs, item rows and totals into plain text, so most checks do not depend on a design's
 * exact markup.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../../core/foundation/value_text';
import { formatInvoiceHtmlDate } from './format_invoice_html_date';
import { generateInvoiceHtml } from './generate_invoice_html';
import { hostileText } from './invoice_render_fixtures';

/** A stored invoice record as the invoice store keeps it, with a full draft. */
function buildStoredRecord(overrides: JsonMap = {}, draftOverrides: JsonMap = {}): JsonMap {
  // The overrides are spread last at both levels, so they win over the defaults, and a `draft`
  // given in `overrides` replaces the whole draft. The default figures agree with each other: 2 ×
  // 50 = 100, less 10 is 90, plus 5% tax of 4.50 makes 94.50.
  return {
    id: '-NxStored01',
    customer_name: 'Northwind Traders',
    total_amount: 94.5,
    issued_at: '2025-03-01T09:30:00.000',
    template_id: 'modern',
    draft: {
      template_id: 'modern',
      company: {
        name: 'Bright Lane Studio',
        address: ' 12 Harbour Road ',
        address_line2: 'Bristol',
        email: 'hello@brightlane.example',
        phone: '+44 117 496 0000',
        website: 'brightlane.example',
      },
      client: {
        name: 'Northwind Traders',
        address: '',
        address_line2: 'Seattle',
        email: '',
        phone: '',
        website: '',
      },
      invoice_number: 'INV-104233',
      po_number: 'PO-7781',
      due_date: '2025-03-31T00:00:00.000',
      items: [{ description: 'Design work', quantity: 2, rate: 50 }],
      subtotal: 100,
      discount: 10,
      tax_percent: 5,
      terms: 'Payment within 14 days.',
      signature: 'Dana Whitfield',
      currency: 'USD',
      ...draftOverrides,
    },
    ...overrides,
  };
}

function render(record: JsonMap): Document {
  return new DOMParser().parseFromString(generateInvoiceHtml(record), 'text/html');
}

/**
 * Runs of white space become one space, so line breaks in the markup do not matter; a missing node
 * reads as an empty string.
 */
const text = (node: Element | null | undefined): string =>
  (node?.textContent ?? '').replace(/\s+/g, ' ').trim();
/** The rows of the items table (the first table; the totals have one of their own). */
const itemRows = (doc: Document): HTMLTableRowElement[] => [
  ...(doc.querySelector('table')?.tBodies[0]?.rows ?? []),
];
/**
 * Outer divs are listed too, with all their nested text run together, so tests look for a line
 * among the entries and never compare the whole list.
 */
const divLines = (doc: Document): string[] => [...doc.querySelectorAll('div')].map(text);
/**
 * Keyed by the label as shown, so a check on "Tax (5%)" covers the printed rate along with the
 * amount.
 */
const totals = (doc: Document): Record<string, string> =>
  Object.fromEntries(
    [...doc.querySelectorAll<HTMLTableRowElement>('.totals-row tr')].map((row) => [
      text(row.cells[0]),
      text(row.cells[1]),
    ]),
  );

describe('generateInvoiceHtml', () => {
  it('renders a stored record in its design from its draft', () => {
    const doc = render(buildStoredRecord());
    expect(doc.querySelector('.invoice-card .header h1')).not.toBeNull();
    const lines = divLines(doc);
    // The record's id is shown as the number even though the draft has an `invoice_number`. A
    // `<br>` adds nothing to `textContent`, so the two address lines read as "12 Harbour
    // RoadBristol".
    expect(lines).toEqual(
      expect.arrayContaining([
        'Invoice #: -NxStored01',
        'Date: 2025-03-01',
        'Due Date: 2025-03-31',
        'PO #: PO-7781',
        '12 Harbour RoadBristol',
        'Seattle',
        'Dana Whitfield',
      ]),
    );
    // Read as markup to see the line break itself; the spaces stored around the first address line
    // are gone.
    expect(doc.querySelector('.text-block div:nth-child(2)')?.innerHTML).toBe('12 Harbour Road<br>Bristol');
    expect(totals(doc)).toEqual({
      Subtotal: '$100.00',
      Discount: '-$10.00',
      'Tax (5%)': '$4.50',
      Total: '$94.50',
    });
  });

  it.each([
    ['with an id', { id: 'rec-1' }, 'rec-1'],
    ['without an id', {}, 'draft'],
    ['with an empty id', { id: '' }, 'draft'],
  ])('renders a record without a draft %s as an empty invoice', (_, record, shownId) => {
    // These records hold at most an id, so every other value on the page is a fallback; a missing
    // and an empty id both show as "draft".
    const doc = render(record);
    expect(divLines(doc)).toContain(`Invoice #: ${shownId}`);
    expect(itemRows(doc)).toHaveLength(0);
    expect(totals(doc)).toEqual({
      Subtotal: '$0.00',
      Discount: '-$0.00',
      'Tax (0%)': '$0.00',
      Total: '$0.00',
    });
    expect(text(doc.querySelector('.footer-left'))).toBe('Thank you for your business.');
    for (const block of doc.querySelectorAll('.text-block')) expect(text(block)).toBe('');
  });

  it('numbers a record without an id after its draft', () => {
    // With the id null, the draft's `invoice_number` is next in line.
    const doc = render(buildStoredRecord({ id: null }));
    expect(divLines(doc)).toContain('Invoice #: INV-104233');
  });

  it.each([
    ['a hosted id', { template_id: 'invoice_vesko_8' }, 'classic'],
    ['a hosted slug', { template_id: null, template_slug: 'invoice_vesko_3' }, 'minimal'],
    ['the draft only', { template_id: undefined }, 'modern'],
    ['a built-in id', { template_id: 'elegant' }, 'elegant'],
    ['no design at all', { template_id: null, draft: null }, 'modern'],
  ])('picks the design from %s', (_, overrides, design) => {
    // The draft's own template id is blanked in these cases, so the choice rests on the record: a
    // null `template_id` gives way to `template_slug`, and with neither the design is modern.
    const record = buildStoredRecord(overrides, { template_id: undefined });
    const doc = render(record);
    const marker: Record<string, string> = {
      modern: '.invoice-card > .header > .header-left',
      classic: '.invoice-wrapper > .header + .divider',
      minimal: '.invoice-wrapper > .header + .divider',
      elegant: '.invoice-border > .header > .brand',
    };
    expect(doc.querySelector(marker[design]!)).not.toBeNull();
    // Classic and minimal share the same header and divider structure, so the marker cannot tell
    // them apart; a font or width from the style sheet does.
    const css = doc.querySelector('style')!.textContent!;
    if (design === 'classic') expect(css).toContain('font-family: Arial, Helvetica, ');
    if (design === 'minimal') expect(css).toContain('max-width: 800px');
  });

  it('renders invoice_vesko_8 with the classic design', () => {
    const doc = render(buildStoredRecord({ template_id: 'invoice_vesko_8' }));
    // The heading Price comes from the argument the classic design passes to the items table.
    expect([...doc.querySelectorAll('thead th')].map(text)).toEqual([
      'Description',
      'Qty',
      'Price',
      'Amount',
    ]);
    expect(doc.querySelector('.divider')).not.toBeNull();
  });

  it.each([
    ['eur', '€'],
    ['GBP', '£'],
    ['inr', '₹'],
    ['XYZ', '$'],
    [undefined, '$'],
  ])('shows the currency %s with %s', (currency, symbol) => {
    // Codes match in either case, and an unknown or absent one falls back to the dollar sign. Both
    // the totals and the line amount are checked, as each is formatted separately.
    const doc = render(buildStoredRecord({}, { currency }));
    expect(totals(doc)['Subtotal']).toBe(`${symbol}100.00`);
    expect(text(itemRows(doc)[0]?.cells[3])).toBe(`${symbol}100.00`);
  });

  it('reads numbers leniently and skips lines that are not objects', () => {
    const doc = render(
      buildStoredRecord(
        { total_amount: '88.8' },
        {
          items: [{ description: 'A', quantity: '3', rate: 'abc' }, 'junk', null, { rate: 2.5 }],
          subtotal: '12.5',
          discount: 'n/a',
          tax_percent: '12.4',
        },
      ),
    );
    const rows = itemRows(doc).map((row) => [...row.cells].map(text));
    // The text "3" counts as 3, while "abc" and missing numbers count as 0. The two entries that
    // are not objects leave no row, and the last line has quantity 0, so its amount is 0 despite
    // the rate of 2.50.
    expect(rows).toEqual([
      ['A', '3.0', '$0.00', '$0.00'],
      ['', '0.0', '$2.50', '$0.00'],
    ]);
    // The tax label is rounded to 12% but the amount uses the full rate: 12.5 × 12.4% = 1.55,
    // where 12% would give 1.50. The total is the record's stored 88.8, not the sum of the rows
    // above it.
    expect(totals(doc)).toEqual({
      Subtotal: '$12.50',
      Discount: '-$0.00',
      'Tax (12%)': '$1.55',
      Total: '$88.80',
    });
  });

  it('leaves parties empty when the company or client is not an object', () => {
    // A string and an array both count as no party at all, so neither leaks its text into the
    // page.
    const doc = render(buildStoredRecord({}, { company: 'Bright Lane', client: ['x'] }));
    for (const block of doc.querySelectorAll('.text-block')) expect(text(block)).toBe('');
  });

  it.each([
    ['text that is no date', 'yesterday', new Date(0)],
    ['milliseconds', new Date(2024, 5, 30, 23, 0).getTime(), new Date(2024, 5, 30)],
    ['fractional milliseconds', new Date(2024, 0, 2).getTime() + 0.7, new Date(2024, 0, 2)],
    ['a number beyond the range of dates', 9e18, new Date(0)],
    ['nothing', undefined, new Date(0)],
  ])('reads an issue date given as %s', (_, issuedAt, expected) => {
    // Expected dates go through the same local formatter, so the cases hold in any time zone; `new
    // Date(0)` is 1969-12-31 west of Greenwich. The value 9e18 lies past the 8.64e15 milliseconds
    // a `Date` can hold and falls back like unreadable text.
    const doc = render(buildStoredRecord({ issued_at: issuedAt }));
    expect(divLines(doc)).toContain(`Date: ${formatInvoiceHtmlDate(expected)}`);
  });

  it('escapes hostile text from every field of the draft and the record', () => {
    const party = {
      name: hostileText,
      address: hostileText,
      address_line2: hostileText,
      email: hostileText,
      phone: hostileText,
      website: hostileText,
    };
    const html = generateInvoiceHtml(
      buildStoredRecord(
        { id: hostileText },
        {
          company: party,
          client: party,
          items: [{ description: hostileText, quantity: 1, rate: 1 }],
          po_number: hostileText,
          terms: hostileText,
          signature: hostileText,
          payment_instructions: hostileText,
          currency: hostileText,
        },
      ),
    );
    // The raw string is searched first, quotes included, since an unescaped quote could end an
    // attribute without creating any new element.
    expect(html).not.toMatch(/<script|<img|<\/textarea|"quoted"|'single'/);
    const doc = new DOMParser().parseFromString(html, 'text/html');
    expect(doc.querySelectorAll('script, img, textarea')).toHaveLength(0);
    // Splitting yields one piece more than there are matches, hence the minus 1. Finding the exact
    // text again after parsing shows that escaping kept it whole and did not strip or escape it
    // twice.
    expect(doc.body.textContent!.split(hostileText).length - 1).toBeGreaterThanOrEqual(16);
  });
});
