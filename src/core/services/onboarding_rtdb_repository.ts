import { isJsonMap } from '../foundation/value_text';
import { appPlatform } from '../../platform/app_platform';
import type { DatabaseReference } from '../../platform/database/realtime_database';
import type { InvoiceNumberingSettings } from '../../features/invoice/domain/invoice_number_pattern';
import { UserOnboardingProfile } from './user_onboarding_profile';

export interface ShopProfileFields {
  shopName: string;
  address: string;
  /** The stored value ("retail", "manufacture", …), written as given. */
  serveType: string;
  ownerName: string;
  ownerEmail: string;
  ownerPhone: string;
}

/**
 * The shop profile's children under "users/{uid}". Static operations; nothing is cached. Each write
 * is one merge of the named children, so invoices, clients and the notification setting stay as they are.
 */
export class OnboardingRtdbRepository {
  static refForUser(uid: string): DatabaseReference {
    return appPlatform().database.ref('users').child(uid);
  }

  private static update(uid: string, children: Record<string, unknown>): Promise<void> {
    return OnboardingRtdbRepository.refForUser(uid).update({
      ...children,
      updatedAt: appPlatform().database.serverTimestamp,
    });
  }

  /** True only when the stored flag is the boolean true; a missing value or any other type is false. */
  static async isOnboardingComplete(uid: string): Promise<boolean> {
    const snapshot = await OnboardingRtdbRepository.refForUser(uid).child('onboardingCompleted').get();
    return snapshot.val() === true;
  }

  static async fetchProfile(uid: string): Promise<UserOnboardingProfile | null> {
    const value = (await OnboardingRtdbRepository.refForUser(uid).get()).val();
    return isJsonMap(value) ? UserOnboardingProfile.fromMap({ ...value }) : null;
  }

  static savePhase1(uid: string, fields: ShopProfileFields): Promise<void> {
    return OnboardingRtdbRepository.update(uid, { ...trimmedShopFields(fields), onboardingCompleted: false });
  }

  /** Like `savePhase1`, but the onboarding flag keeps whatever it was. */
  static updateShopProfile(uid: string, fields: ShopProfileFields): Promise<void> {
    return OnboardingRtdbRepository.update(uid, trimmedShopFields(fields));
  }

  /** Finishes setup; the shop's invoice numbering is stored with it when given. */
  static completePhase2(
    uid: string,
    invoiceActive: string,
    invoiceTemplateIds: readonly string[],
    numbering?: InvoiceNumberingSettings,
  ): Promise<void> {
    return OnboardingRtdbRepository.update(uid, {
      invoiceActive,
      invoiceTemplateIds: [...invoiceTemplateIds],
      ...(numbering ? { invoice_numbering: { mode: numbering.mode, pattern: numbering.pattern } } : {}),
      onboardingCompleted: true,
    });
  }

  /** Blank texts are stored as empty texts, not removed. */
  static saveInvoiceDefaults(uid: string, defaultSignature: string, defaultTerms: string): Promise<void> {
    return OnboardingRtdbRepository.update(uid, {
      defaultSignature: defaultSignature.trim(),
      defaultTerms: defaultTerms.trim(),
    });
  }

  /** The shop's details as the invoice editor keeps them for future invoices; written as given. */
  static updateBusinessDetails(
    uid: string,
    details: { shopName: string; address: string; ownerPhone: string; ownerEmail: string },
  ): Promise<void> {
    return OnboardingRtdbRepository.update(uid, { ...details });
  }

  static updateInvoiceActive(uid: string, invoiceActive: string): Promise<void> {
    return OnboardingRtdbRepository.update(uid, { invoiceActive: invoiceActive.trim() });
  }
}

function trimmedShopFields(fields: ShopProfileFields) {
  return {
    shopName: fields.shopName.trim(),
    address: fields.address.trim(),
    serveType: fields.serveType,
    ownerName: fields.ownerName.trim(),
    ownerEmail: fields.ownerEmail.trim(),
    ownerPhone: fields.ownerPhone.trim(),
  };
}
