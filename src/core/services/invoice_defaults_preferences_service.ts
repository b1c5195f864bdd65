import { appPreferences } from '../../platform/preferences/app_preferences';

const keys = {
  terms: 'invoice_default_terms',
  signature: 'invoice_default_signature',
  taxPercent: 'invoice_default_tax_percent',
  discount: 'invoice_default_discount',
  markAsStatus: 'invoice_default_mark_as_status',
  paymentMethod: 'invoice_default_payment_method',
  currency: 'invoice_default_currency',
} as const;

/**
 * The per-device defaults that seed every new invoice. They belong to the phone, not the account,
 * so they survive sign-out. Failures of the store reach the caller; nothing is caught here.
 */
export class InvoiceDefaultsPreferencesService {
  static async loadTerms(): Promise<string | null> {
    return appPreferences().getString(keys.terms);
  }

  /** Stored as given, untrimmed; the empty text is stored, not removed. */
  static async saveTerms(terms: string): Promise<void> {
    appPreferences().setString(keys.terms, terms);
  }

  static async loadSignature(): Promise<string | null> {
    return appPreferences().getString(keys.signature);
  }

  /** Stored as given, untrimmed. */
  static async saveSignature(signature: string): Promise<void> {
    appPreferences().setString(keys.signature, signature);
  }

  /** A decimal text in percent ("7.5" means 7.5 %). */
  static async loadTaxPercent(): Promise<string | null> {
    return appPreferences().getString(keys.taxPercent);
  }

  /** A decimal text, an amount of money. */
  static async loadDiscount(): Promise<string | null> {
    return appPreferences().getString(keys.discount);
  }

  static async loadMarkAsStatus(): Promise<string | null> {
    return appPreferences().getString(keys.markAsStatus);
  }

  static async saveMarkAsStatus(label: string): Promise<void> {
    appPreferences().setString(keys.markAsStatus, label);
  }

  /** The empty text means no method chosen. */
  static async loadPaymentMethodLabel(): Promise<string | null> {
    return appPreferences().getString(keys.paymentMethod);
  }

  static async savePaymentMethodLabel(label: string): Promise<void> {
    appPreferences().setString(keys.paymentMethod, label);
  }

  /** Read but never applied: invoices are in US dollars only. */
  static async loadCurrencyCode(): Promise<string | null> {
    return appPreferences().getString(keys.currency);
  }
}
