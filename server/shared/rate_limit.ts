/** A token bucket per key: `burst` at once, then `perSecond` more each second. */
export interface RateLimiter {
  /**
   * Takes `cost` tokens (1 by default; bytes for a byte quota) for `key`; when too few are left,
   * takes none and tells the seconds until there will be enough (for Retry-After). A cost above
   * `burst` is measured against a full bucket, so one large request is refused only while others ran.
   */
  take(key: string, cost?: number): { ok: true } | { ok: false; retryAfterSeconds: number };
  /**
   * Takes `cost` tokens whatever is left, for a cost known only once the work is done (the time a
   * render took): the bucket may go below empty, at most a full burst, and `take` refuses until it
   * has refilled. A `take` of 0 asks whether `key` is in debt.
   */
  spend(key: string, cost: number): void;
}

export interface RateLimitOptions {
  readonly burst: number;
  readonly perSecond: number;
  readonly now?: () => number;
}

/** Keys idle long enough to have refilled are forgotten, so the table stays as small as the active set. */
export function createRateLimiter(options: RateLimitOptions): RateLimiter {
  const now = options.now ?? Date.now;
  const buckets = new Map<string, { tokens: number; at: number }>();
  const fullAfterMs = (options.burst / options.perSecond) * 1000;
  let sweptAt = now();
  const refilled = (key: string) => {
    const time = now();
    if (time - sweptAt > fullAfterMs) {
      // Forgotten once full again (a bucket in debt takes longer than a burst's worth).
      for (const [name, bucket] of buckets)
        if (time - bucket.at >= ((options.burst - bucket.tokens) / options.perSecond) * 1000)
          buckets.delete(name);
      sweptAt = time;
    }
    const bucket = buckets.get(key) ?? { tokens: options.burst, at: time };
    bucket.tokens = Math.min(options.burst, bucket.tokens + ((time - bucket.at) / 1000) * options.perSecond);
    bucket.at = time;
    buckets.set(key, bucket);
    return bucket;
  };
  return {
    spend(key, cost) {
      const bucket = refilled(key);
      bucket.tokens = Math.max(-options.burst, bucket.tokens - cost);
    },
    take(key, cost = 1) {
      const bucket = refilled(key);
      const need = Math.min(cost, options.burst);
      if (bucket.tokens >= need) {
        bucket.tokens -= need;
        return { ok: true };
      }
      return {
        ok: false,
        retryAfterSeconds: Math.max(1, Math.ceil((need - bucket.tokens) / options.perSecond)),
      };
    },
  };
}

/** The longest a refused request waits for its 429. */
export const REFUSAL_HOLD_MS = 2000;

/**
 * Resolves once a refused request has waited half its Retry-After, at most REFUSAL_HOLD_MS (half,
 * so the quota is still short when the answer goes and its Retry-After still holds). Answered
 * after that pause, its body left unread, a client that sends again at once whatever the answer
 * sends once a second or two, not hundreds of times a second for the machine to turn away.
 */
export function holdRefusal(retryAfterSeconds: number): Promise<void> {
  const ms = Math.min((Math.max(1, retryAfterSeconds) * 1000) / 2, REFUSAL_HOLD_MS);
  return new Promise((resolve) => setTimeout(resolve, ms));
}
