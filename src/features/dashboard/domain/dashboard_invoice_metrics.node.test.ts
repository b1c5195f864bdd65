/*
 * Pins down how the dashboard's figures are worked out from a list of invoices: the paid and
 * unpaid split, overdue sums, monthly buckets, collected ratio, customer count and rounding to
 * cents. Cases are written as stored records and pass through `InvoiceModel.fromJson`, so the
 * parsing of status, dates and amounts is exercised along with the arithmetic. A fixed `now` is
 * handed in, since both the overdue check and the six-month window depend on it.
 */
import { describe, expect, it } from 'vitest';
import type { StoredInvoiceRecord } from '../../../core/invoice/invoice_record';
import { InvoiceModel } from '../../invoice/invoice_feature';
import { DashboardInvoiceMetrics } from './dashboard_invoice_metrics';

/**
 * The case's own fields are spread last so they override the defaults. A record without a status
 * counts as unpaid, which the ratio cases below use.
 */
const summary = (fields: StoredInvoiceRecord) =>
  InvoiceModel.fromJson({ id: 'k', customer_name: 'Acme', issued_at: '2026-01-10T10:00:00.000', ...fields });

/**
 * Month index 0 is January. Noon matters to the overdue test: an invoice due today at 00:00 is
 * already past by the clock.
 */
const MID_JANUARY_2026 = new Date(2026, 0, 15, 12, 0, 0);
const metricsOf = (fields: StoredInvoiceRecord[], now = MID_JANUARY_2026) =>
  DashboardInvoiceMetrics.fromInvoices(fields.map(summary), now);

