/*
 * Drives the push-id generator with injected clocks and random draws, so the time digits and the
 * carry can be compared with fixed strings. The last case keeps the real random source and checks
 * ordering over many keys while a simulated clock sometimes repeats a millisecond.
 */
import { describe, expect, it } from 'vitest';
import { createPushIdGenerator, PUSH_CHARS } from './push_id';

describe('push ids', () => {
  it('encodes the time in the first 8 characters, most significant first', () => {
    const id = createPushIdGenerator(
      () => 0,
      () => 0,
    )();
    expect(id).toBe('-'.repeat(20));
    const later = createPushIdGenerator(
      () => 64 ** 2 + 5,
      () => 1,
    )();
    // 64² + 5 is the base-64 digits 1, 0, 5: "0", "-", "4" in the push alphabet.
    expect(later.slice(0, 8)).toBe('-----0-4');
    expect(later.slice(8)).toBe('0'.repeat(12));
    expect(later).toHaveLength(20);
  });

  it('increments the random part within one millisecond, carrying past the last character', () => {
    // Eleven 5s and a 63 print as eleven "4"s and a "z". The second key resets the 63 to 0 ("-")
    // and raises the eleventh 5 to 6 ("5").
    const draws = [...new Array<number>(11).fill(5), 63];
    const next = createPushIdGenerator(
      () => 1_700_000_000_000,
      () => draws.shift() ?? 0,
    );
    const first = next();
    const second = next();
    expect(first.slice(8)).toBe('44444444444z');
    expect(second.slice(8)).toBe('44444444445-');
    expect(second > first).toBe(true);
  });

  it('makes keys that sort in creation order, across milliseconds and within them', () => {
    let now = 1_700_000_000_000;
    const next = createPushIdGenerator(() => (now += Math.random() < 0.5 ? 0 : 1));
    const ids = Array.from({ length: 2000 }, () => next());
    expect([...ids].sort()).toEqual(ids);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.every((id) => [...id].every((c) => PUSH_CHARS.includes(c)))).toBe(true);
  });
});
