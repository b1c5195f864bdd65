/**
 * Adds a fixed style sheet to the page, once per `id`. The screens drawn at start style their plain
 * parts with these classes instead of `sx`: emotion serializes `sx` while rendering and inserts its
 * rules in the commit, which at start is one long task; a fixed sheet is parsed once, outside it.
 * Rules that restyle an MUI component must be more specific than one class (emotion's own rules
 * may come later in the page).
 */
export function addStaticStyles(id: string, css: string): void {
  if (typeof document === 'undefined' || document.getElementById(id)) return;
  const style = document.createElement('style');
  style.id = id;
  style.textContent = css;
  document.head.appendChild(style);
}
