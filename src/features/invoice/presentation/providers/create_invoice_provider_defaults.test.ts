/*
 * Exercises how the invoice editor's provider takes its starting values from choices remembered on
 * the device, falls back to the shop profile for a missing signature or terms, and writes later
 * edits back. Most cases put values under preference keys first, then create a provider and wait
 * for its load, because the load reads storage once at construction. Edits to terms and signature
 * reach storage through a 500 ms delay, so those cases run on a faked clock. The last groups cover
 * the invoice language, which follows the stored choice rather than the draft, and a replacement
 * store that must leave the device preferences untouched.
 */
import { appPreferences } from '../../../../platform/preferences/app_preferences';
import { CreateInvoiceProvider } from './create_invoice_provider';
import type { InvoiceEditorDefaults } from './invoice_editor_defaults';
import type { ShopProfileDefaults } from './invoice_editor_defaults';
import { loadedProvider, profileSource, runInTimeZone } from './testing/editor_provider_support';

// Away from UTC, with clock changes, so that local-time mistakes show.
runInTimeZone('America/New_York');

const prefs = () => appPreferences();

// Stored choices seed each new provider, so a key left by one test would change the starting
// values of the next.
beforeEach(() => localStorage.clear());
afterEach(() => vi.useRealTimers());

describe('default terms and signature', () => {
  // Each field has its own timer, restarted by its own changes. Terms change at 0 and 200 ms, so
  // they are due at 700; the signature changes at 450 and is due at 950. The first check falls at
  // 699 ms, and one more millisecond releases the terms alone. A single shared timer would have
  // held them back until 950.
  it('stores each 500 ms after its own last change, even when the other is typed meanwhile', async () => {
    vi.useFakeTimers();
    const provider = await loadedProvider();
    provider.terms.value = 'N';
    vi.advanceTimersByTime(200);
    provider.terms.value = 'Net 30 ';
    vi.advanceTimersByTime(250);
    provider.signature.value = 'J. Doe';
    vi.advanceTimersByTime(249);
    expect(prefs().getString('invoice_default_terms')).toBeNull();
    vi.advanceTimersByTime(1);
    // The timer only starts the save, which may finish in a later microtask, hence the polling
    // instead of a direct read.
    await vi.waitFor(() => expect(prefs().getString('invoice_default_terms')).toBe('Net 30 '));
    expect(prefs().getString('invoice_default_signature')).toBeNull();
    vi.advanceTimersByTime(250);
    await vi.waitFor(() => expect(prefs().getString('invoice_default_signature')).toBe('J. Doe'));
  });

  it('drops a pending save when disposed', async () => {
    vi.useFakeTimers();
    const provider = await loadedProvider();
    provider.terms.value = 'Net 30';
    provider.signature.value = 'J. Doe';
    provider.dispose();
    // Twice the delay, so a timer that survived disposal would certainly have fired by now.
    vi.advanceTimersByTime(1000);
    await Promise.resolve();
    expect(prefs().getString('invoice_default_terms')).toBeNull();
    expect(prefs().getString('invoice_default_signature')).toBeNull();
  });

  // Applying a draft sets the same observable text fields that typing does, so the delayed save
  // follows and replaces the device's own terms. Both fields are set in one call, so a single 500
  // ms advance covers both.
  it('makes the terms and signature of an opened invoice the device defaults', async () => {
    vi.useFakeTimers();
    prefs().setString('invoice_default_terms', 'Device terms');
    const provider = await loadedProvider();
    provider.applyServerInvoiceDetail({
      id: 'k1',
      draft: { terms: 'Stored terms', signature: 'Stored sig' },
    });
    vi.advanceTimersByTime(500);
    await vi.waitFor(() => expect(prefs().getString('invoice_default_terms')).toBe('Stored terms'));
    expect(prefs().getString('invoice_default_signature')).toBe('Stored sig');
  });
});

