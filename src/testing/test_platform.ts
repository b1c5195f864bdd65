import { inject } from 'vitest';
import { freePort } from '../../server/shared/free_port';
import { startRealtimeDb } from '../../server/realtime_db/realtime_db';
import type { RunningService } from '../../server/shared/service';
import { AppEnvironment } from '../core/config/app_environment';
import { initializeAppPlatform, type AppPlatform } from '../platform/app_platform';
import type { AppConfig } from '../platform/config/app_config';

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
    firebase: {
      apiKey: 'demo-api-key',
      authDomain: `${projectId}.firebaseapp.com`,
      projectId,
      appId: '1:000000000000:web:0000000000000000',
      messagingSenderId: '000000000000',
      storageBucket: `${projectId}.appspot.com`,
    },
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
