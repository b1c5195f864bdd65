/**
 * A cap on what one key (a user, an address) may hold open at once, such as long-lived streams:
 * `take` hands out a slot while the key holds fewer than `perKey`, and the slot's release gives it
 * back (once, however often it is called). Keys holding nothing are forgotten.
 */
export interface OpenSlots {
  take(key: string): (() => void) | null;
  held(key: string): number;
}

export function createOpenSlots(perKey: number): OpenSlots {
  const open = new Map<string, number>();
  return {
    take(key) {
      const count = open.get(key) ?? 0;
      if (count >= perKey) return null;
      open.set(key, count + 1);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        const left = (open.get(key) ?? 1) - 1;
        if (left > 0) open.set(key, left);
        else open.delete(key);
      };
    },
    held: (key) => open.get(key) ?? 0,
  };
}
