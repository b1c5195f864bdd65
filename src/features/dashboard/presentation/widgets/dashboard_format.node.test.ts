/*
 * Pins the texts and bar heights the dashboard's widgets show, mostly through tables of input and
 * expected result. The functions under test are pure, so no setup or shared state is needed.
 */
import {
  collectedCaption,
  dashboardAvatarLetter,
  dashboardGreetingName,
  dashboardMoney,
  dashboardRowDate,
  trendBarHeights,
  trendBarTooltip,
  trendCaption,
} from './dashboard_format';

const user = (displayName: string | null, email: string | null) => ({ displayName, email });

// The greeting and the letter fall back separately: an e-mail without "@" gives no name to greet,
// yet still supplies its first letter. A display name of blanks counts as none.
describe('greeting and avatar letter', () => {
  it.each([
    [null, 'there', '?'],
    [user(null, 'ana@example.test'), 'ana', 'A'],
    [user('  Ana Maria  ', 'x@example.test'), 'Ana', 'A'],
    [user('   ', 'bob.smith@example.test'), 'bob.smith', 'B'],
    [user('', 'no-at-sign'), 'there', 'N'],
    [user(null, null), 'there', '?'],
    [user('élodie\tMartin', null), 'élodie', 'É'],
  ])('%j greets %s with the letter %s', (person, greeting, letter) => {
    expect(dashboardGreetingName(person)).toBe(greeting);
    expect(dashboardAvatarLetter(person)).toBe(letter);
  });
});

// A ratio of 0.125 is 12.5 percent and rounds up to 13. A total of zero or less gives the hint,
// whatever the ratio.
describe('revenue texts', () => {
  it.each([
    [300, 0.125, '13% collected · rest outstanding'],
    [300, 0.25, '25% collected · rest outstanding'],
    [300, 1, '100% collected · rest outstanding'],
    [0, 0, 'Totals show here once your invoices are loaded.'],
    [-20, 0, 'Totals show here once your invoices are loaded.'],
  ])('a total of %d collected at %d reads %s', (total, ratio, text) => {
    expect(collectedCaption(total, ratio)).toBe(text);
  });

  // The last case rounds to zero cents and must not keep its minus sign.
  it.each([
    [1050.5, '$1050.50'],
    [0, '$0.00'],
    [-5, '-$5.00'],
    [-0.001, '$0.00'],
  ])('money %d is %s', (amount, text) => expect(dashboardMoney(amount)).toBe(text));

  it('writes a row date as short month, day and year in local time', () => {
    // Months count from 0, so 2 is March.
    expect(dashboardRowDate(new Date(2026, 2, 5, 23, 59))).toBe('Mar 5, 2026');
  });
});

describe('trend chart', () => {
  // With 100 as the largest, 50 becomes 0.5 * 148 + 8 = 82 and 25 becomes 37 + 8 = 45.
  it('scales to the largest month and keeps an 8-pixel stub for every other', () => {
    expect(trendBarHeights([0, 50, 100, 25, 0, 100])).toEqual([8, 82, 156, 45, 8, 156]);
  });

  it.each([
    ['no amounts', [0, 0, 0, 0, 0, 0]],
    ['only bad values', [Number.NaN, Number.POSITIVE_INFINITY, -40, 0, Number.NEGATIVE_INFINITY, -1]],
  ])('%s give six stubs', (_name, values) => {
    expect(trendBarHeights(values)).toEqual([8, 8, 8, 8, 8, 8]);
  });

  it('counts bad values as 0 next to real ones', () => {
    // Infinity is dropped before the largest value is sought, so 10 sets the scale and gets the
    // full 156.
    expect(trendBarHeights([Number.NaN, 10, -3, Number.POSITIVE_INFINITY])).toEqual([8, 156, 8, 8]);
  });

  it.each([
    [370.5, '$371'],
    [Number.NaN, '$0'],
    [-12, '$0'],
  ])('tooltip of %d is %s', (value, text) => expect(trendBarTooltip(value)).toBe(text));

  it.each([
    [6, 1050.5, '6 invoice(s) totaling $1050.50 on record.'],
    [3, 0, 'No invoice amounts in this period yet.'],
  ])('%d invoices totalling %d: %s', (count, total, text) => expect(trendCaption(count, total)).toBe(text));
});
