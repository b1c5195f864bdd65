import { appPlatform } from '../../platform/app_platform';
import { appPreferences } from '../../platform/preferences/app_preferences';
import { InvoicePushNotificationService } from '../notifications/invoice_push_notification_service';

/** A session token older versions kept on the device; nothing writes it any more. */
export const AUTH_JWT_PREFERENCE_KEY = 'auth_jwt';

/** The start-up clean-up and the end of a session. */
export class AuthTokenStore {
  /** Removes the stale "auth_jwt" preference; start-up calls it without waiting. */
  static async loadPersisted(): Promise<void> {
    appPreferences().remove(AUTH_JWT_PREFERENCE_KEY);
  }

  /**
   * Push logout (its failure ignored), then Google sign-out, Firebase sign-out and removal of
   * "auth_jwt", in that order; a failure of the last three stops here and reaches the caller.
   */
  static async clearSession(): Promise<void> {
    try {
      await InvoicePushNotificationService.logout();
    } catch {
      // The device must be able to sign out even when the push service is unreachable.
    }
    const { googleSignIn, auth } = appPlatform();
    await googleSignIn.signOut();
    await auth.signOut();
    appPreferences().remove(AUTH_JWT_PREFERENCE_KEY);
  }
}
