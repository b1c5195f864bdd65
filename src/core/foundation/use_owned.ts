import { useEffect, useState } from 'react';
import type { Disposable } from './change_notifier';

/** One owned object and how many mounted effects hold it. */
class Ownership<T extends Disposable> {
  private _holders = 0;

  constructor(readonly value: T) {}

  /** Holds the object; the returned release disposes it once no holder is left by the end of the task. */
  hold(): () => void {
    this._holders++;
    return () => {
      this._holders--;
      queueMicrotask(() => {
        if (this._holders === 0) this.value.dispose();
      });
    };
  }
}

/**
 * An object the calling screen owns: made once when the screen mounts and disposed when it
 * unmounts. The disposal waits for the end of the current task, so StrictMode's trial unmount
 * and immediate remount keep the same, still usable object. `factory` may also run for a render
 * React discards, so it must only build, not start work (the screen's effects start work).
 */
export function useOwned<T extends Disposable>(factory: () => T): T {
  const [ownership] = useState(() => new Ownership(factory()));
  useEffect(() => ownership.hold(), [ownership]);
  return ownership.value;
}
