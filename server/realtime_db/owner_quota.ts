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