describe('DashboardInvoiceMetrics.fromInvoices', () => {
  it('gives zeros and six empty buckets for no invoices', () => {
    const metrics = metricsOf([]);
    expect(metrics).toMatchObject({
      paidCount: 0,
      unpaidCount: 0,
      invoiceCount: 0,
      paidAmount: 0,
      outstandingAmount: 0,
      totalRevenue: 0,
      customerCount: 0,
    });
    // With nothing invoiced the ratio is 0 rather than the NaN that 0 / 0 would give.
    expect(metrics.collectedRatio).toBe(0);
    expect(metrics.monthBuckets.map((bucket) => [bucket.label, bucket.revenue])).toEqual([
      ['Aug', 0],
      ['Sep', 0],
      ['Oct', 0],
      ['Nov', 0],
      ['Dec', 0],
      ['Jan', 0],
    ]);
  });

  it('counts and sums the overdue ones: unpaid, not cancelled, due before today', () => {
    const due = (date: string) => ({ draft: { due_date: date } });
    const metrics = metricsOf([
      { status: 'draft', total_amount: 40, ...due('2026-01-14T23:59:00.000') },
      { status: 'sent', total_amount: 2.5, ...due('2025-11-01T00:00:00.000') },
      { status: 'draft', total_amount: 1000, ...due('2026-01-15T00:00:00.000') },
      { status: 'paid', total_amount: 300, ...due('2026-01-01T00:00:00.000') },
      { status: 'cancelled', total_amount: 500, ...due('2026-01-01T00:00:00.000') },
      { status: 'draft', total_amount: 7 },
    ]);
    // The first two count: 40 + 2.5 = 42.5. The third was due at midnight today, twelve hours
    // before `now`, and is still not overdue because whole days are compared. The last has no due
    // date.
    expect([metrics.overdueCount, metrics.overdueAmount]).toEqual([2, 42.5]);
    // Outstanding is everything not paid, the cancelled 500 included: 40 + 2.5 + 1000 + 500 + 7 =
    // 1549.5.
    expect(metrics.outstandingAmount).toBe(1549.5);
  });

  it('splits paid from everything else, cancelled included, and buckets every status by local month', () => {
    // The issue times sit close to month edges, so a shift between local time and UTC could move
    // an invoice into the neighbouring bucket.
    const metrics = metricsOf([
      { status: 'paid', total_amount: 75, issued_at: '2026-01-02T08:00:00.000' },
      { status: 'draft', total_amount: 100, issued_at: '2025-12-31T23:30:00.000' },
      { status: 'cancelled', total_amount: 25, issued_at: '2025-08-01T00:00:00.000' },
      { status: 'sent', total_amount: 100, issued_at: '2025-07-31T23:59:59.000' },
    ]);
    expect(metrics).toMatchObject({
      paidCount: 1,
      unpaidCount: 3,
      invoiceCount: 4,
      paidAmount: 75,
      outstandingAmount: 225,
      totalRevenue: 300,
    });
    // 75 paid out of 75 + 225 = 300 invoiced.
    expect(metrics.collectedRatio).toBe(0.25);
    // 31 July 2025 lies before the six months: in the totals, in no bucket.
    expect(metrics.monthBuckets.map((bucket) => [bucket.label, bucket.revenue])).toEqual([
      ['Aug', 25],
      ['Sep', 0],
      ['Oct', 0],
      ['Nov', 0],
      ['Dec', 100],
      ['Jan', 75],
    ]);
  });

  // Days 31 and 1 guard the month arithmetic. Stepping back one month from 31 March while keeping
  // the day would give 31 February, which `Date` rolls into March, so one label would repeat and
  // February would be lost. March and May also cross into the previous year.
  it.each([
    ['March 2026', new Date(2026, 2, 31, 23, 0), ['Oct', 'Nov', 'Dec', 'Jan', 'Feb', 'Mar']],
    ['June 2026', new Date(2026, 5, 1, 0, 0), ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun']],
    ['May 2026', new Date(2026, 4, 31), ['Dec', 'Jan', 'Feb', 'Mar', 'Apr', 'May']],
  ])('labels the six months up to %s, oldest first', (_case, now, labels) => {
    expect(metricsOf([], now).monthBuckets.map((bucket) => bucket.label)).toEqual(labels);
  });

  // The total decides first: -50 + 50 = 0 and 10 - 40 = -30 both give 0 without dividing. With 120
  // paid of a total of 100 the quotient is 1.2, which is capped at 1.
  it.each([
    ['a quarter paid', [{ status: 'paid', total_amount: 75 }, { total_amount: 225 }], 0.25],
    ['paid totals that sum to nothing', [{ status: 'paid', total_amount: -50 }, { total_amount: 50 }], 0],
    ['a negative total', [{ status: 'paid', total_amount: 10 }, { total_amount: -40 }], 0],
    ['more paid than invoiced', [{ status: 'paid', total_amount: 120 }, { total_amount: -20 }], 1],
    ['nothing paid', [{ total_amount: 40 }], 0],
  ])('gives a collected ratio for %s', (_case, invoices, ratio) => {
    expect(metricsOf(invoices).collectedRatio).toBe(ratio);
  });

  // Blank names add no customer, while the placeholder name counts as one like any other name,
  // whatever its case.
  it.each([
    ['one name in three spellings', ['Acme', '  acme  ', 'ACME'], 1],
    ['empty and blank names', ['', '   ', 'Bolt'], 1],
    ['the placeholder name', ['Unknown Client', 'unknown client', 'Acme'], 2],
    ['different names', ['Acme', 'Acme Ltd', 'Bolt'], 3],
  ])('counts customers with %s', (_case, names, count) => {
    expect(metricsOf(names.map((name) => ({ customer_name: name }))).customerCount).toBe(count);
  });

  // Each amount counts as the cents it is shown with, so a figure is the sum of the rows shown.
  it.each<[string, number[], number[], { paid: string; outstanding: string; total: string }]>([
    ['ties shown rounded up', [0.125, 0.125], [], { paid: '0.26', outstanding: '0.00', total: '0.26' }],
    [
      'values stored just below a tie',
      [],
      [1.005, 2.675],
      { paid: '0.00', outstanding: '3.67', total: '3.67' },
    ],
    [
      'tenths that do not add up in binary',
      [0.1],
      [0.2, 0.1],
      { paid: '0.10', outstanding: '0.30', total: '0.40' },
    ],
    [
      'large amounts',
      [999_999_999.99, 0.015],
      [-0.004],
      { paid: '1000000000.00', outstanding: '0.00', total: '1000000000.00' },
    ],
  ])('adds %s in whole cents', (_case, paid, unpaid, shown) => {
    // Rounding comes before adding: 0.125 twice is 13 + 13 cents, so 0.26 and not the 0.25 of the
    // raw sum. 1.005 and 2.675 are stored slightly low and give 100 + 267 cents, so 3.67.
    const metrics = metricsOf([
      ...paid.map((total_amount) => ({ status: 'paid', total_amount })),
      ...unpaid.map((total_amount) => ({ status: 'draft', total_amount })),
    ]);
    const twoPlaces = (amount: number) => (Object.is(amount, -0) ? 0 : amount).toFixed(2);
    expect({
      paid: twoPlaces(metrics.paidAmount),
      outstanding: twoPlaces(metrics.outstandingAmount),
      total: twoPlaces(metrics.totalRevenue),
    }).toEqual(shown);
    // Compared again as numbers, because two decimals would hide a drift such as 0.2 + 0.1 giving
    // 0.30000000000000004.
    expect(metrics.paidAmount).toBe(Number(shown.paid));
    // `toBe` tells -0 from 0, so the -0.004 case also requires a plain zero here.
    expect(metrics.outstandingAmount).toBe(Number(shown.outstanding));
    // These invoices all take the default issue date in January 2026, so the last bucket must hold
    // the paid and unpaid amounts together.
    expect(metrics.monthBuckets.at(-1)?.revenue).toBe(Number(shown.total));
  });
});
