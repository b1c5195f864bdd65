import type { InvoiceListStore } from '../core/services/invoice_list_store';
import { OfflineInvoiceWrites } from '../features/invoice/invoice_feature';
import type { AuthUser } from '../platform/auth/auth_service';
import { _MainShellState } from './main_shell_state';

let prepared: _MainShellState | null = null;

/** Resolves once the store's current load has ended (with a list or an error). */
function loadEnded(store: InvoiceListStore): Promise<void> {
  if (store.settled && !store.isLoading) return Promise.resolve();
  return new Promise((resolve) => {
    const registration = store.addListener(() => {
      if (!store.settled || store.isLoading) return;
      registration.dispose();
      resolve();
    });
  });
}

/**
 * Makes the shell's state before the shell is drawn and waits for its first list load, so a
 * signed-in start draws the dashboard once, with its invoices, instead of empty first and again
 * when the list arrives. The shell takes this state when it mounts (`takePreparedMainShell`).
 */
export async function prepareMainShell(store: InvoiceListStore): Promise<void> {
  prepared?.dispose();
  const state = new _MainShellState({ store });
  prepared = state;
  // The list's first (unforced) load starts with the list's state, as when the shell makes it.
  void state.invoiceList;
  await loadEnded(store);
}

/** The prepared state, handed out once; null when none was prepared or it was taken already. */
export function takePreparedMainShell(): _MainShellState | null {
  const state = prepared;
  prepared = null;
  return state;
}

/**
 * Makes the shell's state over `user`'s copy on the device: the store takes the copied list, which
 * the shell draws before the session is restored and replaces with the live one once it is the
 * same user (`_MainShellState.confirmCopy`). False, with nothing prepared, when the copy holds no list.
 */
export async function prepareMainShellFromCopy(store: InvoiceListStore, user: AuthUser): Promise<boolean> {
  const state = new _MainShellState({ store, copyOf: user });
  const list = await state.repository.getInvoicesFromCopy(user.uid).catch(() => null);
  if (!list) {
    state.dispose();
    return false;
  }
  prepared?.dispose();
  prepared = state;
  store.put(list);
  // As the shell would: the list's state starts with the list, which answers its first load.
  void state.invoiceList;
  return true;
}

/** The session is not the copy's user: nothing of the copy stays in memory. */
export function dropPreparedMainShell(store: InvoiceListStore): void {
  takePreparedMainShell()?.dispose();
  store.clear();
  OfflineInvoiceWrites.app.forget();
}
