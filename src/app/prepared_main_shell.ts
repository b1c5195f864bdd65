import type { ComponentType } from 'react';
import { appScreens } from '../core/navigation/app_screens';
import { preloadScreen } from '../core/navigation/lazy_screen';
import type { AppServices } from '../core/services/app_services';
import type { InvoiceListStore } from '../core/services/invoice_list_store';
import { OnboardingRtdbRepository } from '../core/services/onboarding_rtdb_repository';
import { OfflineInvoiceWrites } from '../features/invoice/invoice_feature';
import type { AuthUser } from '../platform/auth/auth_service';
import { _MainShellState } from './main_shell_state';
import { lastShellUser, startFromCopy, type CopyStart } from './start_from_copy';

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
  store.clear();
  takePreparedMainShell()?.dispose();
  OfflineInvoiceWrites.app.forget();
}

/**
 * Readies the shell's first frame from `user`'s copy on the device, before any session is
 * restored: only when the copy says the user's setup is complete, with the shell's code fetched
 * and `prepareShell` (the list from the copy) done. False when the copy cannot draw the shell;
 * what `prepareShell` readied is then handed to `discard`.
 */
export async function prepareShellFromCopy(
  user: AuthUser,
  prepareShell: () => Promise<boolean>,
  discard: () => void,
): Promise<boolean> {
  const shellCode = preloadScreen(appScreens().mainShell);
  const flag = OnboardingRtdbRepository.refForUser(user.uid).child('onboardingCompleted');
  // The flag, the list and the code at once: a start waits for the slowest, not for each in turn.
  const [complete, prepared, code] = await Promise.allSettled([
    flag.getOfflineCopy().then((copy) => copy?.val() === true),
    prepareShell(),
    shellCode,
  ]);
  const ready = prepared.status === 'fulfilled' && prepared.value;
  if (complete.status === 'fulfilled' && complete.value && code.status === 'fulfilled') return ready;
  if (ready) discard();
  return false;
}

export interface ShellCopyStart {
  readonly services: AppServices;
  /** The first screen's fonts, loading. */
  readonly fonts: Promise<unknown> | null;
  /** Draws a new app with `home` as its first screen: in slices, or at once when `urgent`. */
  readonly draw: (home: ComponentType, urgent?: boolean) => void;
}

/**
 * `startFromCopy` for the app: the main shell over the copied list of the user the shell was last
 * shown to, the intro when dropped; 'not-shown' when no such user is kept.
 */
export async function startShellFromCopy({ services, fonts, draw }: ShellCopyStart): Promise<CopyStart> {
  const user = lastShellUser();
  if (!user) return 'not-shown';
  const { auth, invoiceList } = services;
  return startFromCopy({
    user,
    session: auth.ready().then(() => auth.currentUser),
    prepare: async () => {
      const prepared = prepareShellFromCopy(
        user,
        () => prepareMainShellFromCopy(invoiceList, user),
        () => dropPreparedMainShell(invoiceList),
      );
      return (await Promise.all([prepared, fonts]))[0];
    },
    show: () => draw(appScreens().mainShell),
    discard: () => dropPreparedMainShell(invoiceList),
    drop: () => {
      dropPreparedMainShell(invoiceList);
      draw(appScreens().onboardingIntro, true);
    },
  });
}
