/**
 * Makes any text safe inside HTML element content and inside quoted attribute values. The
 * ampersand goes first so the entities written by the later steps are not escaped again.
 */
export function htmlEscape(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}
