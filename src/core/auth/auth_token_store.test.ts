/*
 * Runs the session clean-up and the full sign-out against a real test backend, replacing push
 * logout or Google sign-out where a test needs to record a call or force a failure. The tests
 * share one backend and platform, so preferences, the signed-in user and the invoice cache carry
 * over from one to the next, and each test sets up what it relies on. Failures are injected at
 * successive steps to show which later steps still run.
 */
import { inject } from 'vitest';
import { signUpTestUser } from '../../../server/testing/auth_users';
import type { AppPlatform } from '../../platform/app_platform';
import { appPreferences } from '../../platform/preferences/app_preferences';
import { startTestBackend, startTestPlatform, type TestBackend } from '../../testing/test_platform';
import { InvoicePushNotificationService } from '../notifications/invoice_push_notification_service';
import { InvoicesCacheService } from '../services/invoices_cache_service';
import { AUTH_JWT_PREFERENCE_KEY, AuthTokenStore } from './auth_token_store';
import { signOutSession } from './sign_out';

describe('AuthTokenStore and sign-out, against the Auth emulator', () => {
  let backend: TestBackend;
  let platform: AppPlatform;

  beforeAll(async () => {
    backend = await startTestBackend();
    platform = await startTestPlatform(backend);
  });
  afterAll(() => backend.close());
  // Without this, a rejecting Google sign-out from one test would break the sign-outs of the next.
  afterEach(() => vi.restoreAllMocks());

  // Leaves both things a sign-out has to end: a live Firebase user, newly created for each call,
  // and the old stored token.
  async function signedInWithStaleToken() {
    const user = await signUpTestUser(inject('authEmulatorUrl'));
    await platform.auth.signInWithEmailAndPassword(user.email, user.password);
    appPreferences().setString(AUTH_JWT_PREFERENCE_KEY, 'old-session-token');
  }

  it('loadPersisted removes the stale token and nothing else', async () => {
    appPreferences().setString(AUTH_JWT_PREFERENCE_KEY, 'old-session-token');
    appPreferences().setString('unrelated', 'kept');
    await AuthTokenStore.loadPersisted();
    expect(appPreferences().getString(AUTH_JWT_PREFERENCE_KEY)).toBeNull();
    expect(appPreferences().getString('unrelated')).toBe('kept');
  });

  it('clearSession logs push out, then signs out of Google and Firebase, then drops the token', async () => {
    await signedInWithStaleToken();
    const order: string[] = [];
    vi.spyOn(InvoicePushNotificationService, 'logout').mockImplementation(
      async () => void order.push('push'),
    );
    const google = vi.spyOn(platform.googleSignIn, 'signOut').mockImplementation(async () => {
      // Records whether Firebase still has a user at this moment, so a single entry proves that
      // Google sign-out runs before the Firebase one.
      order.push(platform.auth.currentUser ? 'google (firebase still in)' : 'google (firebase out)');
    });
    await AuthTokenStore.clearSession();
    expect(order).toEqual(['push', 'google (firebase still in)']);
    expect(google).toHaveBeenCalledOnce();
    expect(platform.auth.currentUser).toBeNull();
    expect(appPreferences().getString(AUTH_JWT_PREFERENCE_KEY)).toBeNull();
  });

  it('a failing push logout does not stop the sign-out', async () => {
    await signedInWithStaleToken();
    vi.spyOn(InvoicePushNotificationService, 'logout').mockRejectedValue(new Error('push down'));
    await AuthTokenStore.clearSession();
    expect(platform.auth.currentUser).toBeNull();
  });

  it('a failing Google sign-out stops before Firebase and reaches the caller', async () => {
    await signedInWithStaleToken();
    vi.spyOn(platform.googleSignIn, 'signOut').mockRejectedValue(new Error('google down'));
    await expect(AuthTokenStore.clearSession()).rejects.toThrow('google down');
    // The steps run in sequence without a catch, so a rejection at Google leaves the Firebase user
    // and the stored token untouched, and the sign-out can be tried again.
    expect(platform.auth.currentUser).not.toBeNull();
    expect(appPreferences().getString(AUTH_JWT_PREFERENCE_KEY)).toBe('old-session-token');
  });

  it('signOutSession empties the invoice cache first, even when the session clear then fails', async () => {
    await signedInWithStaleToken();
    // An empty list is still a cached list: peek gives [] until the cache is cleared.
    InvoicesCacheService.put([]);
    expect(InvoicesCacheService.peek()).toEqual([]);
    vi.spyOn(platform.googleSignIn, 'signOut').mockRejectedValue(new Error('google down'));
    await expect(signOutSession()).rejects.toThrow('google down');
    // The cache is emptied before the session clear starts, so it is gone although the sign-out as
    // a whole rejected.
    expect(InvoicesCacheService.peek()).toBeNull();

    // Brings back the real Google sign-out. The failed attempt left the user signed in, so this
    // second call has a session to end.
    vi.restoreAllMocks();
    InvoicesCacheService.put([]);
    await signOutSession();
    expect(InvoicesCacheService.peek()).toBeNull();
    expect(platform.auth.currentUser).toBeNull();
  });

  // Last in the file: it stops the database.
  it('a sign-out erases the offline copy, so the account\u2019s data is not left on the device', async () => {
    const user = await signUpTestUser(inject('authEmulatorUrl'));
    await platform.auth.signInWithEmailAndPassword(user.email, user.password);
    // Must be on before the write and read below, so that there is an offline copy for the
    // sign-out to erase.
    platform.database.setPersistenceEnabled(true);
    const ref = platform.database.ref(`users/${user.uid}/shopName`);
    await ref.set('Corner Shop');
    expect((await ref.get()).val()).toBe('Corner Shop');

    await signOutSession();
    // The same account signs in again, so a copy that survived would belong to the user who is now
    // reading.
    await platform.auth.signInWithEmailAndPassword(user.email, user.password);
    await backend.stopDatabase();
    // With the database stopped, a surviving copy could still answer "Corner Shop"; the network
    // error shows that nothing was left to serve.
    await expect(ref.get()).rejects.toMatchObject({ code: 'network' });
    platform.database.setPersistenceEnabled(false);
  });
});
