import { isValidElement } from 'react';

/**
 * Every text an element tree can show: all strings in its elements' props, children and other
 * props (a component's label prop) alike, style values included, which are plain Latin.
 */
export function _textsOf(node: unknown, texts: string[] = [], seen = new Set<object>()): string[] {
  if (typeof node === 'string') {
    texts.push(node);
  } else if (typeof node === 'object' && node !== null && !seen.has(node)) {
    seen.add(node);
    const values = isValidElement(node)
      ? Object.values(node.props as object)
      : Array.isArray(node) || Object.getPrototypeOf(node) === Object.prototype
        ? Object.values(node)
        : [];
    for (const value of values) _textsOf(value, texts, seen);
  }
  return texts;
}
