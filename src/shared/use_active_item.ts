import { useCallback, useEffect, useRef, useState } from 'react';
import { useBackInterceptor, useScreenContext } from '../core/navigation/navigator_view';
import type { BackHold } from '../core/navigation/screen_context';

/**
 * The one item whose action overlay is open (or null). While one is open, Back closes the overlay
 * instead of leaving the screen: through a held Back press where the navigator offers one (it
 * works on the root screen too), else through a Back interceptor.
 */
export function useActiveItem(): [string | null, (id: string | null) => void] {
  const context = useScreenContext();
  const [activeId, setActiveId] = useState<string | null>(null);
  const hold = useRef<BackHold | null>(null);

  const setActive = useCallback(
    (id: string | null) => {
      setActiveId(id);
      if (id === null) {
        hold.current?.release();
        return;
      }
      if (hold.current || !context.overlays.holdBack) return;
      const held = context.overlays.holdBack();
      hold.current = held;
      void held.released.then(() => {
        if (hold.current !== held) return;
        hold.current = null;
        setActiveId(null);
      });
    },
    [context],
  );

  useEffect(
    () => () => {
      const held = hold.current;
      hold.current = null;
      held?.release();
    },
    [],
  );

  useBackInterceptor(() => {
    if (activeId === null) return false;
    setActive(null);
    return true;
  });

  return [activeId, setActive];
}
