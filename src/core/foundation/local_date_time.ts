/**
 * The app's one reader and writer of ISO-8601 date texts. Invoice dates are stored without a zone
 * and mean the phone's local time on both sides; the built-in `Date` parser would read a date alone
 * as UTC midnight and shift the day west of Greenwich, so it is not used for these.
 */

export const millisecondsPerDay = 24 * 60 * 60 * 1000;

/** The largest distance from 1970 a `Date` can hold: 100,000,000 days either way. */
export const maxDateMilliseconds = 100_000_000 * millisecondsPerDay;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= -9999 && year <= 9999) return (year < 0 ? '-' : '') + pad(Math.abs(year), 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/**
 * The local wall-clock time of `date` as ISO-8601 without a zone suffix, with milliseconds:
 * 2025-03-01T09:30:00.000. (A `Date` holds no microseconds, so three fraction digits always do.)
 */
export function formatLocalDateTime(date: Date): string {
  return (
    `${yearText(date.getFullYear())}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

// Date, then an optional time with optional fraction and optional zone; the basic form without
// separators (20240229T0930) is accepted too. Fields out of range roll over like the calendar does.
const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Parses an ISO-8601 date or date-time. Without a zone the text is local time (a date alone is
 * local midnight); with "Z" or an offset it is that instant. Null when the text is no such date or
 * lies outside the range a `Date` can hold.
 */
export function parseIsoDateTime(text: string): Date | null {
  const match = isoPattern.exec(text);
  if (!match) return null;
  const number = (index: number): number => (match[index] === undefined ? 0 : Number(match[index]));
  const year = number(1);
  const month = number(2) - 1;
  const day = number(3);
  const hours = number(4);
  const minutes = number(5);
  const seconds = number(6);
  const milliseconds = match[7] === undefined ? 0 : Number(match[7].slice(0, 3).padEnd(3, '0'));
  const hasZone = match[8] !== undefined;

  // setFullYear keeps years 0-99 as they are; the Date constructor would read them as 19xx.
  const result = new Date(0);
  if (hasZone) {
    result.setUTCFullYear(year, month, day);
    result.setUTCHours(hours, minutes, seconds, milliseconds);
    if (match[9] !== undefined) {
      const offsetMinutes = number(10) * 60 + number(11);
      const sign = match[9] === '-' ? -1 : 1;
      result.setTime(result.getTime() - sign * offsetMinutes * 60_000);
    }
  } else {
    result.setFullYear(year, month, day);
    result.setHours(hours, minutes, seconds, milliseconds);
  }
  const time = result.getTime();
  if (Number.isNaN(time) || Math.abs(time) > maxDateMilliseconds) return null;
  return result;
}

/** The same calendar day at 00:00 local time. */
export function startOfLocalDay(date: Date): Date {
  const result = new Date(date.getTime());
  result.setHours(0, 0, 0, 0);
  return result;
}

/** `date` moved by whole 24-hour days (not calendar days: across a clock change the hour shifts). */
export function addDays(date: Date, days: number): Date {
  return new Date(date.getTime() + days * millisecondsPerDay);
}

/** Whole 24-hour days from `from` to `to`, truncated towards zero. */
export function wholeDaysBetween(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / millisecondsPerDay) + 0;
}
