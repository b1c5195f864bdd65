/*
 * Checks the stream parser and the tree update on fixed inputs, without a network. One text is cut
 * into chunks of several sizes and must always give the same events, while `replaceAt` runs
 * through a table of trees that must stay unchanged.
 */
import { describe, expect, it } from 'vitest';
import { replaceAt, ServerSentEventParser } from './server_sent_events';

describe('ServerSentEventParser', () => {
  // Mixes all three line endings. In the closing `\r\r\n` the first `\r` ends the data line and
  // `\r\n` is the blank line that completes the event.
  const text =
    ': comment\r\nevent: put\r\ndata: {"path":"/","data":1}\r\n\r\n' +
    'event: keep-alive\ndata: null\n\nid: 7\ndata: a\ndata: b\n\nevent: patch\rdata:{"x":2}\r\r\n';
  const events = [
    { event: 'put', data: '{"path":"/","data":1}' },
    { event: 'keep-alive', data: 'null' },
    { event: 'message', data: 'a\nb' },
    { event: 'patch', data: '{"x":2}' },
  ];

  it.each([1, 2, 3, 7, text.length])('reads the same events from chunks of %i characters', (size) => {
    const parser = new ServerSentEventParser();
    const seen = [];
    for (let at = 0; at < text.length; at += size) seen.push(...parser.push(text.slice(at, at + size)));
    expect(seen).toEqual(events);
  });
});

describe('replaceAt', () => {
  it.each([
    ['a value at the root', { a: 1 }, [], 5, 5],
    ['a new child below a plain value', 3, ['a', 'b'], 1, { a: { b: 1 } }],
    ['a child beside others', { a: 1 }, ['b'], 2, { a: 1, b: 2 }],
    ['a removal that empties its parents', { a: { b: { c: 1 } }, d: 1 }, ['a', 'b', 'c'], null, { d: 1 }],
    ['the removal of the last child', { a: 1 }, ['a'], null, null],
  ])('applies %s', (_name, value, keys, data, expected) => {
    // `replaceAt` copies the nodes along the path, so the input's JSON must read the same
    // afterwards.
    const before = JSON.stringify(value);
    expect(replaceAt(value, keys, data)).toEqual(expected);
    expect(JSON.stringify(value)).toBe(before);
  });
});
