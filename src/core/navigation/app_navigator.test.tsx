import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppNavigator } from './app_navigator';
import { NavigatorView, useBackInterceptor, useScreenContext } from './navigator_view';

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

/** What pressing the browser's Back does: a history traversal the navigator hears as popstate. */
async function pressBack() {
  await act(async () => {
    window.history.back();
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
}

const visibleTitle = () => screen.getByRole('heading').textContent;

describe('AppNavigator', () => {
  let navigator: AppNavigator;
  afterEach(() => navigator.dispose());

  it('resolves a push with the result the screen was closed with, and keeps screens beneath mounted', async () => {
    navigator = setup();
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
    const context = navigator.routes[1]!.context;
    await pressBack();
    await expect(pushed).resolves.toBeUndefined();
    expect(context.mounted).toBe(false);
    expect(visibleTitle()).toBe('Root');
  });

  it('push-and-remove-all leaves a single route, and replacement resolves the replaced push', async () => {
    navigator = setup();
    let first!: Promise<unknown>;
    act(() => {
      first = navigator.push(() => <Page title="A" />);
    });
    act(() => void navigator.pushReplacement(() => <Page title="B" />, 'replaced'));
    await expect(first).resolves.toBe('replaced');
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
    const go = vi.spyOn(window.history, 'go');
    try {
      await pressBack();
      // The app's records are start, A, B (stale) and Home: leaving goes back past all four.
      expect(go).toHaveBeenLastCalledWith(-4);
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
    await pressBack();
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
    await pressBack();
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
});
