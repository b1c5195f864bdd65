import { compareKeys, isInt32Key } from '../../src/core/invoice/database_key';
import { limitKeys, type OrderedRead } from './child_order';
import { END } from './tree_path';

/**
 * Walks a node's child keys whose stored form lies in [from, to) (`to` undefined: to the last
 * child), one index seek per child, in either direction.
 */
export type ChildKeyWalk = (
  from: string,
  to: string | undefined,
  direction: 'up' | 'down',
) => Iterable<string>;

/**
 * Keys of the children selected by a key-ordered read, without visiting every child: text keys are
 * walked in stored order from the range's near end and the walk stops at the limit; integer keys
 * (which sort first, by number) can only be among the keys starting with a digit or "-" and a digit.
 */
export function keysByKey(query: OrderedRead, walk: ChildKeyWalk): string[] {
  const { start, end, limitToFirst, limitToLast } = query;
  const inRange = (key: string) =>
    (!start || compareKeys(key, String(start.value)) > (start.exclusive ? 0 : -1)) &&
    (!end || compareKeys(key, String(end.value)) < (end.exclusive ? 0 : 1));
  const startText = start !== undefined && !isInt32Key(String(start.value));
  const endInt = end !== undefined && isInt32Key(String(end.value));
  // A text start lies above every integer key; an integer end below every text key.
  const ints = startText
    ? []
    : [...walk('-0', '-:', 'up'), ...walk('0', ':', 'up')]
        .filter((key) => isInt32Key(key) && inRange(key))
        .sort(compareKeys);
  if (endInt) return limitKeys(ints, query);
  // The text part's bounds in stored order (a bound at an integer key leaves the text part open).
  const from = startText ? String(start.value) + (start.exclusive ? END : '') : '';
  const to = end ? String(end.value) + (end.exclusive ? '' : END) : undefined;
  const texts: string[] = [];
  const want = (have: number) => (limitToFirst ?? limitToLast ?? Infinity) - have;
  if (limitToLast !== undefined) {
    for (const key of walk(from, to, 'down')) {
      if (texts.length >= limitToLast) break;
      if (!isInt32Key(key)) texts.unshift(key);
      if (texts.length >= limitToLast) break;
    }
    return [...ints.slice(Math.max(0, ints.length - want(texts.length))), ...texts];
  }
  const firstInts = limitKeys(ints, query);
  for (const key of walk(from, to, 'up')) {
    if (texts.length >= want(firstInts.length)) break;
    if (!isInt32Key(key)) texts.push(key);
    if (texts.length >= want(firstInts.length)) break;
  }
  return [...firstInts, ...texts];
}
