import { InvoiceDefaultsPreferencesService } from '../../../../core/services/invoice_defaults_preferences_service';
import { InvoiceMorePreferencesService } from '../../../../core/services/invoice_more_preferences_service';
import { TemplatePreferencesService } from '../../../../core/services/template_preferences_service';

/** The part of the user's shop profile the editor falls back on for signature and terms. */
export interface ShopProfileDefaults {
  readonly defaultSignature?: string | null;
  readonly defaultTerms?: string | null;
}

/** Where the editor reads the signed-in user's shop profile from. */
export interface ShopProfileSource {
  /**
   * One read of the signed-in user's shop profile. Resolves null when nobody is signed in or the
   * user has no profile; rejects when the read fails.
   */
  fetchSignedInProfile(): Promise<ShopProfileDefaults | null>;
}

/**
 * The device's remembered choices a new invoice starts from, and where the editor stores new
 * ones. Loads resolve null for nothing stored; every call may reject (storage unavailable).
 */
export interface InvoiceEditorDefaults {
  loadSelectedTemplateId(): Promise<string>;
  loadInvoiceLanguage(): Promise<string>;
  loadCurrencyCode(): Promise<string | null>;
  loadPaymentMethodLabel(): Promise<string | null>;
  loadMarkAsStatus(): Promise<string | null>;
  loadDiscount(): Promise<string | null>;
  loadTaxPercent(): Promise<string | null>;
  loadSignature(): Promise<string | null>;
  loadTerms(): Promise<string | null>;
  saveSignature(signature: string): Promise<void>;
  saveTerms(terms: string): Promise<void>;
  saveMarkAsStatus(label: string): Promise<void>;
  savePaymentMethodLabel(label: string): Promise<void>;
}

/** The defaults kept in this device's preferences. */
export const deviceInvoiceEditorDefaults: InvoiceEditorDefaults = {
  loadSelectedTemplateId: () => TemplatePreferencesService.resolveSelectedTemplateId(),
  loadInvoiceLanguage: () => InvoiceMorePreferencesService.loadInvoiceLanguage(),
  loadCurrencyCode: () => InvoiceDefaultsPreferencesService.loadCurrencyCode(),
  loadPaymentMethodLabel: () => InvoiceDefaultsPreferencesService.loadPaymentMethodLabel(),
  loadMarkAsStatus: () => InvoiceDefaultsPreferencesService.loadMarkAsStatus(),
  loadDiscount: () => InvoiceDefaultsPreferencesService.loadDiscount(),
  loadTaxPercent: () => InvoiceDefaultsPreferencesService.loadTaxPercent(),
  loadSignature: () => InvoiceDefaultsPreferencesService.loadSignature(),
  loadTerms: () => InvoiceDefaultsPreferencesService.loadTerms(),
  saveSignature: (signature) => InvoiceDefaultsPreferencesService.saveSignature(signature),
  saveTerms: (terms) => InvoiceDefaultsPreferencesService.saveTerms(terms),
  saveMarkAsStatus: (label) => InvoiceDefaultsPreferencesService.saveMarkAsStatus(label),
  savePaymentMethodLabel: (label) => InvoiceDefaultsPreferencesService.savePaymentMethodLabel(label),
};

/**
 * The choices a new invoice may start with. Paid, Overdue and Cancelled describe one invoice: a
 * new one starting "Paid" would be stamped paid before anyone was paid.
 */
export const seedingMarkAsLabels: ReadonlySet<string> = new Set(['Draft', 'Pending']);

/** What the stored defaults set on a new invoice; an undefined field leaves the editor's own. */
export interface SeedDefaults {
  paymentMethodLabel?: string;
  markAsStatus?: string;
  discountText?: string;
  taxPercentText?: string;
  signature?: string;
  terms?: string;
}

/**
 * Reads the stored defaults in order. Any failure ends the read where it happened: `complete`
 * is then false and `seed` holds what was read before. Missing signature and terms are taken
 * from the shop profile and kept on the device (a new phone, a fresh install).
 */
export async function readSeedDefaults(
  defaults: InvoiceEditorDefaults,
  shopProfile: ShopProfileSource | null,
): Promise<{ readonly seed: SeedDefaults; readonly complete: boolean }> {
  const seed: SeedDefaults = {};
  const nonBlank = (text: string | null | undefined): string | undefined => {
    const trimmed = text?.trim() ?? '';
    return trimmed === '' ? undefined : trimmed;
  };
  try {
    await defaults.loadCurrencyCode();
    const paymentMethod = await defaults.loadPaymentMethodLabel();
    if (paymentMethod !== null) seed.paymentMethodLabel = paymentMethod;
    const markAs = nonBlank(await defaults.loadMarkAsStatus());
    // Earlier versions stored every choice; only the ones that may start an invoice count.
    if (markAs !== undefined && seedingMarkAsLabels.has(markAs)) seed.markAsStatus = markAs;
    seed.discountText = nonBlank(await defaults.loadDiscount());
    seed.taxPercentText = nonBlank(await defaults.loadTaxPercent());

    let signature = nonBlank(await defaults.loadSignature());
    let terms = nonBlank(await defaults.loadTerms());
    if ((signature === undefined || terms === undefined) && shopProfile !== null) {
      const profile = await shopProfile.fetchSignedInProfile();
      if (signature === undefined) {
        signature = nonBlank(profile?.defaultSignature);
        if (signature !== undefined) await defaults.saveSignature(signature);
      }
      if (terms === undefined) {
        terms = nonBlank(profile?.defaultTerms);
        if (terms !== undefined) await defaults.saveTerms(terms);
      }
    }
    seed.signature = signature;
    seed.terms = terms;
    return { seed, complete: true };
  } catch {
    // Offline preferences, an unreachable database or no user: keep what is there.
    return { seed, complete: false };
  }
}
