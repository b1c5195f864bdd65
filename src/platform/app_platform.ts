import { initializeApp, type FirebaseApp } from 'firebase/app';
import type { AuthService } from './auth/auth_service';
import { FirebaseAuthService } from './auth/firebase_auth_service';
import type { AppConfig } from './config/app_config';
import type { RealtimeDatabase } from './database/realtime_database';
import { RestRealtimeDatabase } from './database/rest_realtime_database';

/** The outside facilities every part of the app reaches, created once per run. */
export interface AppPlatform {
  readonly config: AppConfig;
  readonly firebaseApp: FirebaseApp;
  readonly auth: AuthService;
  /** The default database of the default Firebase app. */
  readonly database: RealtimeDatabase;
}

let current: AppPlatform | undefined;

/**
 * Initialises Firebase with the build's options and connects the adapters (to the emulator when the
 * config names one). Resolves once a persisted sign-in has been restored.
 */
export async function initializeAppPlatform(config: AppConfig): Promise<AppPlatform> {
  const firebaseApp = current?.firebaseApp ?? initializeApp(config.firebase);
  const auth = current?.auth ?? new FirebaseAuthService(firebaseApp, config.authEmulatorUrl);
  await auth.ready();
  const database =
    current?.database ??
    new RestRealtimeDatabase({ baseUrl: config.databaseUrl, idToken: () => auth.getIdToken() });
  current = { config, firebaseApp, auth, database };
  return current;
}

/** The platform set up by `initializeAppPlatform`; using it before is a programming error. */
export function appPlatform(): AppPlatform {
  if (!current) throw new Error('app platform used before initializeAppPlatform');
  return current;
}
