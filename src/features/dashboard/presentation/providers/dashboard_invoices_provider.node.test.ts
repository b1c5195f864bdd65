/*
 * Tests the dashboard's provider in two settings. The first suite runs it against a test backend,
 * with one platform and one shell chain for the suite, and a fresh user, an empty cache and zeroed
 * counters for each test. The second needs no backend: it drives an invoice list store by hand and
 * compares the dashboard with the invoice list on the same store. The IndexedDB import comes first
 * so that the fake is in place before the later modules are evaluated.
 */
import 'fake-indexeddb/auto';
import type { TestUser } from '../../../../../server/testing/auth_users';
import { InvoiceListStore } from '../../../../core/services/invoice_list_store';
import { InvoicesCacheService } from '../../../../core/services/invoices_cache_service';
import type { AppPlatform } from '../../../../platform/app_platform';
import { buildInvoiceRecord } from '../../../../testing/builders';
import {
  signInFreshUser,
  startTestBackend,
  startTestPlatform,
  type TestBackend,
} from '../../../../testing/test_platform';
import {
  buildInvoiceStoreChain,
  InvoiceListProvider,
  InvoiceModel,
  type InvoiceRepository,
  type InvoiceStoreChain,
} from '../../../invoice/invoice_feature';
import { DashboardInvoicesProvider, type DashboardStoreChain } from './dashboard_invoices_provider';

describe('DashboardInvoicesProvider against the real database', () => {
  let backend: TestBackend;
  let platform: AppPlatform;
  // Stands for the shell's long-lived chain. It is built outside the counting wrapper, so the
  // counters show only chains the provider made itself.
  let shellChain: InvoiceStoreChain;
  let user: TestUser;
  let chainsBuilt: number;
  let chainsClosed: number;

  /** The app's own chain, counted, to see that a chain made for one call is closed when it ends. */
  const countedChain = (): DashboardStoreChain => {
    const chain = buildInvoiceStoreChain();
    chainsBuilt++;
    return {
      invoices: chain.invoices,
      close: () => {
        chainsClosed++;
        chain.close();
      },
    };
  };
  // No store is passed, so the provider works on the app's own list, the one the cache service
  // fills and clears.
  const newProvider = (withShellRepository: boolean) =>
    new DashboardInvoicesProvider({
      repository: withShellRepository ? shellChain.invoices : null,
      buildChain: countedChain,
      // A fixed day keeps the month buckets independent of the date on which the tests run.
      now: () => new Date(2026, 0, 15),
    });
  const path = (id: string) => `users/${user.uid}/invoices/${id}`;
  // Stores the given number of invoices with their index entries and returns the ids oldest first:
  // updatedAt is 1000 for the first and grows by one, so the last id is the most recently changed.
  async function seed(count: number): Promise<string[]> {
    const ids = Array.from({ length: count }, () => platform.database.pushKey());
    const writes: Record<string, unknown> = {};
    ids.forEach((id, index) => {
      writes[path(id)] = buildInvoiceRecord(id, user.uid, { updatedAt: 1_000 + index, total_amount: 10 });
      writes[`user_invoices_index/${user.uid}/${id}`] = true;
    });
    await platform.database.update(writes);
    return ids;
  }
  // Asks the database directly, so a test can tell what is stored from what the provider lists.
  const exists = async (id: string) => (await platform.database.ref(path(id)).get()).exists;
  const listed = (provider: DashboardInvoicesProvider) => provider.invoices.map((invoice) => invoice.id);

  beforeAll(async () => {
    backend = await startTestBackend();
    platform = await startTestPlatform(backend);
    shellChain = buildInvoiceStoreChain();
  });
  afterAll(async () => {
    shellChain.close();
    await backend.close();
  });
  // A new user has a path of its own, so invoices seeded by earlier tests do not show up. The
  // cache outlives a test and has to be cleared by hand.
  beforeEach(async () => {
    InvoicesCacheService.clear();
    chainsBuilt = 0;
    chainsClosed = 0;
    user = await signInFreshUser(platform);
  });

  it('starts loading, then loads the 200 most recently changed invoices into itself and the cache', async () => {
    // Five more than the limit of 200, so the five oldest must fall away. At 10 each, the 200 that
    // stay make the revenue of 2000.
    const ids = await seed(205);
    const provider = newProvider(true);
    expect(provider.isLoading).toBe(true);
    await provider.load(true);
    expect(listed(provider)).toEqual(ids.slice(5).reverse());
    expect(InvoicesCacheService.peek()?.length).toBe(200);
    expect(provider.recentInvoices.map((invoice) => invoice.id)).toEqual(ids.slice(-3).reverse());
    expect(provider.metrics.totalRevenue).toBe(2000);
    expect(chainsBuilt).toBe(0);
  });

  it.each([
    ['signed in', true, null, 2],
    ['signed out', false, 'You must be signed in to access invoices.', 0],
  ])(
    'builds and closes a chain of its own for a load without a repository (%s)',
    async (_case, signedIn, error, count) => {
      await seed(2);
      // Signing out comes after seeding, so two invoices are stored and the empty result stems
      // from the failed load.
      if (!signedIn) await platform.auth.signOut();
      const provider = newProvider(false);
      // An old list is put in place first. The forced load must replace it with the two stored
      // invoices, or empty it when the load fails.
      InvoicesCacheService.put([InvoiceModel.fromJson({ id: 'old' })]);
      await provider.load(true);
      expect([provider.errorMessage, provider.invoices.length, provider.isLoading]).toEqual([
        error,
        count,
        false,
      ]);
      // The chain is closed in both cases because load closes it in its finally block.
      expect([chainsBuilt, chainsClosed]).toEqual([1, 1]);
    },
  );

  it('takes a cached list without reading when not forced', async () => {
    await seed(2);
    InvoicesCacheService.put([InvoiceModel.fromJson({ id: 'cached' })]);
    const provider = newProvider(true);
    // Two invoices are stored, yet the cached one is listed, which shows that the database was not
    // read.
    await provider.load();
    expect([listed(provider), provider.isLoading, provider.errorMessage]).toEqual([['cached'], false, null]);
  });

  it('stops deleting at the first failing id and keeps the list as it was', async () => {
    const [first, third] = await seed(2);
    const provider = newProvider(true);
    await provider.load(true);
    const before = listed(provider);
    // The ids are deleted in order: the first is gone from the database, the malformed one fails,
    // and the third is never tried. The list is trimmed only after the whole loop succeeds, so it
    // still shows all it had.
    expect(await provider.deleteInvoices([first as string, 'bad.id', third as string])).toBe(false);
    expect(provider.errorMessage).toBe('Invalid invoice id.');
    expect(listed(provider)).toEqual(before);
    expect([await exists(first as string), await exists(third as string)]).toEqual([false, true]);
    expect([chainsBuilt, chainsClosed]).toEqual([1, 1]);
  });

  it('drops deleted invoices from the list and the cache through a chain of its own', async () => {
    const ids = await seed(3);
    const provider = newProvider(true);
    await provider.load(true);
    expect(await provider.deleteInvoice(ids[1] as string)).toBe(true);
    expect(listed(provider)).toEqual([ids[2], ids[0]]);
    expect(InvoicesCacheService.peek()?.map((invoice) => invoice.id)).toEqual([ids[2], ids[0]]);
    expect(await exists(ids[1] as string)).toBe(false);
    // Deleting builds its own chain even though the provider has the shell's repository for
    // loading.
    expect([chainsBuilt, chainsClosed]).toEqual([1, 1]);
  });
});

