/*
 * Runs tables of stored values through the lenient readers for records, drafts, sections and
 * lines. They pin that a plain object is taken with its odd values and unknown keys unchanged,
 * while other shapes read as null or, for lines, as an empty list. The record cases share the
 * fallback key "k1", so a result shows whether the id was filled in or the stored one won.
 */
import { parseStoredInvoiceDraft, storedLineItems, storedParty } from './stored_invoice_draft';
import { parseStoredInvoiceRecord } from './invoice_record';

describe('reading stored records', () => {
  it.each<[string, unknown, unknown]>([
    ['no object', 'text', null],
    ['a list', [{ id: 'a' }], null],
    ['null', null, null],
    ['an object without id takes its key', { total: '12' }, { total: '12', id: 'k1' }],
    ['a null id takes its key', { id: null, version: '3' }, { id: 'k1', version: '3' }],
    ['its own id stays', { id: 'own', status: 7 }, { id: 'own', status: 7 }],
    ['an empty id stays', { id: '' }, { id: '' }],
    ['a draft that is no object stays as stored', { id: 'a', draft: 'x' }, { id: 'a', draft: 'x' }],
  ])('%s', (_case, stored, read) => {
    expect(parseStoredInvoiceRecord(stored, 'k1')).toEqual(read);
  });

  it('keeps the stored key order and copies the record', () => {
    const stored = { z: 1, id: 'a', draft: { b: 1, a: 2 }, m: null };
    const read = parseStoredInvoiceRecord(stored, 'k1');
    // toEqual ignores key order, so the two are compared as JSON text, where "z" must still come
    // before "id".
    expect(JSON.stringify(read)).toBe(JSON.stringify(stored));
    expect(read).not.toBe(stored);
  });
});

describe('reading stored drafts', () => {
  it.each<[string, unknown, unknown]>([
    ['an object, odd values and unknown keys kept', { discount: '5', x: [1] }, { discount: '5', x: [1] }],
    ['a text', '{"discount":5}', null],
    ['a list', [], null],
    ['undefined', undefined, null],
  ])('%s', (_case, stored, read) => {
    expect(parseStoredInvoiceDraft(stored)).toEqual(read);
  });

  it.each<[string, unknown, unknown]>([
    ['an object', { name: 1 }, { name: 1 }],
    ['a text', 'Acme', null],
    ['a list', [{ name: 'a' }], null],
  ])('a section that is %s', (_case, stored, read) => {
    expect(storedParty(stored)).toEqual(read);
  });

  it.each<[string, unknown, unknown[]]>([
    ['objects in order', [{ rate: 1 }, { rate: '2' }], [{ rate: 1 }, { rate: '2' }]],
    ['others skipped', [null, 'x', 3, [{ rate: 1 }], { rate: 4 }], [{ rate: 4 }]],
    ['no list', { 0: { rate: 1 } }, []],
  ])('lines: %s', (_case, stored, lines) => {
    // The object with key 0 looks like a list but fails Array.isArray, so it gives no lines.
    expect(storedLineItems(stored)).toEqual(lines);
  });
});
