/*
 * Exercises preparing the shell's state ahead of its first frame, from a live load and from the
 * list kept on the device. The prepared state waits in a module-level slot that
 * `takePreparedMainShell` empties, so a test takes the state from there and disposes it. The copy
 * tests depend on an order of steps: a live load with persistence on fills the copy, the owner
 * signs out, and the shell is then prepared without a session. `fake-indexeddb/auto` installs a
 * global IndexedDB, which Node does not provide.
 */
import 'fake-indexeddb/auto';
import { InvoiceListStore } from '../core/services/invoice_list_store';
import { buildInvoiceRecord } from '../testing/builders';
import { signInFreshUser, setUpTestPlatform } from '../testing/test_platform';
import type { AppPlatform } from '../platform/app_platform';
import {
  dropPreparedMainShell,
  prepareMainShell,
  prepareMainShellFromCopy,
  takePreparedMainShell,
} from './prepared_main_shell';

// One platform per run: both blocks talk to the same database.
const hooks = setUpTestPlatform();

describe('prepareMainShell against the real database', () => {
  // A test that fails before taking the state would otherwise leave it in the slot for the next
  // one. After a take this does nothing.
  afterEach(() => takePreparedMainShell()?.dispose());

  it('resolves with the first list in the store and hands its state to the shell once', async () => {
    const { platform } = hooks;
    const user = await signInFreshUser(platform);
    const writes: Record<string, unknown> = {};
    for (const [index, id] of ['older', 'newer'].entries()) {
      // `updatedAt` is 1000 for 'older' and 1001 for 'newer', so the expected newest-first order
      // is the reverse of the order written here.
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
    // The first take emptied the slot, so a second shell could not share and later dispose the
    // same state.
    expect(takePreparedMainShell()).toBeNull();
    // The shell's own first load finds the list fresh and reads nothing more.
    expect(store.beginLoad(false)).toBe('cached');
    state?.dispose();
  });

  it('resolves when the first load fails, with the failure in the store', async () => {
    const { platform } = hooks;
    // Without a user the load fails. `prepareMainShell` still resolves, because it waits for the
    // load to end and not for a list.
    await platform.auth.signOut();
    const store = new InvoiceListStore();
    await prepareMainShell(store);
    expect([store.settled, store.isLoading, store.errorMessage]).toEqual([true, false, expect.any(String)]);
  });
});

describe('a shell drawn from the offline copy, against the real database', () => {
  afterEach(() => takePreparedMainShell()?.dispose());

  // The position in `customers` sets `updatedAt`: { older: 'Ada', newer: 'Bo' } gives 1000 and
  // 1001, so 'newer' is listed first.
  const invoiceWrites = (uid: string, customers: Record<string, string>) =>
    Object.fromEntries(
      Object.entries(customers).flatMap(([id, customer], index) => [
        [
          `users/${uid}/invoices/${id}`,
          buildInvoiceRecord(id, uid, { customer_name: customer, updatedAt: 1_000 + index }),
        ],
        [`user_invoices_index/${uid}/${id}`, true],
      ]),
    );
  const shown = (store: InvoiceListStore) =>
    store.invoices.map((invoice) => `${invoice.id}:${invoice.customerName}`);

  /** A signed-in owner whose list the device has kept from one live start, then signed out. */
  async function ownerWithCopy(platform: AppPlatform) {
    // Has to be on before the load below, which is the read that leaves the list on the device.
    platform.database.setPersistenceEnabled(true);
    const account = await signInFreshUser(platform);
    // Read while the session exists: after the sign-out below `currentUser` no longer gives the
    // owner, whom the tests pass on as the copy's user.
    const user = platform.auth.currentUser!;
    await platform.database.update(invoiceWrites(user.uid, { older: 'Ada', newer: 'Bo' }));
    await prepareMainShell(new InvoiceListStore());
    takePreparedMainShell()?.dispose();
    await platform.auth.signOut();
    return { account, user };
  }

  it('draws the kept list before any session, and the live list replaces it once the owner is back', async () => {
    const { platform } = hooks;
    const { account, user } = await ownerWithCopy(platform);
    // Changed elsewhere meanwhile: written past this device's copy.
    await platform.auth.signInWithEmailAndPassword(account.email, account.password);
    // With persistence off, 'Cy' reaches the database while the copy still says 'Bo'. That
    // difference is how the assertions tell the copied list from the live one.
    platform.database.setPersistenceEnabled(false);
    await platform.database.update(invoiceWrites(user.uid, { older: 'Ada', newer: 'Cy' }));
    platform.database.setPersistenceEnabled(true);
    await platform.auth.signOut();

    const store = new InvoiceListStore();
    expect(await prepareMainShellFromCopy(store, user)).toBe(true);
    expect(shown(store)).toEqual(['newer:Bo', 'older:Ada']);
    const state = takePreparedMainShell()!;
    expect([state.store, state.copyUser?.uid]).toEqual([store, user.uid]);

    // The owner must be back before `confirmCopy`, which reads the live list. If that read failed,
    // the copy would stay in the store and 'Cy' would not appear.
    await platform.auth.signInWithEmailAndPassword(account.email, account.password);
    await state.confirmCopy();
    expect(shown(store)).toEqual(['newer:Cy', 'older:Ada']);
    expect(state.copyUser).toBeNull();
    state.dispose();
  });

  it('a live list equal to the copy changes nothing on screen', async () => {
    const { platform } = hooks;
    const { account, user } = await ownerWithCopy(platform);
    const store = new InvoiceListStore();
    await prepareMainShellFromCopy(store, user);
    const state = takePreparedMainShell()!;
    let storeChanges = 0;
    // Added after the copy is in the store, so the count covers only what happens from the sign-in
    // on.
    store.addListener(() => storeChanges++);
    await platform.auth.signInWithEmailAndPassword(account.email, account.password);
    await state.confirmCopy();
    expect([storeChanges, shown(store)]).toEqual([0, ['newer:Bo', 'older:Ada']]);
    state.dispose();
  });

  it('prepares nothing for a user whose list the device does not hold, and a dropped copy leaves nothing', async () => {
    const { platform } = hooks;
    const { user } = await ownerWithCopy(platform);
    const empty = new InvoiceListStore();
    // Only the uid differs, and the copy is looked up by uid. With no list found, the store is
    // never filled and so stays unsettled.
    expect(await prepareMainShellFromCopy(empty, { ...user, uid: 'someone-else' })).toBe(false);
    expect([takePreparedMainShell(), empty.settled]).toEqual([null, false]);

    const store = new InvoiceListStore();
    await prepareMainShellFromCopy(store, user);
    // Clears the store and also takes and disposes the prepared state, so the slot is already
    // empty when the next line looks.
    dropPreparedMainShell(store);
    expect([takePreparedMainShell(), store.settled, store.invoices.length]).toEqual([null, false, 0]);
  });
});
