/**
 * The "draft" query value of a design page: URL-safe base64 (padding optional) of the UTF-8
 * JSON draft. Uses only atob/btoa and TextDecoder, so the page and the server share it.
 */
export function decodeDraftParam(value: string | null | undefined): unknown {
  if (!value) return undefined;
  try {
    const base64 = value.trim().replace(/-/g, '+').replace(/_/g, '/');
    const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
    const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
    return JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    // A mangled link shows an empty invoice rather than an error page.
    return undefined;
  }
}

export function encodeDraftParam(draft: unknown): string {
  const bytes = new TextEncoder().encode(JSON.stringify(draft));
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}
