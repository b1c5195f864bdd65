import { act, render, screen } from '@testing-library/react';
import { AppNavigator } from './app_navigator';
import { lazyScreen, preloadScreen } from './lazy_screen';
import { NavigatorView } from './navigator_view';

function Editor({ title }: { title: string }) {
  return <h1>{title}</h1>;
}

/** A chunk whose fetch the test settles by hand, counting how often it was started. */
function controlledChunk() {
  const fetches: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = () =>
    new Promise<typeof Editor>((resolve, reject) => {
      fetches.push({ resolve: () => resolve(Editor), reject });
    });
  return { load, fetches };
}

describe('lazyScreen', () => {
  let navigator: AppNavigator;
  afterEach(() => navigator.dispose());

  it('shows an empty route while its code loads, then the screen, fetching the code once', async () => {
    const chunk = controlledChunk();
    const Lazy = lazyScreen(chunk.load);
    navigator = new AppNavigator({});
    navigator.start(() => <Lazy title="Edit invoice" />);
    render(<NavigatorView navigator={navigator} />);
    expect(screen.queryByRole('heading')).toBeNull();
    void Lazy.preload();
    expect(chunk.fetches).toHaveLength(1);
    await act(async () => chunk.fetches[0]!.resolve());
    expect(screen.getByRole('heading')).toHaveTextContent('Edit invoice');
  });

  it('draws a preloaded screen in the same render as the push, with no empty frame', async () => {
    const chunk = controlledChunk();
    const Lazy = lazyScreen(chunk.load);
    const preloaded = preloadScreen(Lazy);
    chunk.fetches[0]!.resolve();
    await preloaded;
    navigator = new AppNavigator({});
    navigator.start(() => <p>Root</p>);
    render(<NavigatorView navigator={navigator} />);
    act(() => void navigator.push(() => <Lazy title="Settings" />));
    expect(screen.getByRole('heading')).toHaveTextContent('Settings');
    expect(chunk.fetches).toHaveLength(1);
  });

  it('fetches again after a failed fetch, sharing each fetch among concurrent callers', async () => {
    const chunk = controlledChunk();
    const Lazy = lazyScreen(chunk.load);
    navigator = new AppNavigator({});
    const first = [Lazy.preload(), Lazy.preload()];
    expect(chunk.fetches).toHaveLength(1);
    chunk.fetches[0]!.reject(new Error('offline'));
    for (const attempt of first) await expect(attempt).rejects.toThrow('offline');
    const second = Lazy.preload();
    expect(chunk.fetches).toHaveLength(2);
    chunk.fetches[1]!.resolve();
    await expect(second).resolves.toBe(Editor);
  });
});
