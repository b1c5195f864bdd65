import { act, render } from '@testing-library/react';
import { StrictMode, useState, type ReactNode } from 'react';
import { ChangeNotifier } from './change_notifier';
import { useOwned } from './use_owned';

/** Records every object made and, for each render, the object the screen worked with. */
function harness() {
  const made: ChangeNotifier[] = [];
  const used: ChangeNotifier[] = [];
  let rerender = (): void => {};
  function Screen() {
    const owned = useOwned(() => {
      const notifier = new ChangeNotifier();
      made.push(notifier);
      return notifier;
    });
    used.push(owned);
    const [, setTick] = useState(0);
    rerender = () => setTick((tick) => tick + 1);
    return <p>{owned.disposed ? 'disposed' : 'live'}</p>;
  }
  return { made, used, Screen, rerender: () => rerender() };
}

const settle = () => act(() => Promise.resolve());

describe('useOwned', () => {
  it.each<[string, (node: ReactNode) => ReactNode]>([
    ['plain', (node) => node],
    ['under StrictMode', (node) => <StrictMode>{node}</StrictMode>],
  ])('%s: keeps one live object across renders and disposes it only on unmount', async (_name, wrap) => {
    const { used, Screen, rerender } = harness();
    const view = render(wrap(<Screen />));
    await settle();
    act(() => rerender());
    await settle();
    const owned = used.at(-1)!;
    expect(new Set(used.slice(-2))).toEqual(new Set([owned]));
    expect(owned.disposed).toBe(false);
    expect(view.container.textContent).toBe('live');

    view.unmount();
    await settle();
    expect(owned.disposed).toBe(true);
  });

  it('gives each mounted screen its own object and disposes only the one unmounted', async () => {
    const first = harness();
    const second = harness();
    const a = render(<first.Screen />);
    render(<second.Screen />);
    await settle();
    const [ownedA, ownedB] = [first.used.at(-1)!, second.used.at(-1)!];
    expect(ownedA).not.toBe(ownedB);
    a.unmount();
    await settle();
    expect([ownedA.disposed, ownedB.disposed]).toEqual([true, false]);
  });

  it('makes the object once for a plain mount, however often the screen renders', async () => {
    const { made, Screen, rerender } = harness();
    render(<Screen />);
    for (let i = 0; i < 3; i++) act(() => rerender());
    await settle();
    expect(made).toHaveLength(1);
  });
});
