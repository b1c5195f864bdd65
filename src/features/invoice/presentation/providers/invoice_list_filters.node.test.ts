/*
 * Checks how the invoice list works out its year bounds, narrows by year and month, announces a
 * changed choice and carries that choice over to a later list. The cases put invoices into the
 * shared InvoicesCacheService and then load without forcing, so the provider answers from the
 * cache and the repository merely completes its constructor. The present is pinned to June 2026
 * and the zone to New York, which makes year bounds and local dates the same on every machine.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../../core/foundation/value_text';
import { ApiClient } from '../../../../core/network/api_client';
import { InvoicesCacheService } from '../../../../core/services/invoices_cache_service';
import { FetchHttpClient } from '../../../../platform/http/fetch_http_client';
import { InvoiceRemoteDataSource } from '../../data/datasources/invoice_remote_data_source';
import { InvoiceModel } from '../../data/models/invoice_model';
import { InvoiceRepositoryImpl } from '../../data/repositories/invoice_repository_impl';
import { InvoiceListProvider } from './invoice_list_provider';
import { LocalStoragePreferences } from '../../../../platform/preferences/local_storage_preferences';
import type { Preferences } from '../../../../platform/preferences/preferences';
import { memoryStorage } from '../../../../testing/memory_storage';

// A store that is never reached: these lists come from the cache.
const repository = new InvoiceRepositoryImpl(
  new InvoiceRemoteDataSource(new ApiClient(new FetchHttpClient(), async () => null)),
);
/**
 * A function rather than a constant, so the local date is built after beforeAll has set the zone.
 * Month 5 is June, and noon in mid-year stays in 2026 in any zone.
 */
const IN_2026 = () => new Date(2026, 5, 15, 12, 0, 0);

/**
 * The cache must be filled before loadInvoices, which would otherwise turn to the store. Ids
 * follow the position in issuedAt (k0, k1, ...), so expectations can name invoices by their place
 * in the input.
 */
async function listOf(
  issuedAt: string[],
  filterMemory: Preferences | null = null,
): Promise<InvoiceListProvider> {
  InvoicesCacheService.put(
    issuedAt.map((issued, index) => InvoiceModel.fromJson({ id: `k${index}`, issued_at: issued })),
  );
  const provider = new InvoiceListProvider(repository, { now: IN_2026, filterMemory });
  await provider.loadInvoices();
  return provider;
}
/**
 * Keeps the provider's order, so a comparison checks the sequence as well as which invoices pass.
 */
const ids = (provider: InvoiceListProvider) => provider.filteredInvoices.map((invoice) => invoice.id);

