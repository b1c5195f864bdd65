/*
 * Checks the reader and writer of local date texts, and the 24-hour day arithmetic, against dates
 * built from local fields. The process time zone is New York while these tests run, so a text
 * without a zone is compared with a local date and a text with one with a `Date.UTC` instant.
 * Expected dates come from `local`, which goes through that same zone. The zone is put back after
 * the last test.
 */
import { addDays, formatLocalDateTime, parseIsoDateTime, wholeDaysBetween } from './local_date_time';

// A zone away from UTC, with daylight saving, so that reading a zone-less text as UTC would show.
// Set while the module loads: the case tables below are built before any hook runs.
const originalTimeZone = process.env.TZ;
process.env.TZ = 'America/New_York';
afterAll(() => {
  // Assigning undefined to a member of `process.env` stores the text "undefined", so a zone that
  // was unset has to be deleted.
  if (originalTimeZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalTimeZone;
});

/**
 * Takes the month as 1 to 12, unlike the `Date` constructor: local(2025, 3, 1) is 1 March at
 * midnight.
 */
const local = (...parts: [number, number, number, number?, number?, number?, number?]) => {
  const [y, m, d, h = 0, mi = 0, s = 0, ms = 0] = parts;
  return new Date(y, m - 1, d, h, mi, s, ms);
};

describe('formatLocalDateTime', () => {
  it.each<[Date, string]>([
    [local(2025, 3, 1, 9, 30), '2025-03-01T09:30:00.000'],
    [local(2024, 12, 31, 23, 59, 59, 7), '2024-12-31T23:59:59.007'],
    [local(2024, 7, 4, 0, 0, 0, 120), '2024-07-04T00:00:00.120'],
  ])('%s reads %s', (date, expected) => {
    expect(formatLocalDateTime(date)).toBe(expected);
  });

  it('pads small years to four digits and writes large ones signed with six', () => {
    // The year is set afterwards because the `Date` constructor reads 42 as 1942.
    const early = local(2000, 1, 1);
    early.setFullYear(42);
    expect(formatLocalDateTime(early)).toBe('0042-01-01T00:00:00.000');
    const late = local(2000, 1, 1);
    late.setFullYear(12345);
    expect(formatLocalDateTime(late)).toBe('+012345-01-01T00:00:00.000');
  });
});

describe('parseIsoDateTime', () => {
  // Only the first three fraction digits count, padded on the right: ".123456" gives 123 ms and
  // ",5" gives 500 ms.
  it.each<[string, Date]>([
    ['2024-02-29', local(2024, 2, 29)],
    ['2025-03-01T09:30:00.000', local(2025, 3, 1, 9, 30)],
    ['2025-03-01 09:30', local(2025, 3, 1, 9, 30)],
    ['2025-03-01T09', local(2025, 3, 1, 9)],
    ['20250301T093015', local(2025, 3, 1, 9, 30, 15)],
    ['2025-03-01T09:30:00.123456', local(2025, 3, 1, 9, 30, 0, 123)],
    ['2025-03-01T09:30:00,5', local(2025, 3, 1, 9, 30, 0, 500)],
    ['2024-07-04T12:00:00.000', local(2024, 7, 4, 12)],
  ])('%s without a zone is local time', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  // The offset is subtracted to reach UTC: 09:30 at +02:00 is 07:30, and 09:30 at -0530 is 15:00.
  it.each<[string, number]>([
    ['2025-03-01T09:30:00Z', Date.UTC(2025, 2, 1, 9, 30)],
    ['2025-03-01T09:30:00.250z', Date.UTC(2025, 2, 1, 9, 30, 0, 250)],
    ['2025-03-01T09:30:00+02:00', Date.UTC(2025, 2, 1, 7, 30)],
    ['2025-03-01T09:30:00-0530', Date.UTC(2025, 2, 1, 15, 0)],
    ['2025-03-01T09:30+01', Date.UTC(2025, 2, 1, 8, 30)],
  ])('%s with a zone is that instant', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected);
  });

  it('keeps two-digit years instead of reading them as 19xx', () => {
    expect(parseIsoDateTime('0042-05-06')?.getFullYear()).toBe(42);
  });

  it('rolls fields over like the calendar does', () => {
    expect(parseIsoDateTime('2023-02-29')?.getTime()).toBe(local(2023, 3, 1).getTime());
  });

  // The last text fits the pattern but lies beyond what a `Date` can hold; the others already fail
  // the pattern, as a zone is accepted only after a time.
  it.each([
    '',
    'no date',
    '2024-2-29',
    '2024/02/29',
    '1700000000000',
    '2024-02-29Z',
    '2024-02-29T',
    '+999999-01-01',
  ])('%j is no date', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  it('reads back what it writes', () => {
    // 01:30 occurs twice on this day; both the constructor and `setHours` pick the earlier one, so
    // the text leads back to the same instant.
    const date = local(2026, 11, 1, 1, 30, 5, 9); // within the autumn clock change's first hour
    expect(parseIsoDateTime(formatLocalDateTime(date))?.getTime()).toBe(date.getTime());
  });
});

describe('day arithmetic', () => {
  it('counts whole 24-hour days, truncated towards zero', () => {
    const invoiceDate = local(2025, 3, 10, 15);
    expect(wholeDaysBetween(invoiceDate, local(2025, 3, 17))).toBe(6);
    expect(wholeDaysBetween(invoiceDate, local(2025, 3, 10))).toBe(0);
    // Minus 12 hours truncates to -0, which `Object.is` tells apart from 0; the `+ 0` in the
    // function removes the sign.
    expect(Object.is(wholeDaysBetween(invoiceDate, local(2025, 3, 10, 3)), 0)).toBe(true);
    expect(wholeDaysBetween(invoiceDate, local(2025, 3, 1))).toBe(-9);
  });

  it('adds days as 24-hour steps, so the hour shifts across a clock change', () => {
    // 2025-03-09 is the spring change in New York.
    expect(addDays(local(2025, 3, 8, 12), 1).getHours()).toBe(13);
  });
});
