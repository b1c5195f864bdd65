import type { InvoiceListStore } from '../core/services/invoice_list_store';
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
