/** A token bucket per key: `burst` at once, then `perSecond` more each second. */
export interface RateLimiter {
  /**
   * Takes `cost` tokens (1 by default; bytes for a byte quota) for `key`; when too few are left,
   * takes none and tells the seconds until there will be enough (for Retry-After). A cost above
   * `burst` is measured against a full bucket, so one large request is refused only while others ran.
   */
  take(key: string, cost?: number): { ok: true } | { ok: false; retryAfterSeconds: number };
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
  return {
    take(key, cost = 1) {
      const time = now();
      if (time - sweptAt > fullAfterMs) {
        for (const [name, bucket] of buckets) if (time - bucket.at >= fullAfterMs) buckets.delete(name);
        sweptAt = time;
      }
      const bucket = buckets.get(key) ?? { tokens: options.burst, at: time };
      bucket.tokens = Math.min(
        options.burst,
        bucket.tokens + ((time - bucket.at) / 1000) * options.perSecond,
      );
      bucket.at = time;
      buckets.set(key, bucket);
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
