// Addresses a web view is given: checked before anything is fetched or shown.

export function isAbsoluteUrl(url: string): boolean {
  try {
    new URL(url);
    return true;
  } catch {
    return false;
  }
}

export function requireAbsoluteUrl(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    throw new TypeError(`Not an absolute address: ${url}`);
  }
}

export function requireHttpUrl(url: string, what: string): void {
  const parsed = new URL(requireAbsoluteUrl(url));
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new TypeError(`The ${what} must be an http or https address: ${url}`);
  }
}
