/** The realtime database's order of children, and the ranges an ordered read is bounded by. */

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

// Sort ranks of the realtime database's child order: missing/null, false, true, numbers, texts, objects.
export const RANK_NULL = 0;
export const RANK_FALSE = 1;
export const RANK_TRUE = 2;
export const RANK_NUMBER = 3;
export const RANK_STRING = 4;
export const RANK_OBJECT = 5;

function rankOf(value: RangeBound['value']): number {
  if (value === null) return RANK_NULL;
  if (value === false) return RANK_FALSE;
  if (value === true) return RANK_TRUE;
  return typeof value === 'number' ? RANK_NUMBER : RANK_STRING;
}

/** The SQL condition of one side of a range over `child_order`, with its parameters. */
export function boundCondition(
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

/** The first or last `limit` of keys already in order, as the query asks. */
export function limitKeys(keys: string[], query: OrderedRead): string[] {
  if (query.limitToLast !== undefined) return keys.slice(Math.max(0, keys.length - query.limitToLast));
  if (query.limitToFirst !== undefined) return keys.slice(0, query.limitToFirst);
  return keys;
}
