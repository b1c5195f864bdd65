/*
 * Drives AppNavigator in two settings: drawn by NavigatorView on the window's own history, and
 * undrawn on a simulated history whose moves land a task later. The first suite checks what the
 * user sees and what each push or dialog resolves with; the second checks that the navigator's
 * positions and the browser's records stay in step. Each test makes its own navigator, and
 * afterEach disposes it, which removes its popstate listener so that a later test's Back does not
 * reach an old stack.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppNavigator } from './app_navigator';
import { NavigatorView, useBackInterceptor, useIsTopRoute, useScreenContext } from './navigator_view';
import { pressBrowserBack } from '../../testing/browser_back';

function Page({ title, result }: { title: string; result?: unknown }) {
  const { navigator } = useScreenContext();
  return (
    <main>
      <h1>{title}</h1>
      <button onClick={() => navigator.pop(result)}>close {title}</button>
    </main>
  );
}

function setup() {
  const navigator = new AppNavigator({ '/login': () => <Page title="Login" /> });
  navigator.start(() => <Page title="Root" />);
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

/**
 * getByRole passes over hidden elements and throws on more than one match, so this also fails when
 * a covered screen is still exposed.
 */
const visibleTitle = () => screen.getByRole('heading').textContent;

describe('AppNavigator', () => {
  let navigator: AppNavigator;
  afterEach(() => navigator.dispose());

  it('resolves a push with the result the screen was closed with, and keeps screens beneath mounted', async () => {
    navigator = setup();
    // Assigned inside a braced callback so that act gets no promise back: it would wait for it,
    // and this one settles only once the screen closes.
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = navigator.push(() => <Page title="Editor" result={{ saved: true }} />);
    });
    expect(visibleTitle()).toBe('Editor');
    expect(screen.getByText('Root', { selector: 'h1' })).not.toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'close Editor' }));
    await expect(pushed).resolves.toEqual({ saved: true });
    expect(visibleTitle()).toBe('Root');
  });

  it('resolves undefined when the user leaves with Back, and marks the screen unmounted', async () => {
    navigator = setup();
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = navigator.push(() => <Page title="Editor" result="never" />);
    });
    // Taken before Back, because a route that has left the stack is no longer in navigator.routes.
    const context = navigator.routes[1]!.context;
    await pressBrowserBack();
    await expect(pushed).resolves.toBeUndefined();
    expect(context.mounted).toBe(false);
    expect(visibleTitle()).toBe('Root');
  });

  // Each way off the stack aborts the screen's signal, and only the screens that left.
  it.each([
    ['pop', (n: AppNavigator) => n.pop(), [false, false, true]],
    [
      'replacement',
      (n: AppNavigator) => void n.pushReplacement(() => <Page title="C" />),
      [false, false, true],
    ],
    [
      'remove-all',
      (n: AppNavigator) =>
        void n.pushAndRemoveUntil(
          () => <Page title="C" />,
          () => false,
        ),
      [true, true, true],
    ],
    ['the navigator going away', (n: AppNavigator) => n.dispose(), [true, true, true]],
  ])('aborts the signal of screens removed by %s', (_case, leave, aborted) => {
    navigator = setup();
    act(() => void navigator.push(() => <Page title="A" />));
    act(() => void navigator.push(() => <Page title="B" />));
    // The contexts are those of Root, A and B, in the order of the expected lists. They are read
    // before anything leaves, and a screen "C" pushed later is not among them.
    const contexts = navigator.routes.map((route) => route.context);
    const seen: string[] = [];
    contexts[2]!.signal.addEventListener('abort', () => seen.push('B'));
    act(() => leave(navigator));
    expect(contexts.map((context) => context.signal.aborted)).toEqual(aborted);
    expect(contexts.map((context) => context.mounted)).toEqual(aborted.map((gone) => !gone));
    expect(seen).toEqual(['B']);
  });

  it('push-and-remove-all leaves a single route, and replacement resolves the replaced push', async () => {
    navigator = setup();
    let first!: Promise<unknown>;
    act(() => {
      first = navigator.push(() => <Page title="A" />);
    });
    act(() => void navigator.pushReplacement(() => <Page title="B" />, 'replaced'));
    await expect(first).resolves.toBe('replaced');
    // A keep function that answers false for every route empties the stack before Login is pushed.
    act(() => void navigator.pushNamedAndRemoveUntil('/login', () => false));
    expect(navigator.routes.map((route) => route.name)).toEqual(['/login']);
    expect(visibleTitle()).toBe('Login');
  });

  it('Back from a screen that replaced the whole stack leaves the app, skipping the old records', async () => {
    navigator = setup();
    act(() => void navigator.push(() => <Page title="A" />));
    act(() => void navigator.push(() => <Page title="B" />));
    act(
      () =>
        void navigator.pushAndRemoveUntil(
          () => <Page title="Home" />,
          () => false,
        ),
    );
    // Root, A and B hold positions 0, 1 and 2, and Home gets 3 because its position counts on from
    // B's. Back lands on record 2, so the navigator first goes +1 to return to Home, then asks for
    // -(3 + 1) = -4.
    const go = vi.spyOn(window.history, 'go');
    try {
      await pressBrowserBack();
      // The app's records are start, A, B (stale) and Home: leaving goes back past all four.
      await waitFor(() => expect(go).toHaveBeenLastCalledWith(-4));
      expect(visibleTitle()).toBe('Home');
    } finally {
      go.mockRestore();
    }
  });

  it('lets a screen intercept Back and stay', async () => {
    navigator = setup();
    let asked = 0;
    function Guarded() {
      useBackInterceptor(() => {
        asked++;
        return true;
      });
      return <h1>Guarded</h1>;
    }
    act(() => void navigator.push(() => <Guarded />));
    await pressBrowserBack();
    // One press asks once: the popstate caused by the navigator's own return to the top record is
    // swallowed, not taken for another Back.
    await waitFor(() => expect(asked).toBe(1));
    expect(visibleTitle()).toBe('Guarded');
    expect(navigator.routes).toHaveLength(2);
  });

  it('Back closes an open dialog first, answering undefined', async () => {
    navigator = setup();
    let answer!: Promise<string | undefined>;
    act(() => {
      answer = navigator.showDialog<string>((close) => <button onClick={() => close('yes')}>Yes</button>);
    });
    expect(screen.getByRole('button', { name: 'Yes' })).toBeInTheDocument();
    await pressBrowserBack();
    await expect(answer).resolves.toBeUndefined();
    expect(navigator.overlays).toHaveLength(0);
    expect(navigator.routes).toHaveLength(1);
  });

  it('a dialog answers with what its button closes it with', async () => {
    navigator = setup();
    let answer!: Promise<string | undefined>;
    act(() => {
      answer = navigator.showDialog<string>((close) => <button onClick={() => close('yes')}>Yes</button>);
    });
    await userEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await expect(answer).resolves.toBe('yes');
  });

  it('an open or closed dialog redraws no screen; a push redraws the one it covers, which knows it is beneath', async () => {
    const drawn: string[] = [];
    function Counted({ name }: { name: string }) {
      const top = useIsTopRoute();
      useScreenContext();
      // Logged while rendering, so any extra redraw adds an entry and breaks the exact lists
      // below.
      drawn.push(`${name} ${top ? 'on top' : 'beneath'}`);
      return <h1>{name}</h1>;
    }
    navigator = new AppNavigator({});
    navigator.start(() => <Counted name="Root" />);
    render(<NavigatorView navigator={navigator} />);
    expect(drawn).toEqual(['Root on top']);
    let answer!: Promise<string | undefined>;
    act(() => {
      answer = navigator.showDialog<string>((close) => <button onClick={() => close('ok')}>OK</button>);
    });
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    await expect(answer).resolves.toBe('ok');
    expect(drawn).toEqual(['Root on top']);
    act(() => void navigator.push(() => <Counted name="Editor" />));
    expect(drawn).toEqual(['Root on top', 'Root beneath', 'Editor on top']);
    await pressBrowserBack();
    // Only the last entry is checked, which leaves open how many redraws Back takes.
    expect(drawn.at(-1)).toBe('Root on top');
    expect(visibleTitle()).toBe('Root');
  });
});

