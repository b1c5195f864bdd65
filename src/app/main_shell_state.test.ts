import type { ScreenContext } from '../core/navigation/screen_context';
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
