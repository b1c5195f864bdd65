/** A request turned away by a `RateLimiter`. */
export interface Refusal {
  readonly ok: false;
  /** Seconds until there will be enough, for Retry-After. */
  readonly retryAfterSeconds: number;
  /** How long to hold the answer (see `holdRefusal`): longer for each refusal in a row. */
  readonly holdMs: number;
}

/** A token bucket per key: `burst` at once, then `perSecond` more each second. */
export interface RateLimiter {
  /**
   * Takes `cost` tokens (1 by default; bytes for a byte quota) for `key`; when too few are left,
   * takes none and tells the seconds until there will be enough (for Retry-After). A cost above
   * `burst` is measured against a full bucket, so one large request is refused only while others ran.
   */
  take(key: string, cost?: number): { ok: true } | Refusal;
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
  // `refused`: refusals since the key's last granted take.
  const buckets = new Map<string, { tokens: number; at: number; refused: number }>();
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
    const bucket = buckets.get(key) ?? { tokens: options.burst, at: time, refused: 0 };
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
        bucket.refused = 0;
        return { ok: true };
      }
      const retryAfterSeconds = Math.max(1, Math.ceil((need - bucket.tokens) / options.perSecond));
      bucket.refused++;
      return { ok: false, retryAfterSeconds, holdMs: refusalHoldMs(retryAfterSeconds, bucket.refused) };
    },
  };
}

/** The longest a key's first refusal in a row waits for its 429. */
export const REFUSAL_HOLD_MS = 2000;
/** The longest any refusal waits, however many came before it. */
export const REFUSAL_HOLD_MAX_MS = 10_000;

/**
 * Half the Retry-After (so the quota is still short when the answer goes and its Retry-After still
 * holds), at most REFUSAL_HOLD_MS, doubled for each refusal in a row before this one, at most
 * REFUSAL_HOLD_MAX_MS. A client that waits as told meets the first hold; one that sends again at
 * once whatever the answer (forty loops of it at a time) was turned away some thirty times a
 * second at two seconds each, and each turning away costs the serving thread what the others wait
 * for; held longer each time, it is turned away a few times a second.
 */
function refusalHoldMs(retryAfterSeconds: number, refusedInARow: number): number {
  const first = Math.min((retryAfterSeconds * 1000) / 2, REFUSAL_HOLD_MS);
  return Math.min(first * 2 ** (refusedInARow - 1), REFUSAL_HOLD_MAX_MS);
}

/**
 * Resolves once a refused request has been held for its `holdMs`: answered after that pause, its
 * body left unread, a client that sends again at once whatever the answer sends seldom, not
 * hundreds of times a second for the machine to turn away.
 */
export function holdRefusal(refusal: Pick<Refusal, 'holdMs'>): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, refusal.holdMs));
}