/**
 * A browser's session history as Chromium keeps it: traversals land a task later, and a traversal
 * asked for while another is under way is dropped.
 */
class BrowserHistory {
  /**
   * Starts with one record without state, which the navigator's start rewrites to position 0.
   */
  readonly entries: unknown[] = [null];
  index = 0;
  private traversing = false;

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(state: unknown): void {
    // A push cuts off every record ahead of the current one, as browsers do. With two records and
    // index 0, the second is replaced and the length stays 2.
    this.entries.splice(this.index + 1, this.entries.length, state);
    this.index++;
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }
  go(delta = 0): void {
    if (this.traversing) return;
    this.traversing = true;
    setTimeout(() => {
      // Cleared before the event goes out, because the navigator may call go again from inside its
      // popstate handler and that call must not be dropped.
      this.traversing = false;
      const target = Math.min(this.entries.length - 1, Math.max(0, this.index + delta));
      if (target === this.index) return;
      this.index = target;
      // Sent on the window, where the navigator listens by default even when it is given another
      // history.
      window.dispatchEvent(new PopStateEvent('popstate', { state: this.state }));
    }, 0);
  }
  /** The user's Back, then every traversal it set off. */
  async back(): Promise<void> {
    this.go(-1);
    await settle();
  }
}

async function settle(): Promise<void> {
  // One Back can set off a chain of moves, each landing a task after it was asked for, so a single
  // turn would stop halfway. Twenty leave ample room for the chains here.
  for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('AppNavigator on a browser history', () => {
  let navigator: AppNavigator;
  afterEach(() => navigator.dispose());

  /** The navigator's position for the record the browser shows. */
  const shownPos = (history: BrowserHistory) => (history.state as { paviroPos: number }).paviroPos;

  it('closes one screen per Back on every round trip, and the history does not grow', async () => {
    const history = new BrowserHistory();
    navigator = new AppNavigator({}, history);
    navigator.start(() => null);
    const lengths: number[] = [];
    for (let round = 0; round < 3; round++) {
      void navigator.push(() => null);
      await history.back();
      expect(navigator.routes).toHaveLength(1);
      expect(shownPos(history)).toBe(0);
      lengths.push(history.entries.length);
    }
    // Closing the screen returns to record 0 but leaves record 1 ahead of it. The next push cuts
    // that one off, so two records stand after every round.
    expect(lengths).toEqual([2, 2, 2]);
  });

  it('keeps the records in step when Back asks a question and the screen then closes itself', async () => {
    const history = new BrowserHistory();
    navigator = new AppNavigator({}, history);
    navigator.start(() => null);
    void navigator.push(() => null);
    const screenRoute = navigator.routes[1]!;
    let answer: Promise<unknown> | null = null;
    // Registered directly on the route, as no screen is drawn here that could do it with the hook.
    navigator.intercept(screenRoute, () => {
      answer = navigator.showDialog(() => null);
      return true;
    });
    await history.back();
    expect(navigator.overlays).toHaveLength(1);
    // Back had moved the browser to record 0, and the question opened while the return to record 1
    // was still under way. Its push has to wait for that return; made at once, it would have
    // replaced record 1 and left the index at 1.
    expect([shownPos(history), history.index]).toEqual([2, 2]);

    // Back again dismisses the question and the screen stays.
    await history.back();
    await expect(answer).resolves.toBeUndefined();
    expect(navigator.overlays).toHaveLength(0);
    expect(navigator.routes).toHaveLength(2);
    // The overlay takes the press before the interceptor is asked, so no second question opens.
    // The browser goes from 2 to 1, back to 2, then to 1 as the question's record is left.
    expect([shownPos(history), history.index]).toEqual([1, 1]);

    // Unlike maybePop, pop does not ask the interceptors, so the screen closes although its
    // interceptor would still answer true.
    navigator.pop();
    // The route is gone as soon as pop returns, but the browser reaches record 0 a task later.
    await settle();
    expect(navigator.routes).toHaveLength(1);
    expect([shownPos(history), history.index]).toEqual([0, 0]);
  });
});
