import type { ScreenContext } from '../core/navigation/screen_context';
import { InvoiceListStore } from '../core/services/invoice_list_store';
import { InvoiceModel } from '../features/invoice/data/models/invoice_model';
import type { InvoiceRepository } from '../features/invoice/invoice_feature';
import { _MainShellState } from './main_shell_state';

function screenContext(): ScreenContext & { leave(): void } {
  const lifetime = new AbortController();
  return { signal: lifetime.signal, leave: () => lifetime.abort() } as ScreenContext & { leave(): void };
}

function shellWithPrompt(showPrompt: (context: ScreenContext) => Promise<void>) {
  const closed: string[] = [];
  const shell = new _MainShellState({
    buildChain: () => ({ invoices: {} as InvoiceRepository, close: () => closed.push('chain') }),
    showPrompt,
  });
  return { shell, closed };
}

describe('the shell’s notification prompt', () => {
  it('never shows two at once: a return to the foreground while the first is open does nothing', async () => {
    let finish!: () => void;
    const shown: number[] = [];
    const { shell } = shellWithPrompt(() => {
      shown.push(1);
      return new Promise<void>((resolve) => (finish = resolve));
    });
    const context = screenContext();
    const first = shell._promptForNotificationsIfNeeded(context);
    await shell._promptForNotificationsIfNeeded(context);
    expect(shown).toHaveLength(1);
    expect(shell.promptRunning).toBe(true);
    finish();
    await first;
    expect(shell.promptRunning).toBe(false);
    void shell._promptForNotificationsIfNeeded(context);
    expect(shown).toHaveLength(2);
    finish();
  });

  it('passes a failure on after clearing the guard, so the next return tries again', async () => {
    let attempts = 0;
    const { shell } = shellWithPrompt(async () => {
      attempts++;
      if (attempts === 1) throw new Error('prompt broke');
    });
    const context = screenContext();
    await expect(shell._promptForNotificationsIfNeeded(context)).rejects.toThrow('prompt broke');
    expect(shell.promptRunning).toBe(false);
    await shell._promptForNotificationsIfNeeded(context);
    expect(attempts).toBe(2);
  });

  it('asks nothing once the shell is no longer shown, and closes its store chain with it', async () => {
    const shown: number[] = [];
    const { shell, closed } = shellWithPrompt(async () => void shown.push(1));
    const context = screenContext();
    context.leave();
    await shell._promptForNotificationsIfNeeded(context);
    expect(shown).toEqual([]);
    shell.dispose();
    expect(closed).toEqual(['chain']);
  });
});

describe('the shell following the invoices', () => {
  function followedShell() {
    const following: { onList: (list: InvoiceModel[]) => void; stopped: boolean }[] = [];
    const invoices = {
      followInvoices(onList: (list: InvoiceModel[]) => void) {
        const entry = { onList, stopped: false };
        following.push(entry);
        return () => void (entry.stopped = true);
      },
    } as unknown as InvoiceRepository;
    const store = new InvoiceListStore();
    const shell = new _MainShellState({
      buildChain: () => ({ invoices, close: () => undefined }),
      store,
      showPrompt: async () => undefined,
    });
    return { shell, store, following };
  }

  it('puts each followed list in the shared list and stops when told or when the shell goes', () => {
    const { shell, store, following } = followedShell();
    const stop = shell.followInvoices();
    following[0]!.onList([InvoiceModel.fromJson({ id: 'a', total_amount: 5 })]);
    expect(store.invoices.map((invoice) => invoice.id)).toEqual(['a']);
    stop();
    expect(following[0]!.stopped).toBe(true);

    shell.followInvoices();
    expect(following[1]!.stopped).toBe(false);
    shell.dispose();
    expect(following[1]!.stopped).toBe(true);
    // A shell that is gone starts nothing.
    shell.followInvoices();
    expect(following).toHaveLength(2);
  });
});
