/*
 * Pins the exact texts on an invoice card and the column arithmetic of its grid.
 */
import {
  invoiceCardDateText,
  invoiceCardMoney,
  invoiceCardNumberLabel,
  invoiceGridColumns,
} from './invoice_card_format';

describe('invoice card texts', () => {
  it('writes the local issue date up to the seconds', () => {
    // Month 11 is December because Date counts months from zero, and the 987 milliseconds must be
    // cut off, not rounded.
    expect(invoiceCardDateText(new Date(2026, 11, 31, 23, 30, 5, 987))).toBe('2026-12-31 23:30:05');
  });

  it.each([
    [{ id: 'k1', invoiceNumber: 'INV-7' }, 'INV-7'],
    [{ id: 'k1', invoiceNumber: null }, 'k1'],
  ])('numbers %j as %s', (invoice, label) => expect(invoiceCardNumberLabel(invoice)).toBe(label));

  it.each([
    [120.5, '$120.50'],
    [-3.2, '-$3.20'],
  ])('shows %d as %s', (amount, text) => expect(invoiceCardMoney(amount)).toBe(text));
});

describe('invoice grid', () => {
  it.each([
    // width, columns: cards at most 380 wide with 12 between them
    [380, 1],
    [480, 2],
    [772, 2],
    [773, 3],
    [1136, 3],
    [1400, 4],
  ])('%d pixels hold %d columns', (width, columns) => {
    // At 772 the count is (772 + 12) / 392 = 2 exactly; one pixel more rounds up to 3.
    const grid = invoiceGridColumns(width);
    expect(grid.columns).toBe(columns);
    expect(grid.cardWidth).toBeLessThanOrEqual(380);
    expect(grid.cardWidth * columns + 12 * (columns - 1)).toBeCloseTo(width);
  });
});
