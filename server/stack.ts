import { join } from 'node:path';
import { emulatorFirebaseOptions, type AppConfig } from '../src/platform/config/app_config';
import { DEFAULT_PROJECT_ID, startAuthEmulator } from './auth_emulator/auth_emulator';
import { dataSubdir } from './shared/data_dir';
import { freePort } from './shared/free_port';
import { LOCAL_HOST, type RunningService } from './shared/service';
import { startServiceThread } from './shared/service_thread';
import type { ThreadServiceOptions } from './stack_thread';

export interface StackPorts {
  app: number;
  invoiceWeb: number;
  api: number;
  realtimeDb: number;
  push: number;
  auth: number;
}

export const DEFAULT_PORTS: StackPorts = {
  app: 8080,
  invoiceWeb: 8081,
  api: 8082,
  realtimeDb: 8083,
  push: 8084,
  // Chosen free at start: browsers reach the emulator only through the app host.
  auth: 0,
};

/** Free ports for every service, for tests and tools that run a stack beside `npm start`. */
export async function freeStackPorts(): Promise<StackPorts> {
  return {
    app: await freePort(),
    invoiceWeb: await freePort(),
    api: await freePort(),
    realtimeDb: await freePort(),
    push: await freePort(),
    auth: await freePort(),
  };
}

export interface StackOptions {
  ports: StackPorts;
  dataDir: string;
  /** Keep the emulator's accounts between runs (npm start) or not (tests). */
  persistAccounts?: boolean;
  appDir?: string;
  /** What the app host hands to browsers instead of the stack's own settings (benches: test ads). */
  appConfig?: (config: AppConfig) => AppConfig;
}

export interface RunningStack {
  readonly appUrl: string;
  readonly authEmulatorUrl: string;
  readonly realtimeDbUrl: string;
  readonly invoiceWebUrl: string;
  readonly apiUrl: string;
  readonly pushUrl: string;
  readonly config: AppConfig;
  /** Stops one service; the others keep running (fault journeys). Stopping a stopped one does nothing. */
  stopService(name: StackServiceName): Promise<void>;
  /** Starts a stopped service again on its port with its data (stopping it first if it runs). */
  restartService(name: StackServiceName): Promise<void>;
  close(): Promise<void>;
}

export type StackServiceName = keyof StackPorts;

const url = (port: number) => `http://${LOCAL_HOST}:${port}`;

const THREAD_ENTRY = new URL('./stack_thread.ts', import.meta.url);

const LABELS: Record<keyof ThreadServiceOptions, string> = {
  realtimeDb: 'realtime database',
  invoiceWeb: 'invoice web server',
  api: 'API server',
  push: 'push server',
  app: 'app host',
};

/** One service in a worker thread of its own: one service's heavy work cannot stall another's requests. */
const inThread =
  <K extends keyof ThreadServiceOptions>(name: K, options: ThreadServiceOptions[K]) =>
  () =>
    startServiceThread(LABELS[name], THREAD_ENTRY, name, options);

/**
 * Starts every service of the embedded stack, each but the Auth emulator (a child process) in a worker
 * thread of its own; if one fails, the ones already up are stopped again.
 */
export async function startStack(options: StackOptions): Promise<RunningStack> {
  const { ports, dataDir } = options;
  // In start order; each keeps how it was started so it can come back on the same port and data.
  const services: {
    name: StackServiceName;
    start: () => Promise<RunningService>;
    running: RunningService | null;
  }[] = [];
  const startService = async <T extends RunningService>(name: StackServiceName, start: () => Promise<T>) => {
    const running = await start();
    services.push({ name, start, running });
    return running;
  };
  const entry = (name: StackServiceName) => {
    const found = services.find((service) => service.name === name);
    if (!found) throw new Error(`no service named ${name} in the stack`);
    return found;
  };
  const stopService = async (name: StackServiceName) => {
    const service = entry(name);
    const running = service.running;
    service.running = null;
    await running?.close();
  };
  const restartService = async (name: StackServiceName) => {
    await stopService(name);
    const service = entry(name);
    service.running = await service.start();
  };
  const closeAll = async () => {
    for (const service of [...services].reverse()) {
      const running = service.running;
      service.running = null;
      await running?.close().catch(() => undefined);
    }
  };
  const appOrigin = url(ports.app);
  try {
    const authPort = ports.auth || (await freePort());
    const auth = await startService('auth', () =>
      startAuthEmulator({
        port: authPort,
        projectId: DEFAULT_PROJECT_ID,
        ...(options.persistAccounts ? { dataDir: dataSubdir(dataDir, 'auth') } : {}),
      }),
    );
    // Independent of each other: started side by side, each in its own thread.
    const started = await Promise.allSettled([
      startService(
        'realtimeDb',
        inThread('realtimeDb', {
          port: ports.realtimeDb,
          dbFile: join(dataSubdir(dataDir, 'realtime_db'), 'realtime.sqlite'),
          projectId: DEFAULT_PROJECT_ID,
          authEmulatorHost: auth.hostAndPort,
          corsOrigins: [appOrigin],
        }),
      ),
      startService('invoiceWeb', inThread('invoiceWeb', { port: ports.invoiceWeb, appOrigin })),
      startService(
        'api',
        inThread('api', {
          port: ports.api,
          dataDir,
          projectId: DEFAULT_PROJECT_ID,
          authEmulatorHost: auth.hostAndPort,
          appOrigin,
        }),
      ),
      startService(
        'push',
        inThread('push', {
          port: ports.push,
          dataDir: dataSubdir(dataDir, 'push'),
          projectId: DEFAULT_PROJECT_ID,
          authEmulatorHost: auth.hostAndPort,
          corsOrigins: [appOrigin],
        }),
      ),
    ]);
    const failed = started.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
    const [realtimeDb, invoiceWeb, api, push] = started.map(
      (result) => (result as PromiseFulfilledResult<RunningService>).value,
    ) as [RunningService, RunningService, RunningService, RunningService];
    const config: AppConfig = {
      firebase: emulatorFirebaseOptions(DEFAULT_PROJECT_ID),
      // The app host passes the SDK's account calls on; the emulator's own port stays off every page.
      authEmulatorUrl: appOrigin,
      databaseUrl: realtimeDb.url,
      webServerBaseUrl: invoiceWeb.url,
      apiBaseUrl: api.url,
      supportEmail: 'support@paviro.app',
      push: { localServerUrl: push.url },
      androidPackageName: 'app.paviro.invoice',
    };
    const appHost = await startService(
      'app',
      inThread('app', {
        port: ports.app,
        config: options.appConfig?.(config) ?? config,
        authEmulatorUrl: auth.url,
        projectId: auth.projectId,
        ...(options.appDir ? { appDir: options.appDir } : {}),
      }),
    );
    return {
      appUrl: appHost.url,
      authEmulatorUrl: auth.url,
      realtimeDbUrl: realtimeDb.url,
      invoiceWebUrl: invoiceWeb.url,
      apiUrl: api.url,
      pushUrl: push.url,
      config,
      stopService,
      restartService,
      close: closeAll,
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