describe('invoice list filters', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    // West of Greenwich, so a local date and its UTC date differ late in the evening.
    process.env.TZ = 'America/New_York';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  // The range spans at least the present year and the twenty before it (2006 to 2026) and widens
  // only for invoices outside it: 1990 lowers the minimum, 2031 raises the maximum, while 2015 and
  // 2024 change nothing.
  it.each([
    ['only 1990 invoices', ['1990-04-01T10:00:00.000', '1990-11-30T10:00:00.000'], 1990, 2026],
    ['no invoices', [], 2006, 2026],
    [
      'invoices within the last twenty years',
      ['2015-01-01T00:00:00.000', '2024-05-05T00:00:00.000'],
      2006,
      2026,
    ],
    ['an invoice dated ahead', ['2031-02-01T00:00:00.000', '2020-01-01T00:00:00.000'], 2006, 2031],
  ])('bounds the years with %s', async (_case, issued, min, max) => {
    const provider = await listOf(issued);
    expect([provider.minInvoiceYear, provider.maxInvoiceYear]).toEqual([min, max]);
  });

  it('starts on the present year with all months', async () => {
    const provider = await listOf([]);
    expect([provider.selectedYear, provider.selectedMonth]).toEqual([2026, null]);
  });

  // In New York k0 and k1 are the same moment, 04:30 UTC on 1 January 2026, once with its offset
  // written out and once read as local time. Filing by UTC date would move both into 2026 beside
  // k2.
  it('files an invoice of 31 December 23:30 local time under that year, whatever its UTC date', async () => {
    const provider = await listOf([
      '2025-12-31T23:30:00.000-05:00',
      '2025-12-31T23:30:00.000',
      '2026-01-01T00:30:00.000',
    ]);
    provider.setSelectedYear(2025);
    expect(ids(provider)).toEqual(['k0', 'k1']);
    // Months count from 1 here, unlike those of Date: 12 is December and the 1 below is January.
    provider.setSelectedMonth(12);
    expect(ids(provider)).toEqual(['k0', 'k1']);
    provider.setSelectedYear(2026);
    provider.setSelectedMonth(1);
    expect(ids(provider)).toEqual(['k2']);
  });

  it('keeps list order and narrows by month only when one is chosen', async () => {
    const provider = await listOf([
      '2026-03-05T10:00:00.000',
      '2025-03-05T10:00:00.000',
      '2026-01-20T10:00:00.000',
      '2026-03-01T00:00:00.000',
    ]);
    // k1 falls out because the list starts on 2026. k3 is dated before k0 yet stays last, so
    // filtering does not sort by date.
    expect(ids(provider)).toEqual(['k0', 'k2', 'k3']);
    provider.setSelectedMonth(3);
    expect(ids(provider)).toEqual(['k0', 'k3']);
    provider.setSelectedMonth(null);
    expect(ids(provider)).toEqual(['k0', 'k2', 'k3']);
  });

  it('announces a filter change only when the value differs', async () => {
    const provider = await listOf([]);
    let notified = 0;
    provider.addListener(() => notified++);
    // 2026 and null are already the starting values, so neither call counts. Afterwards 2025 and
    // the first 4 count once each and the repeated 4 does not, which gives 2.
    provider.setSelectedYear(2026);
    provider.setSelectedMonth(null);
    expect(notified).toBe(0);
    provider.setSelectedYear(2025);
    provider.setSelectedMonth(4);
    provider.setSelectedMonth(4);
    expect(notified).toBe(2);
  });

  it('answers from the cache without reading the store', async () => {
    const cached: JsonMap[] = [{ id: 'only-cached', issued_at: '2026-01-01T00:00:00.000' }];
    InvoicesCacheService.put(cached.map((json) => InvoiceModel.fromJson(json)));
    const provider = new InvoiceListProvider(repository, { now: IN_2026 });
    // The store would fail here (nobody is signed in, no platform): the cached list must be used.
    await provider.loadInvoices();
    expect([
      provider.invoices.map((invoice) => invoice.id),
      provider.errorMessage,
      provider.isLoading,
    ]).toEqual([['only-cached'], null, false]);
  });

  // The second case matters because null is a choice too: it has to replace the remembered 7, not
  // be passed over as if nothing had been chosen.
  it.each<[string, (list: InvoiceListProvider) => void, [number, number | null]]>([
    ['a month of another year', (list) => (list.setSelectedYear(2025), list.setSelectedMonth(3)), [2025, 3]],
    ['"All" after a month', (list) => (list.setSelectedMonth(7), list.setSelectedMonth(null)), [2026, null]],
  ])('a list made later in the session starts on %s chosen before', async (_case, choose, expected) => {
    // Both lists share this one store, which stands for a single session; the second provider can
    // learn the choice from nowhere else.
    const session = new LocalStoragePreferences(memoryStorage());
    const before = await listOf(['2025-03-10T10:00:00.000', '2026-07-01T10:00:00.000'], session);
    choose(before);
    const after = await listOf(['2025-03-10T10:00:00.000', '2026-07-01T10:00:00.000'], session);
    expect([after.selectedYear, after.selectedMonth]).toEqual(expected);
    // A fresh session starts on the present year again.
    const fresh = await listOf([], new LocalStoragePreferences(memoryStorage()));
    expect([fresh.selectedYear, fresh.selectedMonth]).toEqual([2026, null]);
  });
});
