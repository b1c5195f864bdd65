/*
 * Checks the "Last updated" text against fixed instants, first in the phone's own zone and then in
 * an explicitly given one, including both twelve o'clock cases.
 */
import { formatProfileUpdatedAt } from './profile_time_format';

const at = (iso: string) => Date.parse(iso);

describe('formatProfileUpdatedAt', () => {
  const savedZone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = savedZone;
  });

  // Node re-reads TZ when it is assigned, so the phone's zone can be set per case.
  it.each([
    ['UTC', '2023-11-14T22:13:00Z', 'Nov 14, 2023 · 10:13 PM'],
    ['America/New_York', '2023-11-14T22:13:00Z', 'Nov 14, 2023 · 5:13 PM'],
    ['Asia/Kolkata', '2023-11-14T22:13:00Z', 'Nov 15, 2023 · 3:43 AM'],
    ['UTC', '2024-01-05T00:07:00Z', 'Jan 5, 2024 · 12:07 AM'],
    ['UTC', '2024-07-09T12:00:59Z', 'Jul 9, 2024 · 12:00 PM'],
    ['UTC', '2024-12-31T11:59:00Z', 'Dec 31, 2024 · 11:59 AM'],
  ])('on a phone set to %s, %s reads %j', (zone, iso, expected) => {
    process.env.TZ = zone;
    expect(formatProfileUpdatedAt(at(iso))).toBe(expected);
  });

  it.each([
    ['UTC', 'Nov 14, 2023 · 10:13 PM'],
    ['Pacific/Auckland', 'Nov 15, 2023 · 11:13 AM'],
    ['America/Los_Angeles', 'Nov 14, 2023 · 2:13 PM'],
  ])('with the zone %s given, reads %j whatever the phone is set to', (zone, expected) => {
    // In Tokyo this instant would read Nov 15, 7:13 AM, which matches none of the expected texts,
    // so a result that ignored the given zone would fail.
    process.env.TZ = 'Asia/Tokyo';
    expect(formatProfileUpdatedAt(at('2023-11-14T22:13:00Z'), zone)).toBe(expected);
  });

  // New York is five hours behind UTC on this date, so 05:00Z is exactly midnight there.
  it('gives midnight in an explicit zone as 12 AM, not 0 or 24', () => {
    expect(formatProfileUpdatedAt(at('2024-03-01T05:00:00Z'), 'America/New_York')).toBe(
      'Mar 1, 2024 · 12:00 AM',
    );
  });
});
