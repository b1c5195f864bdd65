/*
 * Table tests that run typed discount and tax texts through the totals code and compare the sums
 * it returns. One group follows whole invoices from lines to total; the other feeds a single text
 * to the three field parsers, because the same text can mean different things as a discount and as
 * a tax rate.
 */
import { discountAmount, invoiceTotals, storedTaxPercent, taxFraction } from './invoice_totals';

const lines = [
  { quantity: 2, rate: 10 },
  { quantity: 1, rate: 5.5 },
];

describe('invoiceTotals', () => {
  // Worked row: 2 × 10 + 1 × 5.5 = 25.5, less 5 is 20.5, taxed at 0.1 gives 2.05, so the total is
  // 22.55.
  it.each<[string, TotalsCase]>([
    ['discount 5, tax 10 % on the discounted amount', [lines, '5', '10', 25.5, 5, 0.1, 2.05, 22.55]],
    ['an empty tax field charges 5 %', [lines, '0', '', 25.5, 0, 0.05, 1.275, 26.775]],
    ['tax "0" charges none', [lines, '0', '0', 25.5, 0, 0, 0, 25.5]],
    ['an unreadable discount is none', [lines, 'ten', '10', 25.5, 0, 0.1, 2.55, 28.05]],
    ['a discount above the subtotal is not clamped', [lines, '30', '10', 25.5, 30, 0.1, -0.45, -4.95]],
    [
      'fractional quantities stay unrounded',
      [[{ quantity: 0.333, rate: 3 }], '0', '0', 0.999, 0, 0, 0, 0.999],
    ],
    ['no lines', [[], '2', '10', 0, 2, 0.1, -0.2, -2.2]],
  ])(
    '%s',
    (_name, [items, discountText, taxPercentText, subtotal, discount, taxPercent, taxAmount, total]) => {
      const totals = invoiceTotals({ items, discountText, taxPercentText });
      expect(totals.subtotal).toBeCloseTo(subtotal, 10);
      // Exact, since the discount is the parsed number itself; the computed sums need a tolerance
      // for floating-point error.
      expect(totals.discount).toBe(discount);
      expect(totals.taxPercent).toBeCloseTo(taxPercent, 12);
      expect(totals.taxAmount).toBeCloseTo(taxAmount, 10);
      expect(totals.total).toBeCloseTo(total, 10);
    },
  );
});

type TotalsCase = [
  items: { quantity: number; rate: number }[],
  discountText: string,
  taxPercentText: string,
  subtotal: number,
  discount: number,
  taxPercent: number,
  taxAmount: number,
  total: number,
];

describe('the adjustment fields as typed', () => {
  it.each<[string, number, number, number]>([
    // typed text, discount amount, tax fraction, stored tax percentage
    ['7.5', 7.5, 0.075, 7.5],
    [' 8 ', 8, 0.08, 8],
    ['2,5', 2.5, 0.025, 2.5],
    ['', 0, 0.05, 5],
    ['abc', 0, 0.05, 5],
    ['0x5', 0, 0.05, 5],
    ['-3', -3, -0.03, -3],
  ])('"%s"', (text, discount, fraction, stored) => {
    // Unreadable text falls back differently: no discount, but a 5 % tax.
    expect(discountAmount(text)).toBe(discount);
    expect(taxFraction(text)).toBeCloseTo(fraction, 12);
    expect(storedTaxPercent(text)).toBe(stored);
  });
});
