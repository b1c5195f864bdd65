import { useEffect, useRef, type RefObject } from 'react';

/**
 * After a line is added: scrolls the new (last) line's editor into view and focuses its first field,
 * the description, so the keyboard opens where the user will type. `lineCount` is the number of
 * lines drawn; `container` holds one element of role "group" per line.
 */
export function useFocusAddedLine(container: RefObject<HTMLElement | null>, lineCount: number): () => void {
  const pending = useRef<number | null>(null);
  useEffect(() => {
    if (pending.current === null || lineCount <= pending.current) return;
    pending.current = null;
    const lines = container.current?.querySelectorAll<HTMLElement>('[role="group"]');
    const line = lines?.[lines.length - 1];
    if (!line) return;
    line.querySelector<HTMLElement>('input, textarea')?.focus({ preventScroll: true });
    line.scrollIntoView({ block: 'center', behavior: 'smooth' });
  }, [container, lineCount]);
  // Called just before the provider adds the line: the next larger count is the new line.
  return () => {
    pending.current = lineCount;
  };
}
