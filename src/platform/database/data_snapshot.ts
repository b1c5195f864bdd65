/*
 * Gives read access to a JSON value as a tree of snapshots. Stepping down a path wraps part of the
 * same value in a new snapshot and passes on the offline mark; copying waits until a caller asks
 * for the value itself.
 */
import { compareKeys } from '../../core/invoice/database_key';
import { splitPath } from './database_path';
import { childEntries } from './query_spec';
import type { DataSnapshot } from './realtime_database';

/**
 * A snapshot over a JSON value. `orderedKeys` fixes the order of the top-level children (a
 * query's order); children further down are in key order.
 */
export class JsonDataSnapshot implements DataSnapshot {
  readonly key: string | null;
  readonly fromOfflineCopy: boolean;
  private readonly value: unknown;
  private readonly orderedKeys: readonly string[] | null;

  constructor(
    key: string | null,
    value: unknown,
    options: { orderedKeys?: readonly string[]; fromOfflineCopy?: boolean } = {},
  ) {
    this.key = key;
    // Turns undefined into null, so absence has one form; 0, false and '' still count as existing.
    this.value = value ?? null;
    this.orderedKeys = options.orderedKeys ?? null;
    this.fromOfflineCopy = options.fromOfflineCopy ?? false;
  }

  get exists(): boolean {
    return this.value !== null;
  }

  val(): unknown {
    // A caller changing the result must not alter this snapshot or others sharing its value.
    return this.value === null ? null : structuredClone(this.value);
  }

  child(path: string): DataSnapshot {
    const keys = splitPath(path);
    let node: unknown = this.value;
    for (const key of keys) {
      // After a miss the node stays null for the remaining keys, so a path leading through a text
      // or number ends in a non-existing snapshot, not an error.
      node =
        node !== null && typeof node === 'object' ? ((node as Record<string, unknown>)[key] ?? null) : null;
    }
    return new JsonDataSnapshot(keys.length > 0 ? (keys[keys.length - 1] as string) : this.key, node, {
      fromOfflineCopy: this.fromOfflineCopy,
    });
  }

  children(): DataSnapshot[] {
    const entries = new Map(childEntries(this.value));
    // With a fixed order, only keys on both sides survive: the order b, a, x over the children a,
    // b, c gives b, a.
    const keys = this.orderedKeys?.filter((key) => entries.has(key)) ?? [...entries.keys()].sort(compareKeys);
    return keys.map(
      (key) => new JsonDataSnapshot(key, entries.get(key), { fromOfflineCopy: this.fromOfflineCopy }),
    );
  }

  forEach(action: (child: DataSnapshot) => boolean | void): boolean {
    for (const child of this.children()) {
      if (action(child) === true) return true;
    }
    return false;
  }
}
