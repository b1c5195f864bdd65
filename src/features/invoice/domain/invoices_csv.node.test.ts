/*
 * Pins the exact text of the export: cell quoting, formula escaping, rounding of amounts, the
 * layout of whole files and their names. Expected values are complete strings, so a changed
 * separator, line ending or column order fails here.
 */
import { describe, expect, it } from 'vitest';
import { csvAmount, csvTextCell, invoicesCsv, invoicesCsvFileName, type InvoiceCsvRow } from './invoices_csv';

describe('invoice CSV', () => {
  // A leading tab gets the apostrophe but no quotes, while a leading carriage return gets both,
  // because it is also a line break.
  it.each([
    ['Ada Lovelace', 'Ada Lovelace'],
    ['Smith, Jones & Co', '"Smith, Jones & Co"'],
    ['The "Best" Shop', '"The ""Best"" Shop"'],
    ['Line one\nline two', '"Line one\nline two"'],
    ['=HYPERLINK("http://x.test","pay")', `"'=HYPERLINK(""http://x.test"",""pay"")"`],
    ['+1 555', "'+1 555"],
    ['-5', "'-5"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tTabbed', "'\tTabbed"],
    ['\rReturn', `"'\rReturn"`],
    ['a=b', 'a=b'],
    ['', ''],
  ])('text %j is the cell %j', (text, cell) => {
    expect(csvTextCell(text)).toBe(cell);
  });

  // 1.005 * 100 is slightly under 100.5 in binary; cutting it to 15 significant digits restores
  // 100.5, which rounds to 101 cents. -0.001 rounds to zero cents and so loses its sign.
  it.each([
    [0, '0.00'],
    [1234.5, '1234.50'],
    [1.005, '1.01'],
    [0.1 + 0.2, '0.30'],
    [-2.345, '-2.35'],
    [-0.001, '0.00'],
    [1e6 / 3, '333333.33'],
  ])('amount %d is %s', (amount, text) => {
    expect(csvAmount(amount)).toBe(text);
  });

  it('writes the header and one CRLF-ended row per invoice, amounts and dates as numbers', () => {
    const row: InvoiceCsvRow = {
      number: 'INV-2026-0001',
      issued: new Date(2026, 11, 1, 23, 30),
      due: new Date(2026, 11, 31),
      client: 'Smith, Jones',
      status: 'Overdue',
      subtotal: 100,
      discount: -10,
      tax: 4.5,
      total: 94.5,
      currency: 'USD',
    };
    // A null due date leaves an empty cell between two commas, so later columns stay in place.
    expect(invoicesCsv([row, { ...row, due: null, client: 'Ada' }])).toBe(
      'Number,Issued,Due,Client,Status,Subtotal,Discount,Tax,Total,Currency\r\n' +
        'INV-2026-0001,2026-12-01,2026-12-31,"Smith, Jones",Overdue,100.00,-10.00,4.50,94.50,USD\r\n' +
        'INV-2026-0001,2026-12-01,,Ada,Overdue,100.00,-10.00,4.50,94.50,USD\r\n',
    );
    expect(invoicesCsv([])).toBe('Number,Issued,Due,Client,Status,Subtotal,Discount,Tax,Total,Currency\r\n');
  });

  it.each([
    [2026, 12, 'invoices-2026-12.csv'],
    [2026, 3, 'invoices-2026-03.csv'],
    [2026, null, 'invoices-2026.csv'],
  ])('names the file of %i/%s %s', (year, month, name) => {
    expect(invoicesCsvFileName(year, month)).toBe(name);
  });
});
