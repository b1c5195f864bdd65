/**
 * Waiters served in turn across owners: the next one is the first waiter of the owner with the
 * fewest renders running (the longest waiting of those on a tie), and a served owner goes to the
 * back of the line, so one owner's many requests take turns with everyone else's.
 */
export class FairQueue<T> {
  // A Map keeps insertion order: re-inserting an owner moves it to the back.
  private readonly byOwner = new Map<string, T[]>();
  private count = 0;

  get size(): number {
    return this.count;
  }

  push(owner: string, item: T): void {
    const queue = this.byOwner.get(owner);
    if (queue) queue.push(item);
    else this.byOwner.set(owner, [item]);
    this.count++;
  }

  shift(running: (owner: string) => number = () => 0): T | undefined {
    let chosen: [string, T[]] | undefined;
    for (const entry of this.byOwner) {
      if (!chosen || running(entry[0]) < running(chosen[0])) chosen = entry;
    }
    if (!chosen) return undefined;
    const [owner, queue] = chosen;
    const item = queue.shift();
    this.byOwner.delete(owner);
    if (queue.length > 0) this.byOwner.set(owner, queue);
    this.count--;
    return item;
  }

  drain(): T[] {
    const all = [...this.byOwner.values()].flat();
    this.byOwner.clear();
    this.count = 0;
    return all;
  }
}
