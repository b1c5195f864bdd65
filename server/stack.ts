import { join } from 'node:path';
import type { AppConfig } from '../src/platform/config/app_config';
import { DEFAULT_PROJECT_ID, startAuthEmulator } from './auth_emulator/auth_emulator';
import { startApiServer } from './api/api_server';
import { startAppHost } from './app_host/app_host';
import { startPushServer } from './push/push_server';
import { startInvoiceWeb } from './invoice_web/invoice_web';
import { startRealtimeDb } from './realtime_db/realtime_db';
import { dataSubdir } from './shared/data_dir';
import { freePort } from './shared/free_port';
import { LOCAL_HOST, type RunningService } from './shared/service';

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
  auth: 9099,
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
}

export interface RunningStack {
  readonly appUrl: string;
  readonly authEmulatorUrl: string;
  readonly realtimeDbUrl: string;
  readonly invoiceWebUrl: string;
  readonly apiUrl: string;
  readonly pushUrl: string;
  readonly config: AppConfig;
  close(): Promise<void>;
}

const url = (port: number) => `http://${LOCAL_HOST}:${port}`;

/** Starts every service of the embedded stack; if one fails, the ones already up are stopped again. */
export async function startStack(options: StackOptions): Promise<RunningStack> {
  const { ports, dataDir } = options;
  const started: RunningService[] = [];
  const closeAll = async () => {
    for (const service of started.reverse()) await service.close().catch(() => undefined);
  };
  try {
    const auth = await startAuthEmulator({
      port: ports.auth,
      projectId: DEFAULT_PROJECT_ID,
      ...(options.persistAccounts ? { dataDir: dataSubdir(dataDir, 'auth') } : {}),
    });
    started.push(auth);
    const realtimeDb = await startRealtimeDb({
      port: ports.realtimeDb,
      dbFile: join(dataSubdir(dataDir, 'realtime_db'), 'realtime.sqlite'),
      projectId: DEFAULT_PROJECT_ID,
      authEmulatorHost: auth.hostAndPort,
    });
    started.push(realtimeDb);
    const appOrigin = url(ports.app);
    const invoiceWeb = await startInvoiceWeb({ port: ports.invoiceWeb, appOrigin });
    started.push(invoiceWeb);
    const api = await startApiServer({
      port: ports.api,
      dataDir,
      projectId: DEFAULT_PROJECT_ID,
      authEmulatorHost: auth.hostAndPort,
      appOrigin,
    });
    started.push(api);
    const push = await startPushServer({
      port: ports.push,
      dataDir: dataSubdir(dataDir, 'push'),
      projectId: DEFAULT_PROJECT_ID,
      authEmulatorHost: auth.hostAndPort,
      corsOrigins: [appOrigin],
    });
    started.push(push);
    const config: AppConfig = {
      firebase: {
        apiKey: 'demo-api-key',
        authDomain: `${DEFAULT_PROJECT_ID}.firebaseapp.com`,
        projectId: DEFAULT_PROJECT_ID,
        appId: '1:000000000000:web:0000000000000000',
        messagingSenderId: '000000000000',
        storageBucket: `${DEFAULT_PROJECT_ID}.appspot.com`,
      },
      authEmulatorUrl: auth.url,
      databaseUrl: realtimeDb.url,
      webServerBaseUrl: invoiceWeb.url,
      apiBaseUrl: api.url,
      supportEmail: 'support@paviro.app',
      push: { localServerUrl: push.url },
      androidPackageName: 'app.paviro.invoice',
    };
    const appHost = await startAppHost({
      port: ports.app,
      config,
      authEmulatorUrl: auth.url,
      projectId: auth.projectId,
      ...(options.appDir ? { appDir: options.appDir } : {}),
    });
    started.push(appHost);
    return {
      appUrl: appHost.url,
      authEmulatorUrl: auth.url,
      realtimeDbUrl: realtimeDb.url,
      invoiceWebUrl: invoiceWeb.url,
      apiUrl: api.url,
      pushUrl: push.url,
      config,
      close: closeAll,
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
