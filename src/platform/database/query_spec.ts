import { compareKeys } from '../../core/invoice/database_key';

/** What a query asks for; a plain read is `{ order: null, limitToLast: null }`. */
export interface QuerySpec {
  readonly order: { readonly by: 'child'; readonly child: string } | { readonly by: 'key' } | null;
  readonly limitToLast: number | null;
}

export const PLAIN_READ: QuerySpec = { order: null, limitToLast: null };

export const isPlainRead = (spec: QuerySpec): boolean => spec.order === null && spec.limitToLast === null;

/** A stable text naming the query, for keys of the offline copy. */
export function describeQuery(spec: QuerySpec): string {
  const order = spec.order === null ? 'key' : spec.order.by === 'key' ? 'key' : `child:${spec.order.child}`;
  return isPlainRead(spec) ? '' : `${order}|last:${spec.limitToLast ?? '*'}`;
}

/** The REST query parameters of a query. */
export function queryParams(spec: QuerySpec): Record<string, string> {
  if (isPlainRead(spec)) return {};
  const orderBy = spec.order?.by === 'child' ? spec.order.child : '$key';
  return {
    orderBy: JSON.stringify(orderBy),
    ...(spec.limitToLast === null ? {} : { limitToLast: String(spec.limitToLast) }),
  };
}

function childValue(value: unknown, childPath: string): unknown {
  let node = value;
  for (const key of childPath.split('/').filter((k) => k.length > 0)) {
    if (node === null || typeof node !== 'object') return null;
    node = (node as Record<string, unknown>)[key];
  }
  return node ?? null;
}

const typeRank = (value: unknown): number => {
  if (value === null || value === undefined) return 0;
  if (value === false) return 1;
  if (value === true) return 2;
  if (typeof value === 'number') return 3;
  if (typeof value === 'string') return 4;
  return 5;
};

/** The realtime database's child order: null, false, true, numbers, texts, objects; ties by key. */
function compareByChild(child: string) {
  return (a: [string, unknown], b: [string, unknown]): number => {
    const va = childValue(a[1], child);
    const vb = childValue(b[1], child);
    const ra = typeRank(va);
    const rb = typeRank(vb);
    if (ra !== rb) return ra - rb;
    if (ra === 3 && va !== vb) return (va as number) - (vb as number);
    if (ra === 4 && va !== vb) return (va as string) < (vb as string) ? -1 : 1;
    return compareKeys(a[0], b[0]);
  };
}

/** Entries of an object (or array) value, as the realtime database keys them. */
export function childEntries(value: unknown): [string, unknown][] {
  if (Array.isArray(value)) {
    return value.flatMap((item, index): [string, unknown][] =>
      item === null ? [] : [[String(index), item]],
    );
  }
  if (value !== null && typeof value === 'object') return Object.entries(value as Record<string, unknown>);
  return [];
}

/**
 * The children a query selects, in its order. Used both on answers from the server (which come as
 * an unordered object) and on the offline copy.
 */
export function orderedChildren(value: unknown, spec: QuerySpec): [string, unknown][] {
  const entries = childEntries(value);
  const compare =
    spec.order?.by === 'child'
      ? compareByChild(spec.order.child)
      : (a: [string, unknown], b: [string, unknown]) => compareKeys(a[0], b[0]);
  entries.sort(compare);
  return spec.limitToLast === null ? entries : entries.slice(Math.max(0, entries.length - spec.limitToLast));
}
