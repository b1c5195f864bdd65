import { shortMonthNames } from '../../../core/foundation/month_names';

interface WallClock {
  year: number;
  /** 0–11. */
  month: number;
  day: number;
  /** 0–23. */
  hour: number;
  minute: number;
}

function wallClockIn(date: Date, timeZone: string): WallClock {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    hourCycle: 'h23',
  }).formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((entry) => entry.type === type)?.value ?? 0);
  return {
    year: part('year'),
    month: part('month') - 1,
    day: part('day'),
    hour: part('hour') % 24,
    minute: part('minute'),
  };
}

/**
 * The profile's "Last updated" time: "Nov 14, 2023 · 10:13 PM". Written out by hand rather than
 * through a locale's format, so it reads the same whatever language the phone is set to. The
 * phone's own zone unless `timeZone` (an IANA name) is given.
 */
export function formatProfileUpdatedAt(milliseconds: number, timeZone?: string): string {
  const date = new Date(milliseconds);
  const clock: WallClock =
    timeZone === undefined
      ? {
          year: date.getFullYear(),
          month: date.getMonth(),
          day: date.getDate(),
          hour: date.getHours(),
          minute: date.getMinutes(),
        }
      : wallClockIn(date, timeZone);
  const hour12 = clock.hour % 12 === 0 ? 12 : clock.hour % 12;
  const meridiem = clock.hour >= 12 ? 'PM' : 'AM';
  const year = String(clock.year).padStart(4, '0');
  const minute = String(clock.minute).padStart(2, '0');
  return `${shortMonthNames[clock.month]} ${clock.day}, ${year} · ${hour12}:${minute} ${meridiem}`;
}
