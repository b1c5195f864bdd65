/*
 * Formats each amount in both zero-sign modes, so one row pins rounding and sign together.
 */
import { formatMoney } from './money_format';

describe('formatMoney', () => {
  it.each<[number, string, string]>([
    // amount, with the sign of a rounded zero, without it
    [0, '$0.00', '$0.00'],
    [-0, '$0.00', '$0.00'],
    [-0.004, '-$0.00', '$0.00'],
    [-0.005, '-$0.01', '-$0.01'],
    [0.005, '$0.01', '$0.01'],
    [2.005, '$2.00', '$2.00'],
    [0.125, '$0.13', '$0.13'],
    [999.5, '$999.50', '$999.50'],
    [-3.2, '-$3.20', '-$3.20'],
    [1234567.891, '$1234567.89', '$1234567.89'],
    [0.1 + 0.2, '$0.30', '$0.30'],
    [Number.NaN, '$0.00', '$0.00'],
    [Number.NEGATIVE_INFINITY, '$0.00', '$0.00'],
  ])('%d shows %s, or %s in the lists', (amount, signed, unsigned) => {
    expect(formatMoney(amount)).toBe(signed);
    // The modes part only at -0.004, which is below zero yet rounds to "0.00"; -0 is not below
    // zero and never gets a sign.
    expect(formatMoney(amount, { signedZero: false })).toBe(unsigned);
  });
});
