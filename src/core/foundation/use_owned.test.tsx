/*
 * Mounts a small component around `useOwned` and follows which objects it makes, hands out and
 * disposes. Each `setup` call has its own lists, filled as its `Screen` renders, so the tests can
 * compare objects by identity and by their `disposed` state after a rerender, a strict mode mount
 * or an unmount.
 */
import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { ChangeNotifier } from './change_notifier';
import { useOwned } from './use_owned';

class Owned extends ChangeNotifier {
  /**
   * The serial keeps two objects unequal under `toEqual`, which compares members rather than
   * identity.
   */
  constructor(readonly serial: number) {
    super();
  }
}

function setup() {
  const created: Owned[] = [];
  const used: Owned[] = [];
  function Screen({ label }: { label: string }) {
    const owned = useOwned(() => {
      const made = new Owned(created.length + 1);
      created.push(made);
      return made;
    });
    used.push(owned);
    return <p>{label}</p>;
  }
  return { created, used, Screen };
}

describe('useOwned', () => {
  it('creates the object once across renders and disposes it when the component unmounts', () => {
    const { created, used, Screen } = setup();
    const view = render(<Screen label="a" />);
    view.rerender(<Screen label="b" />);
    expect(created).toHaveLength(1);
    expect(new Set(used)).toEqual(new Set([created[0]]));
    expect(created[0]!.disposed).toBe(false);
    view.unmount();
    expect(created[0]!.disposed).toBe(true);
  });

  it('hands a live object to a component that strict mode mounted twice', () => {
    const { used, Screen } = setup();
    const view = render(
      <StrictMode>
        <Screen label="a" />
      </StrictMode>,
    );
    // Strict mode cleans up and reruns the effects, so the first object is disposed and a fresh
    // one shown. It also calls the state initializer twice and drops one result, hence the look at
    // `used` and not at `created`.
    const shown = used[used.length - 1]!;
    expect(shown.disposed).toBe(false);
    expect(used.filter((owned) => !owned.disposed)).toEqual(used.filter((owned) => owned === shown));
    view.unmount();
    expect(used.every((owned) => owned.disposed)).toBe(true);
  });

  it('gives each mounted component its own object and disposes only the one unmounted', () => {
    const first = setup();
    const second = setup();
    const a = render(<first.Screen label="a" />);
    render(<second.Screen label="b" />);
    const [ownedA, ownedB] = [first.used.at(-1)!, second.used.at(-1)!];
    expect(ownedA).not.toBe(ownedB);
    a.unmount();
    expect([ownedA.disposed, ownedB.disposed]).toEqual([true, false]);
  });
});
