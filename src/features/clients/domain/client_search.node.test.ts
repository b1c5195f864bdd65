/*
 * Checks the client search index, the contact line and the text folding beneath them. A single
 * index of five clients, given out of name order, serves the listing and query cases. Accents,
 * mixed case and phone separators in the data make folding and digit matching visible.
 */
import type { ClientRecord } from '../../../core/invoice/client_record';
import { ClientSearchIndex, clientContactLine, foldForSearch } from './client_search';

const client = (id: string, name: string, email = '', phone = ''): ClientRecord => ({
  id,
  uid: 'u1',
  name,
  email,
  phone,
  address: '',
  billing_line1: '',
  billing_line2: '',
  shipping_line1: '',
  shipping_line2: '',
  tax_id: '',
  currency: '',
  notes: '',
  createdAt: 0,
  updatedAt: 0,
});

const shop = new ClientSearchIndex([
  client('c1', 'Zoë Adams', 'zoe@example.com'),
  client('c2', 'Émile Durand', '', '+33 (1) 42 68 53 00'),
  client('c3', 'bob Smith', 'BOB@Builder.io', '555-0100'),
  client('c4', 'Ana Ñúñez'),
  client('c5', 'émile durand', 'second@example.com'),
]);

describe('client search', () => {
  // c2 and c5 fold to the same "emile durand", so the untouched names decide: "É" sorts before
  // "é", which puts c2 first.
  it('lists everyone by name, ignoring case and accents, for an empty or blank query', () => {
    for (const query of ['', '   ']) {
      expect(shop.search(query).map((found) => found.id)).toEqual(['c4', 'c3', 'c2', 'c5', 'c1']);
    }
  });

  // "42 68-53" is not in the stored phone as typed; reduced to 426853 it is found within c2's
  // digits 33142685300.
  it.each([
    ['part of a name', 'smi', ['c3']],
    ['an accented name typed plainly', 'emile', ['c2', 'c5']],
    ['a plain name typed with accents', 'ÀNA NUÑ', ['c4']],
    ['upper case in the query', 'ZOE', ['c1']],
    ['part of an e-mail, any case', 'builder.IO', ['c3']],
    ['a phone as stored', '0100', ['c3']],
    ['a phone with other separators', '42 68-53', ['c2']],
    ['a phone with none', '33142', ['c2']],
    ['surrounding spaces', '  durand ', ['c2', 'c5']],
    ['nothing that matches', 'xyz', []],
    ['a digit query over names and mails only', '9', []],
  ])('finds by %s', (_case, query, ids) => {
    expect(shop.search(query).map((found) => found.id)).toEqual(ids);
  });

  it('shows the e-mail under the name, else the phone', () => {
    expect(
      [client('a', 'A', ' a@x.io ', '1'), client('b', 'B', ' ', '+1 2'), client('c', 'C')].map(
        clientContactLine,
      ),
    ).toEqual(['a@x.io', '+1 2', '']);
  });

  // "Ø" has no canonical decomposition, so dropping marks leaves it alone and only its case
  // changes.
  it('folds combining marks and case, and leaves other characters as they are', () => {
    expect(foldForSearch('Crème BRÛLÉE – Ørsted')).toBe('creme brulee – ørsted');
  });
});
