/*
 * Checks `orderedChildren` on plain objects, with no server: order by a child across value types,
 * the limit in key order, and a nested child path. In each case the input's own order differs from
 * the expected one, so leaving the children unsorted would fail.
 */
import { describe, expect, it } from 'vitest';
import { orderedChildren } from './query_spec';

describe('query order on the device', () => {
  it('orders by a child as the database does: missing, false, true, numbers, texts, objects; ties by key', () => {
    const value = {
      obj: { updatedAt: { x: 1 } },
      txtB: { updatedAt: 'b' },
      txtA: { updatedAt: 'a' },
      n10: { updatedAt: 10 },
      n2: { updatedAt: 2 },
      yes: { updatedAt: true },
      no: { updatedAt: false },
      none2: { other: 1 },
      none1: 'plain',
      tieB: { updatedAt: 2 },
    };
    const keys = orderedChildren(value, {
      order: { by: 'child', child: 'updatedAt' },
      limitToLast: null,
    }).map(([k]) => k);
    // A plain text has no children, so `none1` counts as missing beside `none2`; `n2` and `tieB`
    // both hold 2 and fall back to key order.
    expect(keys).toEqual(['none1', 'none2', 'no', 'yes', 'n2', 'tieB', 'n10', 'txtA', 'txtB', 'obj']);
  });

  it('takes the last n in key order, integer keys first', () => {
    const value = { b: 1, '10': 1, a: 1, '9': 1 };
    const pick = (n: number) =>
      orderedChildren(value, { order: { by: 'key' }, limitToLast: n }).map(([k]) => k);
    expect(pick(3)).toEqual(['10', 'a', 'b']);
    expect(pick(10)).toEqual(['9', '10', 'a', 'b']);
  });

  it('orders by a nested child path', () => {
    const value = { a: { meta: { at: 3 } }, b: { meta: { at: 1 } } };
    const keys = orderedChildren(value, { order: { by: 'child', child: 'meta/at' }, limitToLast: 1 }).map(
      ([k]) => k,
    );
    expect(keys).toEqual(['a']);
  });
});
