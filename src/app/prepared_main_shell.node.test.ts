import 'fake-indexeddb/auto';
import { InvoiceListStore } from '../core/services/invoice_list_store';
import { buildInvoiceRecord } from '../testing/builders';
import { signInFreshUser, setUpTestPlatform } from '../testing/test_platform';
import { prepareMainShell, takePreparedMainShell } from './prepared_main_shell';

describe('prepareMainShell against the real database', () => {
  const hooks = setUpTestPlatform();
  afterEach(() => takePreparedMainShell()?.dispose());

  it('resolves with the first list in the store and hands its state to the shell once', async () => {
    const { platform } = hooks;
    const user = await signInFreshUser(platform);
    const writes: Record<string, unknown> = {};
    for (const [index, id] of ['older', 'newer'].entries()) {
      writes[`users/${user.uid}/invoices/${id}`] = buildInvoiceRecord(id, user.uid, {
        updatedAt: 1_000 + index,
      });
      writes[`user_invoices_index/${user.uid}/${id}`] = true;
    }
    await platform.database.update(writes);
    const store = new InvoiceListStore();

    await prepareMainShell(store);
    expect([store.settled, store.isLoading, store.invoices.map((invoice) => invoice.id)]).toEqual([
      true,
      false,
      ['newer', 'older'],
    ]);
    const state = takePreparedMainShell();
    expect(state?.store).toBe(store);
    expect(takePreparedMainShell()).toBeNull();
    // The shell's own first load finds the list fresh and reads nothing more.
    expect(store.beginLoad(false)).toBe('cached');
    state?.dispose();
  });

  it('resolves when the first load fails, with the failure in the store', async () => {
    const { platform } = hooks;
    await platform.auth.signOut();
    const store = new InvoiceListStore();
    await prepareMainShell(store);
    expect([store.settled, store.isLoading, store.errorMessage]).toEqual([true, false, expect.any(String)]);
  });
});
