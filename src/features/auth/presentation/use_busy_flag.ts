import { useCallback, useRef, useState } from 'react';
import { useBackInterceptor, useScreenContext } from '../../../core/navigation/navigator_view';

export interface BusyFlag {
  /** Read synchronously, so a second tap in the same frame sees the first one's flag. */
  readonly current: boolean;
  /** The value to render with. */
  readonly shown: boolean;
  set(value: boolean): void;
}

/**
 * A screen's busy flag: the one guard against starting the same action twice. While it is set,
 * Back (the phone's or the browser's) stays on the screen too, so a sign-in that completes cannot
 * route from a screen the user already left. Once the screen is removed, setting it does nothing.
 */
export function useBusyFlag(): BusyFlag {
  const { signal } = useScreenContext();
  const ref = useRef(false);
  const [shown, setShown] = useState(false);
  useBackInterceptor(() => ref.current);
  const set = useCallback(
    (value: boolean) => {
      if (signal.aborted) return;
      ref.current = value;
      setShown(value);
    },
    [signal],
  );
  return {
    get current() {
      return ref.current;
    },
    shown,
    set,
  };
}
