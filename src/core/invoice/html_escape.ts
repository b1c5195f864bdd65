const ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for HTML element content and quoted attribute values alike. */
export function htmlEscape(text: string): string {
  // One pass, so the entities written for one character are never escaped again.
  return text.replace(/[&<>"']/g, (char) => ENTITIES[char] ?? char);
}
