import { startTransition, useEffect, useState } from 'react';

/**
 * False in a component's first frame, true from a transition right after it: what the first frame
 * does not show (or cannot see yet) is drawn in a commit of its own, so no single commit is long.
 */
export function useSecondPass(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    startTransition(() => setReady(true));
  }, []);
  return ready;
}
