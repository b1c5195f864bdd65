import { DatabaseError, type DatabaseReference, type DataSnapshot } from './realtime_database';

/** What one attempt of `compareAndSet` writes, and what the caller gets when that write lands. */
export interface CompareAndSetStep<T> {
  /** The node's next value (`null` removes it). */
  readonly value: unknown;
  readonly result: T;
}

export interface CompareAndSetOptions {
  /** Attempts before giving up; 60 by default, enough for dozens of writers on one node. */
  readonly maxAttempts?: number;
  /** Longest pause before a retry; pauses are random so writers that collided spread out. 40 ms by default. */
  readonly maxBackoffMs?: number;
}

/**
 * Read-modify-write of one node that never loses another writer's change: reads the data with
 * its ETag, lets `apply` compute the next value from it, and writes that only while the data
 * is unchanged. When another write came first, `apply` runs again on the data the refusal
 * carried. Resolves the `result` of the attempt that was written, so exactly one caller gets
 * each written value. `apply` must be free of side effects: it may run several times.
 * Rejects with the read's or write's `DatabaseError`, or with 'server-error' when the node kept
 * changing for `maxAttempts` attempts.
 */
export async function compareAndSet<T>(
  ref: DatabaseReference,
  apply: (current: DataSnapshot) => CompareAndSetStep<T>,
  options: CompareAndSetOptions = {},
): Promise<T> {
  const maxAttempts = options.maxAttempts ?? 60;
  const maxBackoffMs = options.maxBackoffMs ?? 40;
  let { snapshot, etag } = await ref.getWithEtag();
  for (let attempt = 1; ; attempt++) {
    const step = apply(snapshot);
    const outcome = await ref.setIfMatch(step.value, etag);
    if (outcome.committed) return step.result;
    if (attempt >= maxAttempts) {
      throw new DatabaseError(
        'server-error',
        `"${ref.path}" kept changing: gave up after ${maxAttempts} attempts`,
      );
    }
    ({ snapshot, etag } = outcome);
    await new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(maxBackoffMs, attempt * 5)));
  }
}
