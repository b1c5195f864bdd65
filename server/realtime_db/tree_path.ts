/**
 * How the tree's paths are stored: every key prefixed by \x01 ("users/u1" → "\x01users\x01u1").
 * Keys never hold control characters, so \x01 sorts below every key character and a node's subtree
 * is exactly the rows in [path + \x01, path + \x02): a subtree read is one range scan, and the
 * subtree of one child never interleaves with a sibling's (with "/" as separator "a-b" would sort
 * inside "a/…").
 */
export const SEP = '\u0001';
export const END = '\u0002';

export const encode = (path: readonly string[]): string => path.map((key) => SEP + key).join('');
