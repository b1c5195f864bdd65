import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import type { AuthService } from '../platform/auth/auth_service';

/**
 * Calls `onResumed` each time the app comes back to the foreground: for a web page, when its tab
 * or window becomes visible again after being hidden (the phone's "resumed" state).
 */
export function useAppResumed(onResumed: () => void): void {
  const latest = useRef(onResumed);
  useEffect(() => {
    latest.current = onResumed;
  });
  useEffect(() => {
    const onChange = () => {
      if (document.visibilityState === 'visible') latest.current();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }, []);
}

/**
 * Keeps something running while the page is visible: `start` runs now when it is, the function it
 * returns runs when the page is hidden (a tab in the background holds no long-lived connection, and
 * a browser allows only a few per server across all tabs) and `start` runs again when it is shown.
 * A new `key` stops what runs and starts it again.
 */
export function useWhileVisible(start: () => () => void, key?: unknown): void {
  const latest = useRef(start);
  useEffect(() => {
    latest.current = start;
  });
  useEffect(() => {
    let stop: (() => void) | null = null;
    const sync = () => {
      const visible = document.visibilityState !== 'hidden';
      if (visible && stop === null) stop = latest.current();
      else if (!visible && stop !== null) {
        stop();
        stop = null;
      }
    };
    sync();
    document.addEventListener('visibilitychange', sync);
    return () => {
      document.removeEventListener('visibilitychange', sync);
      stop?.();
    };
  }, [key]);
}

/**
 * Calls `action` once, right after the component's first frame has been drawn, and again after
 * the frame following each change of `key`.
 */
export function useAfterFirstFrame(action: () => void, key?: unknown): void {
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  useEffect(() => {
    // Effects run before the browser paints; the frame after next is one that has been drawn.
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => latest.current());
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [key]);
}

/** The signed-in user's id, drawn again at every sign-in and sign-out (null before a session is restored). */
export function useSignedInUid(auth: AuthService): string | null {
  const subscribe = useCallback((changed: () => void) => auth.onAuthStateChanged(() => changed()), [auth]);
  return useSyncExternalStore(subscribe, () => auth.currentUser?.uid ?? null);
}
