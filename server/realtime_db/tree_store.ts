import Database from 'better-sqlite3';
import type { Database as SqliteDatabase, Statement } from 'better-sqlite3';
import {
  boundCondition,
  RANK_FALSE,
  RANK_NULL,
  RANK_NUMBER,
  RANK_OBJECT,
  RANK_STRING,
  RANK_TRUE,
  type OrderedRead,
} from './child_order';
import { dataRecord, type StoredValue } from './json_value';
import { keysByKey } from './key_order_read';
import { QuotaExceededError, type OwnerQuota } from './owner_quota';
import { keepPrivate } from './private_file';
import { encode, END, SEP } from './tree_path';
import { readSubtree } from './tree_reader';

/**
 * The database tree over SQLite, one row per leaf keyed by its path (stored as `tree_path` says).
 *
 * Declared indexes (`IndexSpec`) keep, for every child of a matching parent, the sort value of
 * its order child in `child_order`, so an ordered, limited read walks an index instead of the
 * whole list.
 */
/** An index of the children of every node matching `pattern` ("$" stands for any key) by `child`. */
export interface IndexSpec {
  readonly pattern: readonly string[];
  readonly child: string;
}

/** One write of a multi-path update: the subtree at `path` becomes `value` (null removes it). */
export interface TreeWrite {
  readonly path: readonly string[];
  readonly value: StoredValue | null;
}

function matches(pattern: readonly string[], path: readonly string[], length: number): boolean {
  for (let i = 0; i < length; i++) {
    if (pattern[i] !== '$' && pattern[i] !== path[i]) return false;
  }
  return true;
}

export class TreeStore {
  private readonly db: SqliteDatabase;
  private readonly indexes: readonly IndexSpec[];
  /** Range queries by their shape (which bounds, of which types). */
  private readonly rangeStatements = new Map<string, Statement<(string | number)[], { key: string }>>();
  private readonly stmt: {
    leaf: Statement<[string], { value: string }>;
    range: Statement<[string, string], { path: string; value: string }>;
    firstIn: Statement<[string, string], { path: string }>;
    lastIn: Statement<[string, string], { path: string }>;
    deleteLeaf: Statement<[string]>;
    deleteRange: Statement<[string, string]>;
    insertLeaf: Statement<[string, string]>;
    upsertOrder: Statement<[string, string, string, number, number | null, string | null]>;
    deleteOrder: Statement<[string, string, string]>;
    deleteOrderParents: Statement<[string, string, string, string]>;
    lastByChild: Statement<[string, string, number], { key: string }>;
    firstByChild: Statement<[string, string, number], { key: string }>;
    usageOf: Statement<[string], { leaves: number; bytes: number }>;
    setUsage: Statement<[string, number, number]>;
    measure: Statement<[string, string, string], { leaves: number; bytes: number }>;
  };