describe('DashboardInvoicesProvider as a view of the invoice list', () => {
  const invoices = [
    InvoiceModel.fromJson({ id: 'a', total_amount: 1, status: 'paid' }),
    InvoiceModel.fromJson({ id: 'b', total_amount: 2, status: 'paid' }),
  ];
  // Both providers share a store made for this test, apart from the app's list. The list's
  // repository is an empty object, which will do because these tests never load or delete through
  // it.
  const setup = () => {
    const store = new InvoiceListStore();
    const dashboard = new DashboardInvoicesProvider({ store, now: () => new Date(2026, 0, 15) });
    const list = new InvoiceListProvider({} as InvoiceRepository, { store });
    const notified = { dashboard: 0, list: 0 };
    dashboard.addListener(() => notified.dashboard++);
    list.addListener(() => notified.list++);
    return { store, dashboard, list, notified };
  };

  // Three changes of the store, put, remove and setError, must reach each provider as exactly one
  // notification apiece.
  it('shows what the list holds, without a copy, after each change of it', () => {
    const { store, dashboard, list, notified } = setup();
    store.put(invoices);
    expect([dashboard.invoices, dashboard.metrics.totalRevenue]).toEqual([list.invoices, 3]);
    store.remove(['a']);
    expect([dashboard.recentInvoices.map((invoice) => invoice.id), dashboard.metrics.totalRevenue]).toEqual([
      ['b'],
      2,
    ]);
    store.setError('Could not delete invoice(s): x');
    expect([dashboard.errorMessage, notified]).toEqual([list.errorMessage, { dashboard: 3, list: 3 }]);
  });

  // Each row gives a name, the steps on the store, the expected loading flag and the expected
  // count. A failed load empties the list only when failLoad gets true as its second argument, as
  // the dashboard's own load passes it. Clearing the store brings back the state before any load,
  // so the dashboard counts as loading again.
  it.each([
    ['before any load', () => undefined, true, 0],
    [
      'while a load runs over a list',
      (store: InvoiceListStore) => (store.put(invoices), store.beginLoad(true)),
      true,
      2,
    ],
    ['after a load', (store: InvoiceListStore) => store.finishLoad(invoices), false, 2],
    [
      'after its own load failed',
      (store: InvoiceListStore) => (store.put(invoices), store.failLoad('x', true)),
      false,
      0,
    ],
    [
      'after the list failed to load',
      (store: InvoiceListStore) => (store.put(invoices), store.failLoad('x')),
      false,
      2,
    ],
    ['after sign-out', (store: InvoiceListStore) => (store.put(invoices), store.clear()), true, 0],
  ])('%s: loading %s with %i invoices', (_case, act, loading, count) => {
    const { store, dashboard } = setup();
    act(store);
    expect([dashboard.isLoading, dashboard.invoices.length]).toEqual([loading, count]);
  });

  it('gives the first three invoices as recent ones, or fewer', () => {
    const { store, dashboard } = setup();
    // Two invoices against a limit of three: both are returned, with no padding.
    store.put(invoices);
    expect(dashboard.recentInvoices.map((invoice) => invoice.id)).toEqual(['a', 'b']);
  });
});
