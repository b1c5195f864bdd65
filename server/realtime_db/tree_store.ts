import { chmodSync, closeSync, existsSync, openSync, statSync } from 'node:fs';
import Database from 'better-sqlite3';
import type { Database as SqliteDatabase, Statement } from 'better-sqlite3';
import { dataRecord, type StoredValue } from './json_value';

/**
 * The database tree over SQLite, one row per leaf keyed by its path.
 *
 * Paths are stored with every key prefixed by \x01 ("users/u1" → "\x01users\x01u1"). Keys never
 * hold control characters, so \x01 sorts below every key character and a node's subtree is exactly
 * the rows in [path + \x01, path + \x02): a subtree read is one range scan, and the subtree of one
 * child never interleaves with a sibling's (with "/" as separator "a-b" would sort inside "a/…").
 *
 * Declared indexes (`IndexSpec`) keep, for every child of a matching parent, the sort value of
 * its order child in `child_order`, so an ordered, limited read walks an index instead of the
 * whole list.
 */
const SEP = '\u0001';
const END = '\u0002';

/** An index of the children of every node matching `pattern` ("$" stands for any key) by `child`. */
export interface IndexSpec {
  readonly pattern: readonly string[];
  readonly child: string;
}

export type ChildOrder = { readonly by: 'child'; readonly child: string } | { readonly by: 'key' };

/** A primitive a query's range is bounded by, and whether the bound itself is left out. */
export interface RangeBound {
  readonly value: null | boolean | number | string;
  readonly exclusive: boolean;
}

export interface OrderedRead {
  readonly order: ChildOrder;
  /** startAt / startAfter (and equalTo) */
  readonly start?: RangeBound | undefined;
  /** endAt / endBefore (and equalTo) */
  readonly end?: RangeBound | undefined;
  readonly limitToLast?: number | undefined;
  readonly limitToFirst?: number | undefined;
}

/**
 * Stored data counted per owner (a user): `ownerOf` names the owner of a path of depth 2 or more
 * (null: nobody's), and a write that would take an owner past either limit is refused whole.
 */
export interface OwnerQuota {
  readonly ownerOf: (path: readonly string[]) => string | null;
  readonly maxLeaves: number;
  /** Path and value characters of every leaf. */
  readonly maxBytes: number;
}

/** A write would take its owner past their stored-data quota; nothing of it was written. */
export class QuotaExceededError extends Error {
  constructor(readonly owner: string) {
    super(`stored data of ${owner} would exceed its quota`);
    this.name = 'QuotaExceededError';
  }
}

/** One write of a multi-path update: the subtree at `path` becomes `value` (null removes it). */
export interface TreeWrite {
  readonly path: readonly string[];
  readonly value: StoredValue | null;
}

const encode = (path: readonly string[]): string => path.map((key) => SEP + key).join('');

// Sort ranks of the realtime database's child order: missing/null, false, true, numbers, texts, objects.
const RANK_NULL = 0;
const RANK_FALSE = 1;
const RANK_TRUE = 2;
const RANK_NUMBER = 3;
const RANK_STRING = 4;
const RANK_OBJECT = 5;

function rankOf(value: RangeBound['value']): number {
  if (value === null) return RANK_NULL;
  if (value === false) return RANK_FALSE;
  if (value === true) return RANK_TRUE;
  return typeof value === 'number' ? RANK_NUMBER : RANK_STRING;
}

/** The SQL condition of one side of a range over `child_order`, with its parameters. */
function boundCondition(
  bound: RangeBound,
  side: 'start' | 'end',
): { sql: string; params: (number | string)[] } {
  const rank = rankOf(bound.value);
  const beyond = side === 'start' ? '>' : '<';
  const within = bound.exclusive ? beyond : `${beyond}=`;
  if (typeof bound.value === 'number' || typeof bound.value === 'string') {
    const column = typeof bound.value === 'number' ? 'num' : 'str';
    return {
      sql: `(rank ${beyond} ? OR (rank = ? AND ${column} ${within} ?))`,
      params: [rank, rank, bound.value],
    };
  }
  return { sql: `(rank ${within} ?)`, params: [rank] };
}

const INT_KEY = /^-?(0|[1-9]\d*)$/;
const isInt32Key = (key: string) =>
  INT_KEY.test(key) && Number(key) >= -(2 ** 31) && Number(key) <= 2 ** 31 - 1;

/** The realtime database's key order: 32-bit integer keys numerically first, then texts. */
export function compareKeys(a: string, b: string): number {
  const ai = isInt32Key(a);
  const bi = isInt32Key(b);
  if (ai && bi) return Number(a) - Number(b);
  if (ai) return -1;
  if (bi) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The first or last `limit` of keys already in order, as the query asks. */
function limitKeys(keys: string[], query: OrderedRead): string[] {
  if (query.limitToLast !== undefined) return keys.slice(Math.max(0, keys.length - query.limitToLast));
  if (query.limitToFirst !== undefined) return keys.slice(0, query.limitToFirst);
  return keys;
}

function matches(pattern: readonly string[], path: readonly string[], length: number): boolean {
  for (let i = 0; i < length; i++) {
    if (pattern[i] !== '$' && pattern[i] !== path[i]) return false;
  }
  return true;
}

/**
 * The database file, its WAL and shared-memory files are the owner's alone (0600); SQLite gives the
 * WAL and -shm files the mode of the database file, and a file left readable by an older run is tightened.
 */
function keepPrivate(file: string): void {
  if (file === ':memory:' || file === '') return;
  closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(path) && (statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600);
  }
}

interface SubtreeStatements {
  readonly leaf: Statement<[string], { value: string }>;
  readonly range: Statement<[string, string], { path: string; value: string }>;
}

