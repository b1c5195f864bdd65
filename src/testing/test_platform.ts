import { afterAll, beforeAll, inject } from 'vitest';
import { signUpTestUser, type TestUser } from '../../server/testing/auth_users';
import { freePort } from '../../server/shared/free_port';
import { startRealtimeDb } from '../../server/realtime_db/realtime_db';
import type { RunningService } from '../../server/shared/service';
import { clearFirebaseIdTokenCache } from '../core/auth/firebase_id_token';
import { AppEnvironment } from '../core/config/app_environment';
import { LocalTestAds } from '../platform/ads/local_test_ads';
import { initializeAppPlatform, type AppPlatform } from '../platform/app_platform';
import { emulatorFirebaseOptions, type AppConfig } from '../platform/config/app_config';

export interface TestBackend {
  readonly config: AppConfig;
  readonly databaseUrl: string;
  stopDatabase(): Promise<void>;
  close(): Promise<void>;
}

/** A real realtime database on a free port, wired to the run's Auth emulator, with a config naming both. */
export async function startTestBackend(dbFile = ':memory:'): Promise<TestBackend> {
  const projectId = inject('projectId');
  const database: RunningService = await startRealtimeDb({
    port: await freePort(),
    dbFile,
    projectId,
    authEmulatorHost: inject('authEmulatorHost'),
  });
  let stopped = false;
  const stopDatabase = async () => {
    if (stopped) return;
    stopped = true;
    await database.close();
  };
  const config: AppConfig = {
    firebase: emulatorFirebaseOptions(projectId),
    authEmulatorUrl: inject('authEmulatorUrl'),
    databaseUrl: database.url,
    webServerBaseUrl: 'http://127.0.0.1:9',
    apiBaseUrl: 'http://127.0.0.1:9',
    supportEmail: 'support@paviro.app',
  };
  return { config, databaseUrl: database.url, stopDatabase, close: stopDatabase };
}

/** The app's real platform (Firebase Auth against the emulator, the REST database client) for a test file. */
export function startTestPlatform(backend: TestBackend): Promise<AppPlatform> {
  AppEnvironment.set(backend.config);
  return initializeAppPlatform(backend.config);
}

export interface TestPlatformHooks {
  readonly backend: TestBackend;
  readonly platform: AppPlatform;
}

/** A backend and the real platform for the calling block: started before its tests, closed after them. */
export function setUpTestPlatform(): TestPlatformHooks {
  // Filled by beforeAll; the tests read it only once it has run.
  const started = {} as { backend: TestBackend; platform: AppPlatform };
  beforeAll(async () => {
    started.backend = await startTestBackend();
    started.platform = await startTestPlatform(started.backend);
  });
  afterAll(() => started.backend.close());
  return started;
}

/** The platform's ads, which in a test run are the scriptable local ones. */
export function localTestAdsOf(platform: AppPlatform): LocalTestAds {
  if (!(platform.ads instanceof LocalTestAds)) throw new Error('expected the local test ads');
  return platform.ads;
}

/** A fresh account, signed in on the platform. */
export async function signInFreshUser(platform: AppPlatform): Promise<TestUser> {
  const user = await signUpTestUser(inject('authEmulatorUrl'));
  // The app empties the token cache at every sign-out; a test switches users without one.
  clearFirebaseIdTokenCache();
  await platform.auth.signInWithEmailAndPassword(user.email, user.password);
  return user;
}
