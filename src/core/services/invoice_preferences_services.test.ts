/*
 * Pins down how invoice defaults and the language and notification settings are kept on the
 * device: under which key, in which type, and what a load gives for a missing, blank or wrongly
 * typed value. The tests go through the services on one side and read or write the same keys
 * through appPreferences() on the other, so a renamed key or changed type makes them fail.
 * localStorage is cleared before each test.
 */
import { appPreferences } from '../../platform/preferences/app_preferences';
import { PreferenceTypeError } from '../../platform/preferences/preferences';
import { InvoiceDefaultsPreferencesService as Defaults } from './invoice_defaults_preferences_service';
import { InvoiceMorePreferencesService as More } from './invoice_more_preferences_service';

beforeEach(() => localStorage.clear());

describe('a fresh device', () => {
  it('has no invoice defaults, English as the language and notifications off', async () => {
    const loads = await Promise.all([
      Defaults.loadTerms(),
      Defaults.loadSignature(),
      Defaults.loadTaxPercent(),
      Defaults.loadDiscount(),
      Defaults.loadMarkAsStatus(),
      Defaults.loadPaymentMethodLabel(),
      Defaults.loadCurrencyCode(),
    ]);
    // Null means never saved, which callers can tell from a saved empty text.
    expect(loads).toEqual([null, null, null, null, null, null, null]);
    expect(await More.loadInvoiceLanguage()).toBe('English');
    expect(await More.loadNotificationsEnabled()).toBe(false);
  });
});

describe('InvoiceDefaultsPreferencesService', () => {
  // The static methods are handed over as plain functions, so they must work without `this`.
  it.each<[string, (text: string) => Promise<void>, () => Promise<string | null>]>([
    ['invoice_default_terms', Defaults.saveTerms, Defaults.loadTerms],
    ['invoice_default_signature', Defaults.saveSignature, Defaults.loadSignature],
    ['invoice_default_mark_as_status', Defaults.saveMarkAsStatus, Defaults.loadMarkAsStatus],
    ['invoice_default_payment_method', Defaults.savePaymentMethodLabel, Defaults.loadPaymentMethodLabel],
  ])('%s stores the text unchanged, the empty text included', async (key, save, load) => {
    await save('  Net 30\n');
    expect(appPreferences().getString(key)).toBe('  Net 30\n');
    expect(await load()).toBe('  Net 30\n');
    await save('');
    // An empty text is a real value here and does not turn back into null.
    expect(await load()).toBe('');
  });

  // These loads give the stored text as it is; "7.5" is not parsed into a number.
  it.each<[string, () => Promise<string | null>]>([
    ['invoice_default_tax_percent', Defaults.loadTaxPercent],
    ['invoice_default_discount', Defaults.loadDiscount],
    ['invoice_default_currency', Defaults.loadCurrencyCode],
  ])('reads %s written elsewhere on the device', async (key, load) => {
    appPreferences().setString(key, '7.5');
    expect(await load()).toBe('7.5');
  });

  it('fails a read of a key that holds another type', async () => {
    appPreferences().setBool('invoice_default_terms', true);
    // A wrong type rejects instead of passing for a missing value.
    await expect(Defaults.loadTerms()).rejects.toBeInstanceOf(PreferenceTypeError);
  });
});

describe('InvoiceMorePreferencesService', () => {
  // Saving trims, and a blank choice is stored as an empty text. Only loading turns that into
  // "English", so the stored and the read value differ in the last row.
  it.each<[string, string, string]>([
    // saved, stored, read
    [' Hindi ', 'Hindi', 'Hindi'],
    ['Bangla', 'Bangla', 'Bangla'],
    ['   ', '', 'English'],
  ])('language %j is stored as %j and reads %j', async (saved, stored, read) => {
    await More.saveInvoiceLanguage(saved);
    expect(appPreferences().getString('invoice_more_language')).toBe(stored);
    expect(await More.loadInvoiceLanguage()).toBe(read);
  });

  it('trims a language stored untrimmed by someone else', async () => {
    // Written past the service, so only the trim on loading can remove the tab and the space.
    appPreferences().setString('invoice_more_language', '\tArabic ');
    expect(await More.loadInvoiceLanguage()).toBe('Arabic');
  });

  it('stores the notification switch as a boolean', async () => {
    await More.saveNotificationsEnabled(true);
    expect(appPreferences().getBool('invoice_more_notifications_enabled')).toBe(true);
    expect(await More.loadNotificationsEnabled()).toBe(true);
    await More.saveNotificationsEnabled(false);
    // Saving false after true shows that switching off replaces the stored value.
    expect(await More.loadNotificationsEnabled()).toBe(false);
  });

  it('fails a read of a switch stored as text', async () => {
    // The text "true" is not converted to a boolean; the load rejects.
    appPreferences().setString('invoice_more_notifications_enabled', 'true');
    await expect(More.loadNotificationsEnabled()).rejects.toBeInstanceOf(PreferenceTypeError);
  });
});
