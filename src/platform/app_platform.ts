import type { AuthService } from './auth/auth_service';
import { LocalTestAds } from './ads/local_test_ads';
import type { MobileAds } from './ads/mobile_ads';
import { LazyAuthService } from './auth/lazy_auth_service';
import type { AppConfig } from './config/app_config';
import type { RealtimeDatabase } from './database/realtime_database';
import { RestRealtimeDatabase } from './database/rest_realtime_database';
import { EmulatorGoogleSignIn } from './google_sign_in/emulator_google_sign_in';
import type { GoogleSignIn } from './google_sign_in/google_sign_in';
import { LazyGoogleSignIn } from './google_sign_in/lazy_google_sign_in';
import { appPreferences } from './preferences/app_preferences';
import { createPushNotifications } from './push/create_push_notifications';
import type { PushNotifications } from './push/push_notifications';

/** The outside facilities every part of the app reaches, created once per run. */
export interface AppPlatform {
  readonly config: AppConfig;
  readonly auth: AuthService;
  /** The default database of the default Firebase app. */
  readonly database: RealtimeDatabase;
  /** Interactive Google account choice: test accounts against the emulator, Google's popup otherwise. */
  readonly googleSignIn: GoogleSignIn;
  /** Push messages and the system notification permission: OneSignal when configured, else the local push server. */
  readonly push: PushNotifications;
  /** Advertisements: the local test ads. */
  readonly ads: MobileAds;
}

let current: AppPlatform | undefined;

/**
 * Initialises Firebase with the build's options and connects the adapters (to the emulator when the
 * config names one). Resolves once a persisted sign-in has been restored.
 */
export async function initializeAppPlatform(config: AppConfig): Promise<AppPlatform> {
  const platform = createAppPlatform(config);
  await platform.auth.ready();
  return platform;
}

/**
 * As `initializeAppPlatform`, without waiting for the persisted sign-in: `auth.currentUser` is null
 * until `auth.ready()` resolves. For a start that draws from the device's copy meanwhile.
 */
export function createAppPlatform(config: AppConfig): AppPlatform {
  const auth =
    current?.auth ??
    new LazyAuthService(
      async () =>
        new (await import('./auth/firebase_auth_service')).FirebaseAuthService(
          config.firebase,
          config.authEmulatorUrl,
        ),
    );
  const database =
    current?.database ??
    new RestRealtimeDatabase({ baseUrl: config.databaseUrl, idToken: () => auth.getIdToken() });
  const googleSignIn =
    current?.googleSignIn ??
    (config.authEmulatorUrl
      ? new EmulatorGoogleSignIn(appPreferences(), async (remembered) =>
          (await import('./google_sign_in/test_account_chooser')).showTestAccountChooser(remembered),
        )
      : new LazyGoogleSignIn(
          async () =>
            new (await import('./google_sign_in/firebase_popup_google_sign_in')).FirebasePopupGoogleSignIn(
              config.firebase,
            ),
        ));
  const push = current?.push ?? createPushNotifications(config, auth);
  const ads = current?.ads ?? new LocalTestAds(config.ads?.testAds);
  current = { config, auth, database, googleSignIn, push, ads };
  return current;
}

/** The platform set up by `initializeAppPlatform`; using it before is a programming error. */
export function appPlatform(): AppPlatform {
  if (!current) throw new Error('app platform used before initializeAppPlatform');
  return current;
}