  constructor(
    file: string,
    indexes: readonly IndexSpec[],
    private readonly quota?: OwnerQuota,
  ) {
    this.indexes = indexes;
    keepPrivate(file);
    this.db = new Database(file);
    // WAL with synchronous=FULL: a write is on disk before it is answered, so it survives kill -9
    // and power loss alike.
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS leaves (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS child_order (
        parent TEXT NOT NULL, child TEXT NOT NULL, key TEXT NOT NULL,
        rank INTEGER NOT NULL, num REAL, str TEXT,
        PRIMARY KEY (parent, child, key)
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS child_order_sort ON child_order (parent, child, rank, num, str, key);
      CREATE TABLE IF NOT EXISTS meta (name TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS usage (owner TEXT PRIMARY KEY, leaves INTEGER NOT NULL, bytes INTEGER NOT NULL) WITHOUT ROWID;
    `);
    const db = this.db;
    this.stmt = {
      leaf: db.prepare('SELECT value FROM leaves WHERE path = ?'),
      range: db.prepare('SELECT path, value FROM leaves WHERE path >= ? AND path < ? ORDER BY path'),
      firstIn: db.prepare('SELECT path FROM leaves WHERE path >= ? AND path < ? ORDER BY path LIMIT 1'),
      lastIn: db.prepare('SELECT path FROM leaves WHERE path >= ? AND path < ? ORDER BY path DESC LIMIT 1'),
      deleteLeaf: db.prepare('DELETE FROM leaves WHERE path = ?'),
      deleteRange: db.prepare('DELETE FROM leaves WHERE path >= ? AND path < ?'),
      insertLeaf: db.prepare('INSERT OR REPLACE INTO leaves (path, value) VALUES (?, ?)'),
      upsertOrder: db.prepare(
        'INSERT OR REPLACE INTO child_order (parent, child, key, rank, num, str) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      deleteOrder: db.prepare('DELETE FROM child_order WHERE parent = ? AND child = ? AND key = ?'),
      deleteOrderParents: db.prepare(
        'DELETE FROM child_order WHERE (parent = ? OR (parent >= ? AND parent < ?)) AND child = ?',
      ),
      lastByChild: db.prepare(
        'SELECT key FROM child_order WHERE parent = ? AND child = ? ORDER BY rank DESC, num DESC, str DESC, key DESC LIMIT ?',
      ),
      firstByChild: db.prepare(
        'SELECT key FROM child_order WHERE parent = ? AND child = ? ORDER BY rank, num, str, key LIMIT ?',
      ),
      // Run for every write under a quota: prepared once, not per write.
      usageOf: db.prepare('SELECT leaves, bytes FROM usage WHERE owner = ?'),
      setUsage: db.prepare('INSERT OR REPLACE INTO usage (owner, leaves, bytes) VALUES (?, ?, ?)'),
      measure: db.prepare(
        'SELECT count(*) AS leaves, coalesce(sum(length(path) + length(value)), 0) AS bytes FROM leaves WHERE path = ? OR (path >= ? AND path < ?)',
      ),
    };
    this.rebuildIndexesIfChanged();
    if (quota) this.countUsageIfMissing();
  }

  /** Leaves and characters stored for an owner. */
  usageOf(owner: string): { leaves: number; bytes: number } {
    return this.stmt.usageOf.get(owner) ?? { leaves: 0, bytes: 0 };
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  /** True when children of `path` are indexed by `child` (a key or a slash path). */
  hasIndex(path: readonly string[], child: string): boolean {
    return this.indexes.some(
      (spec) =>
        spec.child === child &&
        spec.pattern.length === path.length &&
        matches(spec.pattern, path, path.length),
    );
  }

  /** The subtree at `path`, or null when nothing is stored there. */
  read(path: readonly string[]): StoredValue | null {
    return readSubtree(this.stmt, path);
  }

  /** One level only: object children as true, plain children as themselves. */
  readShallow(path: readonly string[]): StoredValue | null {
    const at = encode(path);
    const leaf = this.stmt.leaf.get(at);
    if (leaf) return JSON.parse(leaf.value) as StoredValue;
    const out = dataRecord<StoredValue>();
    for (const key of this.childKeys(at)) {
      const childLeaf = this.stmt.leaf.get(at + SEP + key);
      out[key] = childLeaf ? (JSON.parse(childLeaf.value) as StoredValue) : true;
    }
    return Object.keys(out).length > 0 ? out : null;
  }

  /**
   * The children selected by an ordered read, as an object (their order is the client's to
   * restore). By an indexed child, only the selected children are read.
   */
  readOrdered(path: readonly string[], query: OrderedRead): { [key: string]: StoredValue } | null {
    const at = encode(path);
    const leaf = this.stmt.leaf.get(at);
    if (leaf) return null;
    let keys: string[];
    if (query.order.by === 'child') {
      const { child } = query.order;
      const limit = query.limitToLast ?? query.limitToFirst ?? -1;
      if (query.start || query.end) {
        keys = this.keysInRange(at, child, query, limit);
      } else {
        const statement = query.limitToLast !== undefined ? this.stmt.lastByChild : this.stmt.firstByChild;
        keys = statement.all(at, child, limit).map((row) => row.key);
      }
    } else {
      keys = keysByKey(query, (from, to, direction) =>
        this.walkChildKeys(at, at + SEP + from, to === undefined ? at + END : at + SEP + to, direction),
      );
    }
    const out = dataRecord<StoredValue>();
    for (const key of keys) {
      const value = this.read([...path, key]);
      if (value !== null) out[key] = value;
    }
    return keys.length > 0 ? out : null;
  }

  /** Child keys of `at` with a stored path in [from, to), one index seek per child, in either direction. */
  private *walkChildKeys(at: string, from: string, to: string, direction: 'up' | 'down'): Generator<string> {
    const statement = direction === 'up' ? this.stmt.firstIn : this.stmt.lastIn;
    for (;;) {
      if (from >= to) return;
      const row = statement.get(from, to);
      if (!row) return;
      const key = row.path.slice(at.length + 1).split(SEP, 1)[0] as string;
      yield key;
      if (direction === 'up') from = at + SEP + key + END;
      else to = at + SEP + key;
    }
  }

  /** Keys of the children whose order child lies in the query's range, by the index, limit applied. */
  private keysInRange(at: string, child: string, query: OrderedRead, limit: number): string[] {
    const conditions = [
      query.start && boundCondition(query.start, 'start'),
      query.end && boundCondition(query.end, 'end'),
    ].filter((condition) => condition !== undefined);
    const direction = query.limitToLast !== undefined ? 'DESC' : 'ASC';
    const sql =
      'SELECT key FROM child_order WHERE parent = ? AND child = ? AND ' +
      conditions.map((condition) => condition.sql).join(' AND ') +
      ` ORDER BY rank ${direction}, num ${direction}, str ${direction}, key ${direction} LIMIT ?`;
    let statement = this.rangeStatements.get(sql);
    if (!statement) {
      statement = this.db.prepare<(string | number)[], { key: string }>(sql);
      this.rangeStatements.set(sql, statement);
    }
    return statement
      .all(at, child, ...conditions.flatMap((condition) => condition.params), limit)
      .map((row) => row.key);
  }

  /**
   * Commits stop flushing the write-ahead log to disk themselves; the caller flushes the returned
   * file before it answers any write (see `createWalFlusher`). A crash of the process still loses
   * nothing committed; the flush is what keeps a commit through a crash of the machine.
   */
  deferFlushes(): { walFile: string } {
    this.db.pragma('synchronous = NORMAL');
    return { walFile: `${this.db.name}-wal` };
  }

  /**
   * Runs `work` in one transaction (inside one, in a savepoint of it): its writes are committed, and
   * flushed to disk, together at its end, or undone together if it throws.
   */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  /** Applies every write in one transaction: all of them or, on any failure, none. */
  write(writes: readonly TreeWrite[]): void {
    this.db.transaction(() => {
      const quota = this.quota;
      const owners = quota && writes.map(({ path }) => (path.length >= 2 ? quota.ownerOf(path) : null));
      // A write above the owners' level may touch many owners at once: count them afresh after it.
      const recount = quota !== undefined && writes.some(({ path }) => path.length < 2);
      const change = new Map<string, { leaves: number; bytes: number }>();
      writes.forEach(({ path, value }, i) => {
        const owner = owners?.[i] ?? null;
        const before = owner === null ? undefined : this.measure(path);
        this.writeOne(path, value);
        if (owner === null || !before) return;
        const after = this.measure(path);
        const sum = change.get(owner) ?? { leaves: 0, bytes: 0 };
        change.set(owner, {
          leaves: sum.leaves + after.leaves - before.leaves,
          bytes: sum.bytes + after.bytes - before.bytes,
        });
      });
      for (const { path } of writes) this.updateIndexesAfter(path);
      if (!quota) return;
      if (recount) {
        this.recountUsage();
        return;
      }
      for (const [owner, delta] of change) {
        const now = this.usageOf(owner);
        const next = { leaves: now.leaves + delta.leaves, bytes: now.bytes + delta.bytes };
        const grows = delta.leaves > 0 || delta.bytes > 0;
        if (grows && (next.leaves > quota.maxLeaves || next.bytes > quota.maxBytes))
          throw new QuotaExceededError(owner);
        this.stmt.setUsage.run(owner, next.leaves, next.bytes);
      }
    })();
  }

  /** Leaves and characters stored at and below `path`, and in plain values at its ancestors. */
  private measure(path: readonly string[]): { leaves: number; bytes: number } {
    const at = encode(path);
    const row = this.stmt.measure.get(at, at + SEP, at + END) ?? { leaves: 0, bytes: 0 };
    // Owner paths are two keys deep: a plain value can sit only at the owner's own node or below it.
    for (let depth = 2; depth < path.length; depth++) {
      const leaf = this.stmt.leaf.get(encode(path.slice(0, depth)));
      if (leaf) {
        row.leaves += 1;
        row.bytes += encode(path.slice(0, depth)).length + leaf.value.length;
      }
    }
    return row;
  }

  private recountUsage(): void {
    const quota = this.quota;
    if (!quota) return;
    const totals = new Map<string, { leaves: number; bytes: number }>();
    for (const row of this.db
      .prepare<[], { path: string; value: string }>('SELECT path, value FROM leaves')
      .iterate()) {
      const keys = row.path.slice(1).split(SEP);
      const owner = keys.length >= 2 ? quota.ownerOf(keys) : null;
      if (owner === null) continue;
      const sum = totals.get(owner) ?? { leaves: 0, bytes: 0 };
      totals.set(owner, { leaves: sum.leaves + 1, bytes: sum.bytes + row.path.length + row.value.length });
    }
    this.db.exec('DELETE FROM usage');
    const insert = this.db.prepare('INSERT INTO usage (owner, leaves, bytes) VALUES (?, ?, ?)');
    for (const [owner, sum] of totals) insert.run(owner, sum.leaves, sum.bytes);
  }

  /** A database from before quotas (or with different owners) has its usage counted once. */
  private countUsageIfMissing(): void {
    const row = this.db
      .prepare<[string], { value: string }>('SELECT value FROM meta WHERE name = ?')
      .get('usage');
    if (row) return;
    this.db.transaction(() => {
      this.recountUsage();
      this.db.prepare('INSERT OR REPLACE INTO meta (name, value) VALUES (?, ?)').run('usage', 'counted');
    })();
  }

  private writeOne(path: readonly string[], value: StoredValue | null): void {
    const at = encode(path);
    if (value !== null) {
      // A plain value stored at an ancestor becomes an object holding this child.
      for (let i = 0; i < path.length; i++) this.stmt.deleteLeaf.run(encode(path.slice(0, i)));
    }
    this.stmt.deleteLeaf.run(at);
    this.stmt.deleteRange.run(at + SEP, at + END);
    if (value !== null) this.insertLeaves(at, value);
  }

  private insertLeaves(at: string, value: StoredValue): void {
    if (typeof value !== 'object') {
      this.stmt.insertLeaf.run(at, JSON.stringify(value));
      return;
    }
    for (const [key, child] of Object.entries(value)) this.insertLeaves(at + SEP + key, child);
  }

  /** Keys of the children of the node stored at `at`, in stored (byte) order, by skipping subtree by subtree. */
  private childKeys(at: string): string[] {
    const keys: string[] = [];
    let from = at + SEP;
    const to = at + END;
    for (;;) {
      const row = this.stmt.firstIn.get(from, to);
      if (!row) return keys;
      const key = row.path.slice(at.length + 1).split(SEP, 1)[0] as string;
      keys.push(key);
      from = at + SEP + key + END;
    }
  }

  private nodeExists(at: string): boolean {
    return this.stmt.leaf.get(at) !== undefined || this.stmt.firstIn.get(at + SEP, at + END) !== undefined;
  }

  private updateIndexesAfter(path: readonly string[]): void {
    for (const spec of this.indexes) {
      const depth = spec.pattern.length;
      if (path.length > depth) {
        if (matches(spec.pattern, path, depth))
          this.reindexChild(path.slice(0, depth), path[depth] as string, spec.child);
      } else if (matches(spec.pattern, path, path.length)) {
        // The write replaced whole lists (or the nodes above them): index them afresh.
        const at = encode(path);
        this.stmt.deleteOrderParents.run(at, at + SEP, at + END, spec.child);
        for (const parent of this.concreteParents(path, spec.pattern)) this.reindexAll(parent, spec.child);
      }
    }
  }

  /** Every stored node below (or at) `prefix` that matches the whole pattern. */
  private concreteParents(prefix: readonly string[], pattern: readonly string[]): string[][] {
    let level: string[][] = [[...prefix]];
    for (let i = prefix.length; i < pattern.length; i++) {
      const next: string[][] = [];
      for (const node of level) {
        const want = pattern[i] as string;
        if (want === '$') for (const key of this.childKeys(encode(node))) next.push([...node, key]);
        else if (this.nodeExists(encode([...node, want]))) next.push([...node, want]);
      }
      level = next;
    }
    return level;
  }

  private reindexAll(parent: readonly string[], child: string): void {
    const at = encode(parent);
    for (const key of this.childKeys(at)) this.reindexChild(parent, key, child);
  }

  private reindexChild(parent: readonly string[], key: string, child: string): void {
    const parentAt = encode(parent);
    const nodeAt = parentAt + SEP + key;
    if (!this.nodeExists(nodeAt)) {
      this.stmt.deleteOrder.run(parentAt, child, key);
      return;
    }
    const childAt = nodeAt + encode(child.split('/').filter((k) => k.length > 0));
    const leaf = this.stmt.leaf.get(childAt);
    let rank = RANK_NULL;
    let num: number | null = null;
    let str: string | null = null;
    if (leaf) {
      const value = JSON.parse(leaf.value) as StoredValue;
      if (value === false) rank = RANK_FALSE;
      else if (value === true) rank = RANK_TRUE;
      else if (typeof value === 'number') [rank, num] = [RANK_NUMBER, value];
      else if (typeof value === 'string') [rank, str] = [RANK_STRING, value];
    } else if (this.stmt.firstIn.get(childAt + SEP, childAt + END)) {
      rank = RANK_OBJECT;
    }
    this.stmt.upsertOrder.run(parentAt, child, key, rank, num, str);
  }

  /** Indexes declared differently from the last run are rebuilt from the stored tree. */
  private rebuildIndexesIfChanged(): void {
    const signature = JSON.stringify(this.indexes);
    const row = this.db
      .prepare<[string], { value: string }>('SELECT value FROM meta WHERE name = ?')
      .get('indexes');
    if (row?.value === signature) return;
    this.db.transaction(() => {
      this.db.exec('DELETE FROM child_order');
      for (const spec of this.indexes) {
        for (const parent of this.concreteParents([], spec.pattern)) this.reindexAll(parent, spec.child);
      }
      this.db.prepare('INSERT OR REPLACE INTO meta (name, value) VALUES (?, ?)').run('indexes', signature);
    })();
  }
}
