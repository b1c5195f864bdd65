/*
 * Tests what a rate limiter answers once a key has used up its tokens: the Retry-After seconds and
 * the hold, which doubles with each refusal in a row up to a limit. Time is a plain number moved
 * by advance, so tokens come back only when a test says so and no test waits for a hold to pass.
 */
import { createRateLimiter, REFUSAL_HOLD_MAX_MS, REFUSAL_HOLD_MS, type Refusal } from './rate_limit';

/** A limiter on a clock that only moves when told. */
function limiterAt(options: { burst: number; perSecond: number }) {
  let time = 0;
  const limiter = createRateLimiter({ ...options, now: () => time });
  return { limiter, advance: (ms: number) => (time += ms) };
}

/**
 * Narrows the answer to a refusal for the type checker, and fails the test if the request was
 * granted.
 */
const refusal = (answer: ReturnType<ReturnType<typeof createRateLimiter>['take']>): Refusal => {
  if (answer.ok) throw new Error('expected a refusal');
  return answer;
};

describe('refusals of a rate limiter', () => {
  test.each([
    // One token, back after ten seconds: Retry-After 10, the first hold capped at REFUSAL_HOLD_MS.
    [
      'a long Retry-After',
      { burst: 1, perSecond: 0.1 },
      10,
      [2000, 4000, 8000, REFUSAL_HOLD_MAX_MS, REFUSAL_HOLD_MAX_MS],
    ],
    // Back within a second: the first hold is half of it, and grows from there.
    [
      'a short Retry-After',
      { burst: 1, perSecond: 1 },
      1,
      [500, 1000, 2000, 4000, 8000, REFUSAL_HOLD_MAX_MS],
    ],
  ])(
    'with %s, hold each refusal in a row twice as long as the one before, up to the limit',
    (_name, options, retryAfterSeconds, holds) => {
      const { limiter } = limiterAt(options);
      // Spends the only token; the clock stands still afterwards, so every later take is refused.
      expect(limiter.take('greedy').ok).toBe(true);
      const answers = holds.map(() => refusal(limiter.take('greedy')));
      // Retry-After stays the same through the row, since no time passes; only the hold grows.
      expect(answers.map((answer) => answer.retryAfterSeconds)).toEqual(holds.map(() => retryAfterSeconds));
      expect(answers.map((answer) => answer.holdMs)).toEqual(holds);
    },
  );

  test('a granted request starts the next refusal over at the first hold', () => {
    const { limiter, advance } = limiterAt({ burst: 1, perSecond: 0.1 });
    limiter.take('user');
    for (let n = 0; n < 4; n++) limiter.take('user');
    // Ten seconds at 0.1 tokens per second bring back exactly one token, enough for the one grant
    // that ends the row of refusals.
    advance(10_000);
    expect(limiter.take('user').ok).toBe(true);
    expect(refusal(limiter.take('user')).holdMs).toBe(REFUSAL_HOLD_MS);
  });

  test("one key's refusals leave another key's hold as it was", () => {
    const { limiter } = limiterAt({ burst: 1, perSecond: 0.1 });
    limiter.take('greedy');
    for (let n = 0; n < 6; n++) limiter.take('greedy');
    // Uses up the other key's own token, so its next take is its first refusal.
    limiter.take('other');
    expect(refusal(limiter.take('other')).holdMs).toBe(REFUSAL_HOLD_MS);
  });
});
