/**
 * Runs in the page (pass it to page.evaluate): the texts drawn outside the box of the element
 * that holds them, among the elements matching `selectors` inside `root`, and how many pixels
 * the page is wider than `width`. Text outside its cell is text printed over its neighbour.
 */
export function textOutsideItsBox({
  root,
  selectors,
  width,
}: {
  root: string;
  selectors: string;
  width: number;
}): {
  outside: string[];
  tooWide: number;
} {
  const container = document.querySelector<HTMLElement>(root);
  if (!container) return { outside: [`no ${root}`], tooWide: 0 };
  const outside: string[] = [];
  for (const element of container.querySelectorAll<HTMLElement>(selectors)) {
    const box = element.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(element);
    for (const rect of range.getClientRects()) {
      if (rect.width === 0) continue;
      if (rect.left < box.left - 1 || rect.right > box.right + 1) {
        outside.push(`${element.className || element.tagName}: ${(element.textContent ?? '').slice(0, 40)}`);
        break;
      }
    }
  }
  return {
    outside,
    tooWide: Math.max(0, container.scrollWidth - width, document.documentElement.scrollWidth - width),
  };
}
