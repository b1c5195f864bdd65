/*
 * Checks how the store takes in a list followed from the database: which ids it reports, how often
 * it tells listeners, and which errors it clears. The table cases first load a known list and
 * attach their listener only after the setup, so the count covers `follow` alone.
 */
import { InvoiceModel } from '../../features/invoice/data/models/invoice_model';
import { InvoiceListStore } from './invoice_list_store';

/**
 * Each call builds a new model, so lists can match only by content, never by reference.
 */
const invoice = (id: string, version = 1, total = 10) =>
  InvoiceModel.fromJson({ id, version, total_amount: total, issued_at: '2026-03-01T10:00:00' });

describe('InvoiceListStore.follow', () => {
  const shown = [invoice('a'), invoice('b'), invoice('c')];

  // Each row gives the followed list, the ids reported and the number of notifications. Going from
  // a, b, c to d, a, b reports d first, as new in the list, and then c, because missing ids are
  // appended afterwards. A pure reorder reports no ids but still notifies once.
  it.each([
    ['the list already shown (this device’s own change)', [invoice('a'), invoice('b'), invoice('c')], [], 0],
    ['an invoice changed elsewhere', [invoice('a'), invoice('b', 2, 99), invoice('c')], ['b'], 1],
    ['an invoice added and one gone', [invoice('d'), invoice('a'), invoice('b')], ['d', 'c'], 1],
    ['the same invoices in a new order', [invoice('b'), invoice('a'), invoice('c')], [], 1],
  ])('takes %s', (_name, followed, changed, tells) => {
    const store = new InvoiceListStore();
    store.put(shown);
    // Starting stale makes the last check meaningful: `peek` can return a list only if `follow`
    // made it fresh again, even when nothing changed.
    store.markStale();
    let told = 0;
    store.addListener(() => told++);
    expect(store.follow(followed)).toEqual(changed);
    expect(told).toBe(tells);
    expect(store.invoices.map((item) => item.toJson())).toEqual(followed.map((item) => item.toJson()));
    // Either way the list is the database's present one: an unforced load need not read again.
    expect(store.peek()).not.toBeNull();
  });

  // An empty list equals the store's initial one, so only the unsettled state makes `follow`
  // accept it as a first load.
  it('shows a followed list that arrives before the first load ends', () => {
    const store = new InvoiceListStore();
    expect(store.follow([])).toEqual([]);
    expect(store.settled).toBe(true);
  });

  // In the first row the list was dropped, so all three invoices return through `put` with one
  // notification. In the second the list is unchanged and the cleared error alone causes it.
  // `setError` does not mark a failed load, so the third stays silent.
  it.each([
    [
      'a failed first load’s error goes',
      (store: InvoiceListStore) => store.failLoad('Failed to load invoices: down', true),
      null,
      1,
    ],
    [
      'a failed reload’s error goes with the same list',
      (store: InvoiceListStore) => store.failLoad('Failed to load invoices: down'),
      null,
      1,
    ],
    [
      'an action’s error stays',
      (store: InvoiceListStore) => store.setError('Could not delete invoice(s): down'),
      'Could not delete invoice(s): down',
      0,
    ],
  ])('a followed list after an error: %s', (_name, fail, left, tells) => {
    const store = new InvoiceListStore();
    store.put(shown);
    fail(store);
    let told = 0;
    store.addListener(() => told++);
    store.follow(shown);
    expect(store.errorMessage).toBe(left);
    // Told once, so a screen showing the error redraws with the list.
    expect(told).toBe(tells);
    expect(store.invoices.map(({ id }) => id)).toEqual(['a', 'b', 'c']);
  });
});
