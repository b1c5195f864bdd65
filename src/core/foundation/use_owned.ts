import { useEffect, useRef, useState } from 'react';
import type { Disposable } from './change_notifier';

/**
 * A state object created once for the component and disposed when it unmounts. When React mounts
 * the component again after a cleanup (strict mode, a remount), a fresh object replaces the disposed one.
 */
export function useOwned<T extends Disposable>(create: () => T): T {
  const [owned, setOwned] = useState(create);
  const live = useRef(owned);
  const cleanedUp = useRef(false);
  const latestCreate = useRef(create);
  useEffect(() => {
    latestCreate.current = create;
  });
  useEffect(() => {
    if (cleanedUp.current) {
      cleanedUp.current = false;
      live.current = latestCreate.current();
      setOwned(live.current);
    }
    const current = live.current;
    return () => {
      cleanedUp.current = true;
      current.dispose();
    };
  }, []);
  return owned;
}
