/*
 * Opens the invoice editor on top of a plain dashboard route and checks that the provider it
 * creates lives as long as the screen does. The injected createProvider records what it makes, so
 * the test can count the providers and read the disposed flag after the route is popped.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { FetchHttpClient } from '../../../../platform/http/fetch_http_client';
import { setUpPageHarness } from '../../../../testing/page_harness';
import { buildInvoiceStoreChain } from '../../data/invoice_store_chain';
import { CreateInvoiceProvider } from '../providers/create_invoice_provider';
import { CreateInvoicePage } from './create_invoice_page';
import type { CreateInvoicePageDeps } from './create_invoice_page_state';

describe('CreateInvoicePage', () => {
  const harness = setUpPageHarness();
  beforeEach(() => localStorage.clear());

  it('keeps its editing state while open and disposes it when the editor closes', async () => {
    const made: CreateInvoiceProvider[] = [];
    const deps: CreateInvoicePageDeps = {
      invoices: buildInvoiceStoreChain().invoices,
      http: new FetchHttpClient(),
      imagePicker: { pickImages: async () => [] },
      showGate: async () => true,
      createProvider: () => {
        const provider = new CreateInvoiceProvider();
        made.push(provider);
        return provider;
      },
    };
    const navigator = harness.show(() => <main>Dashboard</main>);
    act(() => {
      void navigator.push(() => <CreateInvoicePage invoiceId={null} deps={deps} />);
    });
    expect(await screen.findByRole('button', { name: 'Save changes' })).toBeVisible();
    expect(made).toHaveLength(1);
    const [provider] = made;
    // Awaited inside act so that redraws set off when the provider becomes ready are flushed
    // before the next check.
    await act(() => provider!.ready);
    expect(provider!.disposed).toBe(false);

    act(() => navigator.pop());
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Save changes' })).toBeNull());
    await waitFor(() => expect(provider!.disposed).toBe(true));
    // Counted again after closing, because neither a redraw nor the teardown may build a second
    // provider.
    expect(made).toHaveLength(1);
  });
});
