/**
 * Served HTML is whatever the user's device uploaded: it may not run scripts, load anything but
 * images, styles and fonts, submit forms or be framed outside the app, and is sandboxed to an
 * opaque origin even when opened directly.
 */
export function draftHtmlContentSecurityPolicy(appOrigins: readonly string[]): string {
  return [
    "default-src 'none'",
    "script-src 'none'",
    "style-src 'unsafe-inline' data: https: http:",
    'img-src data: blob: https: http:',
    'font-src data: https: http:',
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${appOrigins.length ? appOrigins.join(' ') : "'none'"}`,
    'sandbox',
  ].join('; ');
}
