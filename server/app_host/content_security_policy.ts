import type { AppConfig } from '../../src/platform/config/app_config';

/** The origin of an address from the configuration; nothing for a missing or malformed one. */
function originOf(address: string | null | undefined): string[] {
  if (!address) return [];
  try {
    const { origin, protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:' ? [origin] : [];
  } catch {
    return [];
  }
}

const unique = (values: string[]) => [...new Set(values)];

/**
 * The app's Content-Security-Policy, built from the same configuration the host serves as
 * /config.json, so it names exactly the services this deployment talks to.
 *
 * The web views are sandboxed `srcdoc` frames, and a `srcdoc` document inherits the policy of the
 * page that made it. Their pages run the app's inline bridge script and the scripts it sends with
 * `eval`, load the invoice web server's scripts, styles and fonts, set a `<base>` on the address
 * they came from and fetch PDFs from it. So script-src carries 'unsafe-inline' and 'unsafe-eval'
 * and the invoice web server's origin; the frames themselves never share the app's origin (no
 * allow-same-origin), which is what keeps their content away from the app's session.
 * MUI (Emotion) writes `<style>` elements at run time, hence 'unsafe-inline' for styles.
 */
export function appContentSecurityPolicy(config: Partial<AppConfig>): string {
  const invoiceWeb = originOf(config.webServerBaseUrl);
  const api = originOf(config.apiBaseUrl);
  const emulator = originOf(config.authEmulatorUrl);
  const services = unique([
    ...originOf(config.databaseUrl),
    ...api,
    ...invoiceWeb,
    ...originOf(config.push?.localServerUrl),
    ...emulator,
  ]);
  // Against a real Firebase project the Auth SDK calls Google and frames the project's auth domain.
  const production = config.authEmulatorUrl
    ? []
    : ['https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com'];
  const authDomain =
    !config.authEmulatorUrl && config.firebase?.authDomain ? [`https://${config.firebase.authDomain}`] : [];
  const oneSignal = config.push?.oneSignalAppId ? ['https://cdn.onesignal.com'] : [];
  const oneSignalApi = config.push?.oneSignalAppId
    ? ['https://onesignal.com', 'https://api.onesignal.com']
    : [];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", "'unsafe-inline'", "'unsafe-eval'", ...invoiceWeb, ...oneSignal]],
    ['style-src', ["'self'", "'unsafe-inline'", ...invoiceWeb, ...oneSignal]],
    ['font-src', ["'self'", 'data:', ...invoiceWeb]],
    ['img-src', ["'self'", 'data:', 'blob:', ...invoiceWeb]],
    ['connect-src', ["'self'", ...services, ...production, ...oneSignalApi]],
    ['frame-src', ["'self'", 'blob:', ...invoiceWeb, ...authDomain]],
    ['worker-src', ["'self'", 'blob:']],
    ['manifest-src', ["'self'"]],
    ['media-src', ["'self'", 'data:', 'blob:']],
    ['object-src', ["'none'"]],
    // Web views put a <base> on the address their page came from (the invoice web or API server).
    ['base-uri', ["'self'", ...invoiceWeb, ...api]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${unique(sources).join(' ')}`).join('; ');
}

/**
 * The local mailbox is a plain page: its own inline styles, and the reset form that posts back
 * to the mailbox (which talks to the Auth emulator itself); nothing runs.
 */
export function mailboxContentSecurityPolicy(): string {
  return [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    "form-action 'self'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}
