/*
 * Checks how hosted design ids are recognised, numbered, labelled and read out of stored invoice
 * records. The tables pin down where the checks differ: the prefix test accepts ids that the
 * membership test refuses, and the number is parsed separately from both. Every call is static and
 * works on its arguments and fixed lists, so the cases need no setup and can run in any order.
 */
import type { JsonMap } from '../foundation/value_text';
import { InvoiceServerTemplateIds } from './invoice_server_template_ids';

describe('InvoiceServerTemplateIds', () => {
  it('lists the twenty hosted ids in order', () => {
    expect(InvoiceServerTemplateIds.all).toHaveLength(20);
    expect(InvoiceServerTemplateIds.all[0]).toBe('invoice_vesko_1');
    expect(InvoiceServerTemplateIds.all[19]).toBe('invoice_vesko_20');
  });

  // Whitespace counts differently by position: a leading space breaks the prefix match, so there
  // is no number either, while a trailing space only fails exact membership and still parses as 3.
  it.each<[string, boolean, boolean, number | null]>([
    // id, isServerTemplateId, contains, veskoNumber
    ['invoice_vesko_1', true, true, 1],
    ['invoice_vesko_20', true, true, 20],
    ['invoice_vesko_21', true, false, 21],
    ['invoice_vesko_99', true, false, 99],
    ['invoice_vesko_0', true, false, 0],
    ['invoice_vesko_x', true, false, null],
    ['invoice_vesko_', true, false, null],
    [' invoice_vesko_3', false, false, null],
    ['invoice_vesko_3 ', true, false, 3],
    ['modern', false, false, null],
    ['', false, false, null],
  ])('%j: hosted %s, valid %s, number %s', (id, hosted, valid, number) => {
    expect(InvoiceServerTemplateIds.isServerTemplateId(id)).toBe(hosted);
    expect(InvoiceServerTemplateIds.contains(id)).toBe(valid);
    expect(InvoiceServerTemplateIds.veskoNumber(id)).toBe(number);
  });

  // Built-in names are matched case-sensitively by display position: "elegant" sits at index 5 and
  // becomes 6, but "Modern" matches nothing and merely keeps its capital.
  it.each<[string | null | undefined, string]>([
    [null, 'Template 1'],
    [undefined, 'Template 1'],
    ['   ', 'Template 1'],
    ['  invoice_vesko_12  ', 'Template 12'],
    ['invoice_vesko_99', 'Template 99'],
    ['classic', 'Template 1'],
    ['modern', 'Template 2'],
    ['elegant', 'Template 6'],
    ['custom', 'Custom'],
    ['invoice_vesko_x', 'Invoice_vesko_x'],
    ['Modern', 'Modern'],
  ])('displayLabel(%j) is %j', (id, label) => {
    expect(InvoiceServerTemplateIds.displayLabel(id)).toBe(label);
  });

  // Candidates are tried in the order template_id, template_slug, draft; a blank one counts as
  // missing, so the search moves on.
  it.each<[string, JsonMap, string]>([
    ['template_id trimmed', { template_id: ' classic ', template_slug: 'invoice_vesko_4' }, 'classic'],
    [
      'an empty template_id gives the slug',
      { template_id: '', template_slug: 'invoice_vesko_4' },
      'invoice_vesko_4',
    ],
    [
      'a blank slug gives the draft',
      { template_slug: ' ', draft: { template_id: 'invoice_vesko_9' } },
      'invoice_vesko_9',
    ],
    ['a numeric id as its text', { template_id: 5 }, '5'],
    ['a draft that is no map', { draft: ['invoice_vesko_9'] }, 'invoice_vesko_1'],
    ['nothing at all', {}, 'invoice_vesko_1'],
  ])('resolveStoredTemplateId: %s', (_name, record, expected) => {
    expect(InvoiceServerTemplateIds.resolveStoredTemplateId(record)).toBe(expected);
  });
});
