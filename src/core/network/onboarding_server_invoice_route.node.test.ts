/*
 * Checks the page addresses built for hosted invoice designs, from choosing the path segment to
 * encoding a draft in the query. The route reads its base address from the shared AppEnvironment,
 * so a configuration is set before each test and cleared afterwards. Single tests replace or clear
 * that configuration to cover a base with a path and the unconfigured case. Draft addresses are
 * checked by decoding them back to the original object.
 */
import type { AppConfig } from '../../platform/config/app_config';
import { AppEnvironment } from '../config/app_environment';
import { OnboardingServerInvoiceRoute } from './onboarding_server_invoice_route';

function buildAppConfig(overrides: Partial<AppConfig> = {}): AppConfig {
  // The web base ends in a slash on purpose, so the address tests show that joining it to
  // "/invoice" yields a single slash.
  return {
    firebase: {
      apiKey: 'k',
      authDomain: 'paviro.local',
      projectId: 'demo-paviro',
      appId: 'app',
      messagingSenderId: '1',
      storageBucket: 'bucket',
    },
    authEmulatorUrl: null,
    databaseUrl: 'http://127.0.0.1:8083',
    webServerBaseUrl: 'http://127.0.0.1:8081/',
    apiBaseUrl: 'http://127.0.0.1:8082',
    supportEmail: 'help@paviro.local',
    ...overrides,
  };
}

beforeEach(() => AppEnvironment.set(buildAppConfig()));
afterEach(() => AppEnvironment.reset());

/** The draft back from an address, undoing URL-safe base64 and UTF-8. */
function decodeDraft(address: string): unknown {
  // Reading through searchParams already undoes the percent-encoding, including that of the "="
  // padding, so only the base64 alphabet is left to restore.
  const encoded = new URL(address).searchParams.get('draft') ?? '';
  // atob returns one character per byte, not readable text; the bytes must be rebuilt before UTF-8
  // decoding or characters outside ASCII would come out garbled.
  const binary = atob(encoded.replace(/-/g, '+').replace(/_/g, '/'));
  return JSON.parse(new TextDecoder().decode(Uint8Array.from(binary, (c) => c.charCodeAt(0))));
}

describe('OnboardingServerInvoiceRoute', () => {
  // Numbers 1 to 20 map straight to their own id. Others fall through to the legacy table, whose
  // default is design 6, so 0, 21 and -1 all give invoice_vesko_6.
  it.each<[number, string]>([
    [1, 'invoice_vesko_1'],
    [2, 'invoice_vesko_2'],
    [20, 'invoice_vesko_20'],
    [0, 'invoice_vesko_6'],
    [21, 'invoice_vesko_6'],
    [-1, 'invoice_vesko_6'],
  ])('veskoSegmentForNumericId(%d) is %s', (n, segment) => {
    expect(OnboardingServerInvoiceRoute.veskoSegmentForNumericId(n)).toBe(segment);
  });

  // Called directly, the legacy table swaps 1 and 2; the numeric lookup above never reaches that
  // swap, because it handles 1 to 20 itself.
  it.each<[number, string]>([
    [1, 'invoice_vesko_2'],
    [2, 'invoice_vesko_1'],
    [3, 'invoice_vesko_3'],
    [5, 'invoice_vesko_5'],
    [6, 'invoice_vesko_6'],
    [40, 'invoice_vesko_6'],
  ])('legacyVeskoSegmentForNumericId(%d) is %s', (n, segment) => {
    expect(OnboardingServerInvoiceRoute.legacyVeskoSegmentForNumericId(n)).toBe(segment);
  });

  it('builds page and thumbnail addresses on the configured base without a doubled slash', () => {
    expect(OnboardingServerInvoiceRoute.livePreviewUriForNumericId(7)).toBe(
      'http://127.0.0.1:8081/invoice/invoice_vesko_7?src=app',
    );
    expect(OnboardingServerInvoiceRoute.thumbnailUriForNumericId(0)).toBe(
      'http://127.0.0.1:8081/invoice/invoice_vesko_6?src=app&embed=thumb',
    );
  });

  // Membership is exact, so a built-in name, a number past 20 or a leading space all lead to the
  // default page instead of an error.
  it.each<[string, string]>([
    ['invoice_vesko_12', 'invoice_vesko_12'],
    ['modern', 'invoice_vesko_1'],
    ['invoice_vesko_21', 'invoice_vesko_1'],
    [' invoice_vesko_3', 'invoice_vesko_1'],
  ])('livePreviewUriForServerTemplateId(%j) shows %s', (id, page) => {
    expect(OnboardingServerInvoiceRoute.livePreviewUriForServerTemplateId(id)).toBe(
      `http://127.0.0.1:8081/invoice/${page}?src=app`,
    );
  });

  it('keeps a path in the base address', () => {
    AppEnvironment.set(buildAppConfig({ webServerBaseUrl: 'https://invoices.example/app' }));
    const address = OnboardingServerInvoiceRoute.thumbnailUriForNumericId(3);
    expect(address).toBe('https://invoices.example/app/invoice/invoice_vesko_3?src=app&embed=thumb');
  });

  it('carries the draft as URL-safe base64 of its UTF-8 JSON, query in the order src, draft, embed', () => {
    // "৳" and "?>" make both base64 characters "+" and "/" appear before the URL-safe swap.
    const draft = { template_id: 'invoice_vesko_2', terms: 'Net 30 ৳ ?>?>', items: [{ rate: 2.5 }] };
    const address = OnboardingServerInvoiceRoute.livePreviewUriWithDraft('invoice_vesko_2', draft);
    const url = new URL(address);
    expect(url.pathname).toBe('/invoice/invoice_vesko_2');
    // The draft call passes draft before src, yet src comes first: the inner address already holds
    // it, and setting an existing parameter replaces it in place.
    expect([...url.searchParams.keys()]).toEqual(['src', 'draft', 'embed']);
    expect(url.searchParams.get('src')).toBe('app');
    expect(url.searchParams.get('embed')).toBe('app');
    expect(url.searchParams.get('draft')).toMatch(/^[A-Za-z0-9_-]+=*$/);
    expect(decodeDraft(address)).toEqual(draft);
  });

  it('refuses to build an address before the settings are loaded', () => {
    // Undoes the configuration set before each test, so the getter for the base address has
    // nothing to return and throws.
    AppEnvironment.reset();
    expect(() => OnboardingServerInvoiceRoute.livePreviewUriForNumericId(1)).toThrow(/config/);
  });
});
