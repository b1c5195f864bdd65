/*
 * Checks the overdue rule against a fixed clock set five minutes after local midnight, where
 * comparing calendar days and comparing exact times give different answers.
 */
import { describe, expect, it } from 'vitest';
import { InvoiceStatus } from './entities/invoice';
import { isInvoiceOverdue } from './invoice_overdue';

// Local times: the rule works on the phone's calendar days.
const now = new Date(2026, 11, 20, 0, 5);

describe('overdue', () => {
  // An invoice due at 23:59 yesterday is only six minutes late yet overdue, while one due at 00:00
  // today has passed its time and is not.
  it.each([
    [
      'pending, due yesterday late in the evening',
      InvoiceStatus.pending,
      new Date(2026, 11, 19, 23, 59),
      true,
    ],
    ['pending, due today at midnight', InvoiceStatus.pending, new Date(2026, 11, 20, 0, 0), false],
    ['pending, due later today', InvoiceStatus.pending, new Date(2026, 11, 20, 23, 0), false],
    ['pending, due last year', InvoiceStatus.pending, new Date(2025, 11, 31), true],
    ['pending, due next month', InvoiceStatus.pending, new Date(2027, 0, 20), false],
    ['paid, due last week', InvoiceStatus.paid, new Date(2026, 11, 13), false],
    ['cancelled, due last week', InvoiceStatus.cancelled, new Date(2026, 11, 13), false],
    ['pending without a due date', InvoiceStatus.pending, null, false],
  ])('%s → %s', (_name, status, due, expected) => {
    expect(isInvoiceOverdue(status, due, now)).toBe(expected);
  });
});
