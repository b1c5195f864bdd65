/*
 * Checks the text helpers behind the editor's cards against tables of inputs and expected results,
 * without rendering anything.
 */
import {
  createInvoiceFormatDueDate,
  createInvoiceFormatMoney,
  createInvoiceTemplateDisplayNumber,
} from './create_invoice_cards';

describe('createInvoiceFormatMoney', () => {
  // A negative amount that rounds to zero keeps its sign, but -0 shows none.
  it.each<[number, string]>([
    [0, '$0.00'],
    [-0, '$0.00'],
    [-0.004, '-$0.00'],
    [0.005, '$0.01'],
    [2.005, '$2.00'],
    [0.125, '$0.13'],
    [999.5, '$999.50'],
    [-3, '-$3.00'],
    [1234567.891, '$1234567.89'],
    [22.55, '$22.55'],
    [0.1 + 0.2, '$0.30'],
  ])('%d shows %s', (amount, text) => {
    expect(createInvoiceFormatMoney(amount)).toBe(text);
  });
});

describe('createInvoiceFormatDueDate', () => {
  // Built from local date parts with months counted from 0, so 23:59 on March 31 stays that day in
  // whatever zone the tests run.
  it.each<[Date, string]>([
    [new Date(2025, 2, 31, 23, 59), 'Due on 2025/03/31'],
    [new Date(2025, 0, 5), 'Due on 2025/01/05'],
    [new Date(2100, 11, 1), 'Due on 2100/12/01'],
  ])('%s shows %s', (date, text) => {
    expect(createInvoiceFormatDueDate(date)).toBe(text);
  });
});

describe('createInvoiceTemplateDisplayNumber', () => {
  // The built-in rows depend on list order: "elegant" is sixth, so it shows 6.
  it.each<[string, number]>([
    ['invoice_vesko_12', 12],
    ['invoice_vesko_1', 1],
    ['invoice_vesko_99', 99],
    ['classic', 1],
    ['modern', 2],
    ['elegant', 6],
    [' modern', 1],
    ['', 1],
    ['custom', 1],
    ['invoice_vesko_x', 1],
    ['invoice_vesko_0', 1],
  ])('%j shows design %d', (id, number) => {
    expect(createInvoiceTemplateDisplayNumber(id)).toBe(number);
  });
});
