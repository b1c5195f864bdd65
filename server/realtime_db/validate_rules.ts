import rulesDocument from '../../database.rules.json' with { type: 'json' };
import { isAncestorOrSame } from './db_path';
import { DB_ERRORS, dbError } from './errors';
import { dataRecord, type StoredValue } from './json_value';
import type { TreeWrite } from './tree_store';

/**
 * The `.validate` rules of database.rules.json, enforced the way the realtime database does: a
 * write is refused ("Permission denied") when, at a rule's location, the data after the write
 * exists and fails the rule. Removals are never validated.
 *
 * Only the part of the rules language the file uses is understood — `data` and `newData` with
 * `exists()`, `hasChild('k')` and `hasChildren(['k', …])`, joined by `&&` and `||` — and a rule
 * outside it refuses to load, so the local database never passes a write production would refuse.
 */
export interface ValidateRule {
  /** The rule's location; "$" stands for any key (a `$name` in the file). */
  readonly pattern: readonly string[];
  readonly expression: string;
  readonly test: (data: StoredValue | null, newData: StoredValue) => boolean;
}

type Term = (data: StoredValue | null, newData: StoredValue) => boolean;

const hasChild = (value: StoredValue | null, key: string) =>
  value !== null && typeof value === 'object' && value[key] !== undefined;

const TERM = /^(data|newData)\.(exists\(\)|hasChild\(\s*'([^']+)'\s*\)|hasChildren\(\s*\[([^\]]*)\]\s*\))$/;

function parseTerm(text: string, expression: string): Term {
  const match = TERM.exec(text.trim());
  if (!match) throw new Error(`database rules: unsupported .validate expression: ${expression}`);
  const pick =
    match[1] === 'data' ? (data: StoredValue | null) => data : (_: unknown, next: StoredValue) => next;
  if (match[2] === 'exists()') return (data, next) => pick(data, next) !== null;
  if (match[3] !== undefined) {
    const key = match[3];
    return (data, next) => hasChild(pick(data, next), key);
  }
  const keys = (match[4] ?? '').split(',').map((piece) => {
    const key = /^\s*'([^']+)'\s*$/.exec(piece);
    if (!key) throw new Error(`database rules: unsupported .validate expression: ${expression}`);
    return key[1] as string;
  });
  return (data, next) => keys.every((key) => hasChild(pick(data, next), key));
}

/** `a && b || c`: `&&` binds tighter, as in JavaScript. */
export function parseValidateExpression(expression: string): ValidateRule['test'] {
  const alternatives = expression
    .split('||')
    .map((alternative) => alternative.split('&&').map((term) => parseTerm(term, expression)));
  return (data, next) => alternatives.some((terms) => terms.every((term) => term(data, next)));
}

type RuleNode = { [key: string]: unknown };

/** Every `.validate` rule in a rules document, with its location. */
export function readValidateRules(document: unknown): ValidateRule[] {
  const found: ValidateRule[] = [];
  const walk = (node: RuleNode, pattern: string[]) => {
    for (const [key, child] of Object.entries(node)) {
      if (key === '.validate') {
        if (typeof child !== 'string') throw new Error('database rules: .validate must be text');
        found.push({ pattern, expression: child, test: parseValidateExpression(child) });
      } else if (!key.startsWith('.') && typeof child === 'object' && child !== null) {
        walk(child as RuleNode, [...pattern, key.startsWith('$') ? '$' : key]);
      }
    }
  };
  const rules = (document as { rules?: unknown } | null)?.rules;
  if (typeof rules === 'object' && rules !== null) walk(rules as RuleNode, []);
  return found;
}

/** The rules shipped for production at the repository root. */
export const DECLARED_VALIDATIONS: readonly ValidateRule[] = readValidateRules(rulesDocument);

const matches = (pattern: readonly string[], path: readonly string[]) =>
  path.every((key, i) => pattern[i] === '$' || pattern[i] === key);

function childAt(value: StoredValue | null, keys: readonly string[]): StoredValue | null {
  let node = value;
  for (const key of keys) {
    if (node === null || typeof node !== 'object') return null;
    node = node[key] ?? null;
  }
  return node;
}

/** `value` with the subtree at `keys` replaced (null removes it, and parents left empty go too). */
function withChild(
  value: StoredValue | null,
  keys: readonly string[],
  child: StoredValue | null,
): StoredValue | null {
  if (keys.length === 0) return child;
  const [first, ...rest] = keys as [string, ...string[]];
  const out = dataRecord<StoredValue>();
  if (value !== null && typeof value === 'object') Object.assign(out, value);
  const replaced = withChild(out[first] ?? null, rest, child);
  if (replaced === null) delete out[first];
  else out[first] = replaced;
  return Object.keys(out).length > 0 ? out : null;
}

/** The concrete nodes at a rule's location that a write touches. */
function touchedNodes(pattern: readonly string[], write: TreeWrite): string[][] {
  if (write.path.length >= pattern.length) {
    const node = write.path.slice(0, pattern.length);
    return matches(pattern, node) ? [node] : [];
  }
  if (!matches(pattern, write.path)) return [];
  // A write above the location: every node of the new value at the location's depth.
  let nodes: { path: string[]; value: StoredValue }[] =
    write.value === null ? [] : [{ path: [...write.path], value: write.value }];
  for (let depth = write.path.length; depth < pattern.length; depth++) {
    const wanted = pattern[depth] as string;
    nodes = nodes.flatMap(({ path, value }) =>
      typeof value !== 'object'
        ? []
        : Object.entries(value)
            .filter(([key]) => wanted === '$' || wanted === key)
            .map(([key, child]) => ({ path: [...path, key], value: child })),
    );
  }
  return nodes.map((node) => node.path);
}

/**
 * Throws "Permission denied" when the writes, applied together, would leave data at a rule's
 * location that fails it. `read` gives the data as stored now.
 */
export function checkValidateRules(
  rules: readonly ValidateRule[],
  writes: readonly TreeWrite[],
  read: (path: readonly string[]) => StoredValue | null,
): void {
  for (const rule of rules) {
    const seen = new Set<string>();
    for (const write of writes) {
      for (const node of touchedNodes(rule.pattern, write)) {
        const key = node.join('\u0001');
        if (seen.has(key)) continue;
        seen.add(key);
        const data = read(node);
        const above = writes.find((other) => isAncestorOrSame(other.path, node));
        let next = above ? childAt(above.value, node.slice(above.path.length)) : data;
        if (!above) {
          for (const below of writes) {
            if (isAncestorOrSame(node, below.path))
              next = withChild(next, below.path.slice(node.length), below.value);
          }
        }
        if (next !== null && !rule.test(data, next)) throw dbError(DB_ERRORS.permissionDenied);
      }
    }
  }
}
