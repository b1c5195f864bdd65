import { appPlatform } from '../../../platform/app_platform';
import type { DatabaseReference } from '../../../platform/database/realtime_database';

/** The shop profile's children under "users/{uid}". Static operations; nothing is cached. */
export class OnboardingRtdbRepository {
  static refForUser(uid: string): DatabaseReference {
    return appPlatform().database.ref('users').child(uid);
  }

  /** True only when the stored flag is the boolean true; a missing value or any other type is false. */
  static async isOnboardingComplete(uid: string): Promise<boolean> {
    const snapshot = await OnboardingRtdbRepository.refForUser(uid).child('onboardingCompleted').get();
    return snapshot.val() === true;
  }
}