/** The subtree at `path` from its leaves, or null when nothing is stored there. */
function readSubtree(stmt: SubtreeStatements, path: readonly string[]): StoredValue | null {
  const at = encode(path);
  const leaf = stmt.leaf.get(at);
  if (leaf) return JSON.parse(leaf.value) as StoredValue;
  const rows = stmt.range.all(at + SEP, at + END);
  if (rows.length === 0) return null;
  const root = dataRecord<StoredValue>();
  for (const row of rows) {
    const keys = row.path.slice(at.length + 1).split(SEP);
    let node = root;
    for (let i = 0; i < keys.length - 1; i++) {
      const key = keys[i] as string;
      let next = node[key];
      if (typeof next !== 'object') {
        next = dataRecord<StoredValue>();
        node[key] = next;
      }
      node = next;
    }
    node[keys[keys.length - 1] as string] = JSON.parse(row.value) as StoredValue;
  }
  return root;
}

/**
 * Reads of the tree over a read-only connection of its own, for a thread beside the writer's: in
 * WAL mode it sees every write committed before each read starts, and never waits for one.
 */
export class TreeReader {
  private readonly db: SqliteDatabase;
  private readonly stmt: SubtreeStatements;

  constructor(file: string) {
    this.db = new Database(file, { readonly: true, fileMustExist: true });
    this.db.pragma('busy_timeout = 5000');
    this.stmt = {
      leaf: this.db.prepare('SELECT value FROM leaves WHERE path = ?'),
      range: this.db.prepare('SELECT path, value FROM leaves WHERE path >= ? AND path < ? ORDER BY path'),
    };
  }

  /** The subtree at `path`, or null when nothing is stored there. */
  read(path: readonly string[]): StoredValue | null {
    // One transaction per read: every leaf from the same moment of the tree.
    return this.db.transaction(() => readSubtree(this.stmt, path))();
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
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
    };
    this.rebuildIndexesIfChanged();
    if (quota) this.countUsageIfMissing();
  }

  /** Leaves and characters stored for an owner. */
  usageOf(owner: string): { leaves: number; bytes: number } {
    const row = this.db
      .prepare<[string], { leaves: number; bytes: number }>('SELECT leaves, bytes FROM usage WHERE owner = ?')
      .get(owner);
    return row ?? { leaves: 0, bytes: 0 };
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
      keys = this.keysByKey(at, query);
    }
    const out = dataRecord<StoredValue>();
    for (const key of keys) {
      const value = this.read([...path, key]);
      if (value !== null) out[key] = value;
    }
    return keys.length > 0 ? out : null;
  }

  /**
   * Keys of the children selected by a key-ordered read, without visiting every child: text keys are
   * walked in stored order from the range's near end and the walk stops at the limit; integer keys
   * (which sort first, by number) can only be among the keys starting with a digit or "-" and a digit.
   */
  private keysByKey(at: string, query: OrderedRead): string[] {
    const { start, end, limitToFirst, limitToLast } = query;
    const inRange = (key: string) =>
      (!start || compareKeys(key, String(start.value)) > (start.exclusive ? 0 : -1)) &&
      (!end || compareKeys(key, String(end.value)) < (end.exclusive ? 0 : 1));
    const startText = start !== undefined && !isInt32Key(String(start.value));
    const endInt = end !== undefined && isInt32Key(String(end.value));
    // A text start lies above every integer key; an integer end below every text key.
    const ints = startText
      ? []
      : [...this.childKeysIn(at, '-0', '-:'), ...this.childKeysIn(at, '0', ':')]
          .filter((key) => isInt32Key(key) && inRange(key))
          .sort(compareKeys);
    if (endInt) return limitKeys(ints, query);
    // The text part's bounds in stored order (a bound at an integer key leaves the text part open).
    const from = startText ? at + SEP + String(start.value) + (start.exclusive ? END : '') : at + SEP;
    const to = end ? at + SEP + String(end.value) + (end.exclusive ? '' : END) : at + END;
    const texts: string[] = [];
    const want = (have: number) => (limitToFirst ?? limitToLast ?? Infinity) - have;
    if (limitToLast !== undefined) {
      for (const key of this.walkChildKeys(at, from, to, 'down')) {
        if (texts.length >= limitToLast) break;
        if (!isInt32Key(key)) texts.unshift(key);
        if (texts.length >= limitToLast) break;
      }
      return [...ints.slice(Math.max(0, ints.length - want(texts.length))), ...texts];
    }
    const firstInts = limitKeys(ints, query);
    for (const key of this.walkChildKeys(at, from, to, 'up')) {
      if (texts.length >= want(firstInts.length)) break;
      if (!isInt32Key(key)) texts.push(key);
      if (texts.length >= want(firstInts.length)) break;
    }
    return [...firstInts, ...texts];
  }

  /** Child keys of `at` whose stored form lies in [low, high), by skipping subtree by subtree. */
  private childKeysIn(at: string, low: string, high: string): string[] {
    return [...this.walkChildKeys(at, at + SEP + low, at + SEP + high, 'up')];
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
        this.db
          .prepare('INSERT OR REPLACE INTO usage (owner, leaves, bytes) VALUES (?, ?, ?)')
          .run(owner, next.leaves, next.bytes);
      }
    })();
  }

  /** Leaves and characters stored at and below `path`, and in plain values at its ancestors. */
  private measure(path: readonly string[]): { leaves: number; bytes: number } {
    const at = encode(path);
    const row = this.db
      .prepare<[string, string, string], { leaves: number; bytes: number }>(
        'SELECT count(*) AS leaves, coalesce(sum(length(path) + length(value)), 0) AS bytes FROM leaves WHERE path = ? OR (path >= ? AND path < ?)',
      )
      .get(at, at + SEP, at + END) ?? { leaves: 0, bytes: 0 };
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
