import Database from 'better-sqlite3';
import type { Database as SqliteDatabase, Statement } from 'better-sqlite3';
import { dataRecord, type StoredValue } from './json_value';
import { encode, END, SEP } from './tree_path';

export interface SubtreeStatements {
  readonly leaf: Statement<[string], { value: string }>;
  readonly range: Statement<[string, string], { path: string; value: string }>;
}

/** The subtree at `path` from its leaves, or null when nothing is stored there. */
export function readSubtree(stmt: SubtreeStatements, path: readonly string[]): StoredValue | null {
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
