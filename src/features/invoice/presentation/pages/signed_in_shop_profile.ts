/*
 * Connects an invoice editor to the signed-in user's stored profile. Both returned parts load
 * through one shared closure that keeps the first fetch's promise, so overlapping loads wait on
 * the same request; saving goes straight to the repository and leaves that promise as it was.
 */
import { OnboardingRtdbRepository } from '../../../../core/services/onboarding_rtdb_repository';
import type { UserOnboardingProfile } from '../../../../core/services/user_onboarding_profile';
import { appPlatform } from '../../../../platform/app_platform';
import type { ShopProfileSource } from '../providers/invoice_editor_defaults';
import {
  businessDetailsFromProfile,
  profileChildrenOf,
  type ShopBusinessDetailsStore,
} from '../providers/shop_business_details';

function signedInUid(): string | null {
  return appPlatform().auth.currentUser?.uid ?? null;
}

/**
 * The signed-in user's shop profile for one editor: signature, terms and "Bill from" all come
 * from a single read of it.
 */
export function signedInShopProfile(): {
  readonly profile: ShopProfileSource;
  readonly businessDetails: ShopBusinessDetailsStore;
} {
  let read: Promise<UserOnboardingProfile | null> | null = null;
  const fetchOnce = (): Promise<UserOnboardingProfile | null> => {
    const uid = signedInUid();
    // A signed-out call is not remembered, so a load after signing in still fetches.
    if (uid === null) return Promise.resolve(null);
    read ??= OnboardingRtdbRepository.fetchProfile(uid);
    return read;
  };
  return {
    profile: { fetchSignedInProfile: fetchOnce },
    businessDetails: {
      load: async () => businessDetailsFromProfile(await fetchOnce()),
      save: async (details) => {
        // Looked up again at save time, since the user may have signed out after loading.
        const uid = signedInUid();
        if (uid === null) throw new Error('Not signed in');
        await OnboardingRtdbRepository.updateBusinessDetails(uid, profileChildrenOf(details));
      },
    },
  };
}