describe('loading the device defaults', () => {
  // The payment label is the exception to trimming: it comes back with its spaces, while status,
  // numbers, signature and terms lose theirs. The stored EUR has no effect on the currency, which
  // stays USD.
  it('applies the stored choices, trimmed where they are labels or numbers', async () => {
    prefs().setString('invoice_default_payment_method', ' Cash ');
    prefs().setString('invoice_default_mark_as_status', ' Pending ');
    prefs().setString('invoice_default_discount', ' 2.5 ');
    prefs().setString('invoice_default_tax_percent', ' 8 ');
    prefs().setString('invoice_default_currency', 'EUR');
    prefs().setString('invoice_default_signature', ' J. Doe ');
    prefs().setString('invoice_default_terms', ' Net 30 ');
    prefs().setString('selected_server_template_id', 'invoice_vesko_14');
    const source = profileSource({ defaultSignature: 'Profile sig', defaultTerms: 'Profile terms' });
    const provider = await loadedProvider(source);
    expect({
      payment: provider.paymentMethodLabel,
      markAs: provider.markAsStatus,
      discount: provider.discountText.value,
      tax: provider.taxPercentText.value,
      currency: provider.currencyCode,
      signature: provider.signature.value,
      terms: provider.terms.value,
      design: provider.templateId,
    }).toEqual({
      payment: ' Cash ',
      markAs: 'Pending',
      discount: '2.5',
      tax: '8',
      currency: 'USD',
      signature: 'J. Doe',
      terms: 'Net 30',
      design: 'invoice_vesko_14',
    });
    // Both signature and terms are on the device, so the profile has nothing to supply and is not
    // read.
    expect(source.reads).toBe(0);
    // The exchange rate step comes last and is skipped after an incomplete load, so a timestamp
    // shows that every read succeeded.
    expect(provider.fxTimestamp).not.toBeNull();
    // Seeding the signature and terms can itself leave delayed saves waiting; disposing drops them
    // before they can write into the next test's storage.
    provider.dispose();
  });

  // A blank value counts as no value, so the fields keep what the editor starts with: Draft, 0 and
  // 5.
  it('leaves the fields alone for blank stored values', async () => {
    prefs().setString('invoice_default_mark_as_status', '  ');
    prefs().setString('invoice_default_discount', '');
    prefs().setString('invoice_default_tax_percent', ' ');
    const provider = await loadedProvider();
    expect([provider.markAsStatus, provider.discountText.value, provider.taxPercentText.value]).toEqual([
      'Draft',
      '0',
      '5',
    ]);
    provider.dispose();
  });

  // A signature of spaces counts as missing, just like the absent terms. One profile read serves
  // both, and the trimmed results are stored so that later loads find them on the device.
  it('fills missing signature and terms from the shop profile once and keeps them on the device', async () => {
    prefs().setString('invoice_default_signature', '   ');
    const source = profileSource({ defaultSignature: ' Profile sig ', defaultTerms: ' Profile terms ' });
    const provider = await loadedProvider(source);
    expect(source.reads).toBe(1);
    expect([provider.signature.value, provider.terms.value]).toEqual(['Profile sig', 'Profile terms']);
    expect(prefs().getString('invoice_default_signature')).toBe('Profile sig');
    expect(prefs().getString('invoice_default_terms')).toBe('Profile terms');
    provider.dispose();
  });

  it('takes from the profile only what the device lacks', async () => {
    prefs().setString('invoice_default_terms', 'Device terms');
    const source = profileSource({ defaultSignature: 'Profile sig', defaultTerms: 'Profile terms' });
    const provider = await loadedProvider(source);
    expect([provider.signature.value, provider.terms.value]).toEqual(['Profile sig', 'Device terms']);
    expect(prefs().getString('invoice_default_terms')).toBe('Device terms');
    provider.dispose();
  });

  it.each<[string, ShopProfileDefaults | null]>([
    ['nobody signed in', null],
    ['a profile without defaults', { defaultSignature: null, defaultTerms: '  ' }],
  ])('leaves signature and terms empty with %s', async (_name, profile) => {
    const provider = await loadedProvider(profileSource(profile));
    expect([provider.signature.value, provider.terms.value]).toEqual(['', '']);
    // Finding nothing must not store an empty default either.
    expect(prefs().getString('invoice_default_signature')).toBeNull();
    provider.dispose();
  });

  // The missing signature sends the load to the profile, which throws. The payment label was read
  // earlier and stays, but the terms come after the failure and remain empty even though the
  // device holds them.
  it('stops where a read fails and keeps what was loaded before', async () => {
    prefs().setString('invoice_default_payment_method', 'Cash');
    prefs().setString('invoice_default_terms', 'Device terms');
    const provider = await loadedProvider(profileSource(new Error('database unreachable')));
    expect(provider.paymentMethodLabel).toBe('Cash');
    expect(provider.terms.value).toBe('');
    expect(provider.fxTimestamp).toBeNull();
    provider.dispose();
  });

  it('loads nothing when the very first read fails', async () => {
    // A boolean under a key that is read as text makes that read fail. The currency is read before
    // the payment label, so Cash is never reached.
    prefs().setBool('invoice_default_currency', true);
    prefs().setString('invoice_default_payment_method', 'Cash');
    const provider = await loadedProvider();
    expect(provider.paymentMethodLabel).toBe('');
    provider.dispose();
  });

  it('lets an opened invoice win over the device defaults', async () => {
    prefs().setString('invoice_default_mark_as_status', 'Pending');
    prefs().setString('invoice_default_discount', '9');
    const provider = await loadedProvider();
    provider.applyServerInvoiceDetail({ id: 'k1', draft: { mark_as_status: 'Paid', terms: 'x' } });
    expect(provider.markAsStatus).toBe('Paid');
    // What the draft lacks keeps the default.
    expect(provider.discountText.value).toBe('9');
    provider.dispose();
  });
});

