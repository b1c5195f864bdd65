/** Runs `work` in one transaction; called again inside one, it runs in a savepoint of it. */
export type RunInTransaction = <T>(work: () => T) => T;

interface Job {
  readonly work: () => unknown;
  readonly afterCommit: ((value: unknown) => void) | undefined;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** Writes committed together at most: bounds what the first of them waits for. */
export const MAX_GROUP = 256;

/**
 * Writes that arrive together are committed together. Each runs in arrival order, with nothing
 * between its reads and its writes, in a savepoint of one transaction (a write that fails is undone
 * alone), and all are answered once that transaction's commit, and its one flush to disk, is done.
 * A flush per write kept the database's thread waiting on the disk for most of its time under load.
 */
export class GroupCommit {
  private queue: Job[] = [];
  private scheduled = false;

  constructor(
    private readonly transaction: RunInTransaction,
    private readonly maxGroup = MAX_GROUP,
  ) {}

  /**
   * Runs `work` with the writes that arrived with it and resolves with its result once they are
   * committed; `afterCommit` runs right after the commit, in commit order (to publish the change).
   * If `work` throws, only its writes are undone; if the commit fails, every write of it is refused.
   */
  run<T>(work: () => T, afterCommit?: (value: T) => void): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({
        work,
        afterCommit: afterCommit as ((value: unknown) => void) | undefined,
        resolve: resolve as (value: unknown) => void,
        reject,
      });
      if (!this.scheduled) {
        this.scheduled = true;
        // After this turn's requests have all been read: they join the same commit.
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    const group = this.queue.splice(0, this.maxGroup);
    if (this.queue.length > 0) setImmediate(() => this.flush());
    else this.scheduled = false;
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
    try {
      this.transaction(() => {
        for (const job of group) {
          try {
            outcomes.push({ ok: true, value: this.transaction(job.work) });
          } catch (error) {
            outcomes.push({ ok: false, error });
          }
        }
      });
    } catch (error) {
      for (const job of group) job.reject(error);
      return;
    }
    group.forEach((job, i) => {
      const outcome = outcomes[i]!;
      if (!outcome.ok) return job.reject(outcome.error);
      try {
        job.afterCommit?.(outcome.value);
      } finally {
        // Committed either way: the writer hears so.
        job.resolve(outcome.value);
      }
    });
  }
}
