import { appPlatform } from '../../platform/app_platform';
import { InvoicesCacheService } from '../services/invoices_cache_service';
import { AuthTokenStore } from './auth_token_store';
import { clearFirebaseIdTokenCache } from './firebase_id_token';

/**
 * Every sign-out: first forget the invoice list and the cached ID token, so nothing of this account
 * is reused even if the rest fails, then end the session (push, Google, Firebase, stored token),
 * then erase the database's offline copy so the account's data does not stay on the device.
 * Rejects when the session could not be ended; navigation is the caller's.
 */
export async function signOutSession(): Promise<void> {
  InvoicesCacheService.clear();
  clearFirebaseIdTokenCache();
  await AuthTokenStore.clearSession();
  await appPlatform()
    .database.clearOfflineCopy()
    .catch(() => undefined);
}