describe('the invoice language', () => {
  it.each([
    ['Arabic', 'Arabic', 'rtl'],
    ['Hindi', 'Hindi', 'ltr'],
    ['Klingon', 'English', 'ltr'],
  ])('stored as %s on the More page, prints the built-in design in %s (%s)', async (stored, used, dir) => {
    prefs().setString('invoice_more_language', stored);
    const provider = new CreateInvoiceProvider();
    // The stored design is loaded asynchronously and would replace the draft's template if the
    // draft were applied first.
    await provider.ready;
    provider.applyDraft({ template_id: 'classic' });
    expect(provider.toDraftJson()['invoice_language']).toBe(used);
    const html = await provider.buildHtmlFromSelectedTemplate();
    expect(html).toContain(`dir="${dir}"`);
    provider.dispose();
  });

  it('prints in the More page language, also for an invoice saved in another, and takes up a new pick', async () => {
    prefs().setString('invoice_more_language', 'Hindi');
    const provider = new CreateInvoiceProvider();
    await provider.ready;
    // The draft's own language is ignored when applied, so Hindi stays. A new pick counts only
    // once the language is read again.
    provider.applyDraft({ invoice_language: 'Bangla' });
    expect(provider.toDraftJson()['invoice_language']).toBe('Hindi');
    prefs().setString('invoice_more_language', 'Arabic');
    await provider.reloadInvoiceLanguage();
    expect(provider.toDraftJson()['invoice_language']).toBe('Arabic');
    provider.dispose();
  });
});

describe('defaults handed in', () => {
  /** Remembered choices kept in a map, as another device store would keep them. */
  function memoryDefaults(stored: Record<string, string>): InvoiceEditorDefaults {
    // A key that was never stored gives null, the answer for "nothing remembered".
    const load = (key: string) => async () => stored[key] ?? null;
    const save = (key: string) => async (value: string) => void (stored[key] = value);
    return {
      // Design and language fall back to a fixed value instead of null, unlike the other loaders.
      loadSelectedTemplateId: async () => stored['design'] ?? 'invoice_vesko_1',
      loadInvoiceLanguage: async () => stored['language'] ?? 'English',
      loadCurrencyCode: load('currency'),
      loadPaymentMethodLabel: load('payment'),
      loadMarkAsStatus: load('markAs'),
      loadDiscount: load('discount'),
      loadTaxPercent: load('tax'),
      loadSignature: load('signature'),
      loadTerms: load('terms'),
      saveSignature: save('signature'),
      saveTerms: save('terms'),
      saveMarkAsStatus: save('markAs'),
      savePaymentMethodLabel: save('payment'),
    };
  }

  it('seeds from and stores into the defaults given, leaving the device preferences alone', async () => {
    vi.useFakeTimers();
    // A decoy: if the provider still read the device preferences, the discount would be 99 instead
    // of 4.
    prefs().setString('invoice_default_discount', '99');
    const stored: Record<string, string> = {
      design: 'invoice_vesko_9',
      language: 'Arabic',
      discount: ' 4 ',
      markAs: 'Pending',
      terms: 'Net 7',
    };
    const provider = new CreateInvoiceProvider({ defaults: memoryDefaults(stored) });
    await provider.ready;
    expect([provider.templateId, provider.invoiceLanguage, provider.discountText.value]).toEqual([
      'invoice_vesko_9',
      'Arabic',
      '4',
    ]);
    expect([provider.markAsStatus, provider.terms.value]).toEqual(['Pending', 'Net 7']);

    provider.setPaymentMethodLabel('Card');
    provider.setMarkAsStatus('Draft');
    provider.signature.value = 'A. B.';
    // Only the signature needs the delay to pass; the payment label and status are saved through
    // their setters.
    vi.advanceTimersByTime(500);
    await vi.waitFor(() => expect(stored['signature']).toBe('A. B.'));
    expect([stored['payment'], stored['markAs']]).toEqual(['Card', 'Draft']);
    expect(prefs().getString('invoice_default_payment_method')).toBeNull();
    expect(prefs().getString('invoice_default_signature')).toBeNull();
    provider.dispose();
  });
});
