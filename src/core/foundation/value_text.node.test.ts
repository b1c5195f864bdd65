/*
 * Tables of texts and values with the number or text each should give, one group per reading rule.
 * The same input can differ between groups: "0x10" is a number to the stored-record and integer
 * rules but null for a typed amount, and an unreadable text is 0 in a record but null elsewhere.
 */
import { floatText, parseDecimalText, parseIntegerLiteral, parseJsonNumber, valueText } from './value_text';

describe('parseJsonNumber (stored records)', () => {
  // The sign is taken off before the hex digits are read, so "-0x10" is 16 negated. Booleans and
  // objects go through `valueText` first, and "true" is no number.
  it.each<[unknown, number]>([
    [7, 7],
    [-2.5, -2.5],
    ['12.5', 12.5],
    ['  42  ', 42],
    ['\t-3\n', -3],
    ['+8', 8],
    ['0x1F', 31],
    ['-0x10', -16],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['.5', 0.5],
    ['5.', 5],
    ['abc', 0],
    ['', 0],
    ['   ', 0],
    ['12abc', 0],
    ['1,5', 0],
    ['0x', 0],
    ['NaN', 0],
    ['Infinity', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [{ n: 1 }, 0],
  ])('%j reads %d', (value, expected) => {
    expect(parseJsonNumber(value)).toBe(expected);
  });
});

describe('parseDecimalText (typed amounts)', () => {
  it.each<[string, number | null]>([
    ['5', 5],
    [' 10 ', 10],
    ['-3.25', -3.25],
    ['+1.5', 1.5],
    ['.5', 0.5],
    ['7.', 7],
    ['1e2', 100],
    ['0', 0],
    ['', null],
    ['  ', null],
    ['abc', null],
    ['0x10', null],
    ['Infinity', null],
    ['NaN', null],
    ['1.2.3', null],
    ['5%', null],
    ['$5', null],
  ])('%j reads %s', (text, expected) => {
    expect(parseDecimalText(text)).toBe(expected);
  });
});

describe('parseDecimalText with commas', () => {
  // With two commas "1,234,56" is all grouping, despite its two final digits. "10," has no digit
  // after the comma, so the comma is dropped; a lone "," leaves an empty text, hence null.
  it.each<[string, number | null]>([
    // A lone comma before one or two final digits is the decimal separator.
    ['10,50', 10.5],
    ['10,5', 10.5],
    ['0,99', 0.99],
    [',5', 0.5],
    ['-2,25', -2.25],
    [' 7,5 ', 7.5],
    // Every other comma groups thousands.
    ['1,050', 1050],
    ['1,234,567', 1234567],
    ['1,234,56', 123456],
    ['12,3456', 123456],
    ['1,234.50', 1234.5],
    ['10,', 10],
    [',', null],
    ['1,5,x', null],
  ])('%j reads %s', (text, expected) => {
    expect(parseDecimalText(text)).toBe(expected);
  });
});

describe('parseIntegerLiteral', () => {
  it.each<[string, number | null]>([
    ['12', 12],
    [' 12 ', 12],
    ['-4', -4],
    ['0x0A', 10],
    ['1.0', null],
    ['x', null],
    ['', null],
  ])('%j reads %s', (text, expected) => {
    expect(parseIntegerLiteral(text)).toBe(expected);
  });
});

describe('floatText and valueText', () => {
  // `String(-0)` is "0", so the sign needs its own case. Texts with an exponent get no ".0", which
  // would make "1e+21.0".
  it.each<[number, string]>([
    [10, '10.0'],
    [2.5, '2.5'],
    [3, '3.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-7, '-7.0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
  ])('floatText(%d) is %s', (value, expected) => {
    expect(floatText(value)).toBe(expected);
  });

  it.each<[unknown, string]>([
    ['  as is ', '  as is '],
    [1001, '1001'],
    [2.5, '2.5'],
    [true, 'true'],
    [{ a: 1 }, '{"a":1}'],
    [['x'], '["x"]'],
  ])('valueText(%j) is %s', (value, expected) => {
    expect(valueText(value)).toBe(expected);
  });
});
