/** Runs `work` in one transaction; called again inside one, it runs in a savepoint of it. */
export type RunInTransaction = <T>(work: () => T) => T;

interface Job {
  readonly work: () => unknown;
  readonly afterCommit: ((value: unknown) => void) | undefined;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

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

  /**
   * `flush`, when given, makes what a commit wrote durable (commits then do not wait for the disk
   * themselves): writes are answered only once the flush asked for after their commit is done.
   */
  constructor(
    private readonly transaction: RunInTransaction,
    private readonly maxGroup = MAX_GROUP,
    private readonly flush?: () => Promise<void>,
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
        setImmediate(() => this.commit());
      }
    });
  }

  private commit(): void {
    const group = this.queue.splice(0, this.maxGroup);
    if (this.queue.length > 0) setImmediate(() => this.commit());
    else this.scheduled = false;
    const outcomes: Outcome[] = [];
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
    if (!this.flush) return this.answer(group, outcomes);
    this.flush().then(
      () => this.answer(group, outcomes),
      (error: unknown) => {
        for (const job of group) job.reject(error);
      },
    );
  }

  private answer(group: Job[], outcomes: Outcome[]): void {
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
