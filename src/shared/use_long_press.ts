import { useEffect, useRef } from 'react';
import type { MouseEvent, PointerEvent } from 'react';

/** How long a press must be held, as phones time a long press. */
export const LONG_PRESS_MS = 500;
/** Movement beyond this is a scroll or a drag, not a press. */
const MOVE_TOLERANCE = 10;

export interface LongPressHandlers {
  onPointerDown: (event: PointerEvent) => void;
  onPointerMove: (event: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerLeave: () => void;
  onPointerCancel: () => void;
  onContextMenu: (event: MouseEvent) => void;
  /** Wraps the tap handler: the click that ends a long press is not a tap. */
  onClick: (event: MouseEvent) => void;
}

/**
 * Tap and long press on one element. A press held for `LONG_PRESS_MS` without moving is a long
 * press; so is the context-menu gesture (a right click, the menu key, or a touch browser's own
 * long press), whose menu is suppressed.
 */
export function useLongPress(onTap: () => void, onLongPress: () => void, enabled = true): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const latest = useRef({ onTap, onLongPress, enabled });
  useEffect(() => {
    latest.current = { onTap, onLongPress, enabled };
  });
  useEffect(() => () => clear(), []);

  function clear() {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  }

  return {
    onPointerDown: (event) => {
      if (event.button !== 0 || !latest.current.enabled) return;
      clear();
      fired.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        latest.current.onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (event) => {
      const origin = start.current;
      if (!origin) return;
      if (Math.hypot(event.clientX - origin.x, event.clientY - origin.y) > MOVE_TOLERANCE) clear();
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    onContextMenu: (event) => {
      event.preventDefault();
      if (!latest.current.enabled || fired.current) {
        clear();
        return;
      }
      // With a pointer still down a click may follow the menu gesture; it must not count as a tap.
      fired.current = start.current !== null;
      clear();
      latest.current.onLongPress();
    },
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      if (latest.current.enabled) latest.current.onTap();
    },
  };
}
