/*
 * Pins the invoice number rules with fixed dates and counters: building a number from a pattern,
 * refusing a pattern, restarting the counter by period, and reading stored values. The restart
 * cases chain invoiceCounterPeriod into nextCounterNumber, since the period text is what links a
 * pattern to its stored counter.
 */
import { describe, expect, it } from 'vitest';
import {
  formatInvoiceNumber,
  invoiceCounterPeriod,
  invoiceNumberPatternProblem,
  nextCounterNumber,
  readCounterState,
  readNumberingSettings,
  timeBasedInvoiceNumber,
} from './invoice_number_pattern';

/**
 * Month 11 is December. The last minute of the year in local time shows that the local year is
 * used: west of Greenwich, UTC is already in 2027.
 */
const dec2026 = new Date(2026, 11, 31, 23, 59);

describe('sequential invoice numbers', () => {
  // The N count is a minimum width: 7 becomes 0007, while 12345 keeps its five digits.
  it.each([
    ['INV-{YYYY}-{NNNN}', 7, 'INV-2026-0007'],
    ['INV-{YYYY}-{NNNN}', 12345, 'INV-2026-12345'],
    ['{NN}/{YYYY}', 3, '03/2026'],
    ['A{N}', 42, 'A42'],
    ['{YYYY}{YYYY}-{NNN}', 1, '20262026-001'],
  ])('%s with counter %i is %s', (pattern, counter, expected) => {
    expect(formatInvoiceNumber(pattern, counter, dec2026)).toBe(expected);
  });

  // The last pattern is 43 characters long but has exactly one counter and no outer spaces, so it
  // gets past the earlier checks to the length limit.
  it.each([
    ['INV-{YYYY}-{NNNN}', null],
    ['INV-{NNNN}', null],
    ['INV-{YYYY}', 'Use {NNNN} once for the counter'],
    ['{NN}-{NN}', 'Use {NNNN} once for the counter'],
    [' INV-{NN}', 'No spaces at the start or end'],
    [`${'X'.repeat(40)}{N}`, 'At most 40 characters'],
  ])('pattern %j: problem %j', (pattern, problem) => {
    expect(invoiceNumberPatternProblem(pattern)).toBe(problem);
  });

  it.each([
    // The year in the pattern restarts the counter in a new year; without one it runs on.
    ['INV-{YYYY}-{NNNN}', { period: '2026', next: 9 }, 9],
    ['INV-{YYYY}-{NNNN}', { period: '2025', next: 9 }, 1],
    ['INV-{NNNN}', { period: '', next: 9 }, 9],
    ['INV-{NNNN}', null, 1],
  ])('%s after counter %j takes %i', (pattern, stored, expected) => {
    expect(nextCounterNumber(stored, invoiceCounterPeriod(pattern, dec2026))).toBe(expected);
  });

  it.each([
    [
      { period: '2026', next: 4 },
      { period: '2026', next: 4 },
    ],
    [{ period: '2026', next: 0 }, null],
    [{ period: '2026', next: 1.5 }, null],
    [{ next: 4 }, null],
    ['4', null],
  ])('reads stored counter %j as %j', (stored, expected) => {
    expect(readCounterState(stored)).toEqual(expected);
  });

  // An unusable pattern also loses the sequential mode, whereas a usable one survives under
  // time-based.
  it.each([
    [null, { mode: 'time-based', pattern: 'INV-{YYYY}-{NNNN}' }],
    [
      { mode: 'sequential', pattern: 'B-{NNN}' },
      { mode: 'sequential', pattern: 'B-{NNN}' },
    ],
    [
      { mode: 'sequential', pattern: 'no counter' },
      { mode: 'time-based', pattern: 'INV-{YYYY}-{NNNN}' },
    ],
    [
      { mode: 'time-based', pattern: 'B-{NNN}' },
      { mode: 'time-based', pattern: 'B-{NNN}' },
    ],
  ])('reads stored settings %j as %j', (stored, expected) => {
    expect(readNumberingSettings(stored)).toEqual(expected);
  });

  // The clock value has 13 digits; dropping the first seven, 1766188, leaves 801234.
  it('keeps the time-based rule: "INV-" and the last six digits of the clock', () => {
    expect(timeBasedInvoiceNumber(1_766_188_801_234)).toBe('INV-801234');
  });
});
