/** The widths (pixels) each intro slide is offered in, as WebP beside its PNG master. */
export const SLIDE_IMAGE_WIDTHS = [320, 480, 640, 840] as const;

/**
 * The `src`, `srcSet` and `sizes` of a slide's image from its PNG master path
 * ("assets/images/slide-01.png"): WebP copies at every width, the browser picking by the
 * slide's width on screen (at most the intro's content width, less its margins).
 */
export function slideImageSources(master: string): { src: string; srcSet: string; sizes: string } {
  const base = `/${master.replace(/\.png$/, '')}`;
  return {
    src: `${base}-640w.webp`,
    srcSet: SLIDE_IMAGE_WIDTHS.map((width) => `${base}-${width}w.webp ${width}w`).join(', '),
    sizes: '(max-width: 568px) calc(100vw - 48px), 520px',
  };
}
