import type { IndexSpec } from './tree_store';

/**
 * The per-user access rules, the same as database.rules.json at the repository root: a signed-in
 * user reads and writes their own nodes under these roots (and everything below them), nothing
 * else — not the roots themselves, not another user's node, not the database root.
 */
export const USER_ROOTS = ['users', 'user_invoices_index', 'user_clients_index'] as const;

export function canAccess(uid: string | null, path: readonly string[]): boolean {
  if (!uid || path.length < 2) return false;
  return (USER_ROOTS as readonly string[]).includes(path[0] as string) && path[1] === uid;
}

/** The user whose data a path is (for their stored-data quota), or null above the users' nodes. */
export function userOf(path: readonly string[]): string | null {
  return path.length >= 2 && (USER_ROOTS as readonly string[]).includes(path[0] as string)
    ? (path[1] as string)
    : null;
}

/** Indexes declared by the rules: each user's invoices by "updatedAt". */
export const DECLARED_INDEXES: readonly IndexSpec[] = [
  { pattern: ['users', '$', 'invoices'], child: 'updatedAt' },
];
