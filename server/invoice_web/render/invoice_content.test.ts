/*
 * Feeds drafts from a shared builder, with single keys overridden, through reading, totalling and
 * writing back, and checks the lenient rules for odd input. The money and number tables at the end
 * pin down rounding and parsing at their edges. Sums are compared to ten decimals because they are
 * binary fractions.
 */
import { buildDraft } from '../testing/draft_builder';
import { formatMoney } from '../../../src/core/invoice/money_format';
import { computeTotals, readInvoiceContent, readNumber, writeDraft } from './invoice_content';

describe('reading a draft', () => {
  it('computes the totals the app computes: tax on the discounted amount', () => {
    const totals = computeTotals(readInvoiceContent(buildDraft()));
    expect(totals.subtotal).toBeCloseTo(25.5, 10);
    expect(totals.tax).toBeCloseTo(2.05, 10);
    expect(totals.total).toBeCloseTo(22.55, 10);
    expect(totals.lineAmounts).toEqual([20, 5.5]);
  });

  // Worked through: 2 × 50 plus 10% is 110; 10 - 20 = -10 with -1 tax is -11; 100 + 10 + 7 is 117,
  // where taxed shipping would give 117.7; 3 × 2.5 - 1 is 6.5, as "abc" reads as 0.
  it.each([
    [
      'a line tax adds to the tax',
      { items: [{ description: 'a', quantity: 2, rate: 50, tax_percent: 10 }], discount: 0, tax_percent: 0 },
      110,
    ],
    [
      'a discount above the subtotal goes negative',
      { items: [{ quantity: 1, rate: 10 }], discount: 20, tax_percent: 10 },
      -11,
    ],
    [
      'shipping is added after tax',
      { items: [{ quantity: 1, rate: 100 }], discount: 0, tax_percent: 10, shipping: 7 },
      117,
    ],
    [
      'numeric texts are read leniently',
      { items: [{ quantity: '3', rate: '2.5' }], discount: '1', tax_percent: 'abc' },
      6.5,
    ],
  ])('%s', (_name, overrides, total) => {
    expect(computeTotals(readInvoiceContent(buildDraft(overrides))).total).toBeCloseTo(total, 10);
  });

  it.each([
    ['items missing', {}],
    ['items empty', { items: [] }],
    ['items not a list', { items: 'x' }],
  ])('keeps one blank line when %s', (_name, overrides) => {
    const draft = buildDraft(overrides);
    // Empty overrides leave the builder's own items in place, so the missing key has to be made by
    // hand.
    if (!('items' in overrides)) delete draft.items;
    expect(readInvoiceContent(draft).lines).toEqual([
      { description: '', quantity: 1, rate: 0, taxPercent: 0 },
    ]);
  });

  it('takes the calendar day of ISO date-times and joins address lines', () => {
    const content = readInvoiceContent(
      buildDraft({ client: { name: 7, address: ' A ', address_line2: 'B' } }),
    );
    expect(content.invoiceDate).toBe('2025-03-14');
    expect(content.client).toMatchObject({ name: '7', address: 'A\nB', email: '' });
  });

  it('writes back a draft that reads the same and keeps keys it does not edit', () => {
    const original = buildDraft({ selected_client_id: 'c1', custom_invoice_html: '<p>x</p>' });
    const content = readInvoiceContent(original);
    const written = writeDraft(content, original);
    // The drafts are compared as read, since writing also adds computed keys such as the subtotal.
    expect(readInvoiceContent(written)).toEqual(content);
    expect(written).toMatchObject({
      selected_client_id: 'c1',
      custom_invoice_html: '<p>x</p>',
      currency: 'USD',
    });
  });
});

describe('numbers and money', () => {
  // Rounding follows the stored binary value: 2.005 lies just under the half and goes down, 0.125
  // is exact and goes up. A small negative keeps its sign, negative zero does not.
  it.each([
    [999.5, '$999.50'],
    [1234567.891, '$1234567.89'],
    [-3, '-$3.00'],
    [0, '$0.00'],
    [-0, '$0.00'],
    [-0.004, '-$0.00'],
    [0.005, '$0.01'],
    [2.005, '$2.00'],
    [0.125, '$0.13'],
    [Number.NaN, '$0.00'],
  ])('formatMoney(%s) is %s', (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });

  // The whole text must be a number, so "12abc" gives 0 rather than the 12 parseFloat would find.
  // Empty text and null take the fallback, which is 0 here.
  it.each([
    [' 12.5 ', 12.5],
    ['1e2', 100],
    ['-.5', -0.5],
    ['12abc', 0],
    ['', 0],
    [Number.POSITIVE_INFINITY, 0],
    [null, 0],
  ])('readNumber(%j) is %s', (value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });
});
