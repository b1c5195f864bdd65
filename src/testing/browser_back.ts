import { act } from '@testing-library/react';

/**
 * What pressing the browser's Back does: a history traversal the navigator hears as popstate.
 * jsdom fires popstate from a later task, late on a busy machine, and the navigator may answer
 * with traversals of its own; this returns once popstates have been quiet for a while.
 */
export async function pressBrowserBack(): Promise<void> {
  await act(async () => {
    let last = 0;
    const heard = () => (last = Date.now());
    window.addEventListener('popstate', heard);
    try {
      window.history.back();
      const deadline = Date.now() + 5_000;
      while (Date.now() < deadline && (last === 0 || Date.now() - last < 50)) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    } finally {
      window.removeEventListener('popstate', heard);
    }
  });
}
