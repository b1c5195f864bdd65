import { useEffect } from 'react';

/** The phone's status bar colour: the page's `theme-color`, which browsers paint behind the status bar. */
function themeColorMeta(): HTMLMetaElement {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  return meta;
}

/** The status bar colour now shown. */
export function statusBarColor(): string {
  return themeColorMeta().content;
}

/**
 * Paints the status bar `color` while `active`; afterwards (inactive or unmounted) the colour that
 * was there before comes back, so a screen on top is not left with this one's colour.
 */
export function useStatusBarColor(color: string, active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const meta = themeColorMeta();
    const before = meta.content;
    meta.content = color;
    return () => {
      meta.content = before;
    };
  }, [color, active]);
}
