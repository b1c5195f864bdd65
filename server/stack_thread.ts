import type { ApiServerStartOptions } from './api/api_server';
import type { AppHostOptions } from './app_host/app_host';
import type { InvoiceWebStartOptions } from './invoice_web/invoice_web';
import type { StartPushServerOptions } from './push/push_server';
import type { StartRealtimeDbOptions } from './realtime_db/realtime_db';
import { serveInThread } from './shared/serve_in_thread';
import type { RunningService } from './shared/service';

/** The stack's services that run in a thread of their own, with their (cloneable) start options. */
export interface ThreadServiceOptions {
  realtimeDb: StartRealtimeDbOptions;
  invoiceWeb: InvoiceWebStartOptions;
  api: ApiServerStartOptions;
  push: StartPushServerOptions;
  app: AppHostOptions;
}

type Starters = {
  [K in keyof ThreadServiceOptions]: (options: ThreadServiceOptions[K]) => Promise<RunningService>;
};

// Imported on demand: each thread loads only its own service's modules.
const starters: Starters = {
  realtimeDb: async (options) => (await import('./realtime_db/realtime_db')).startRealtimeDb(options),
  invoiceWeb: async (options) => (await import('./invoice_web/invoice_web')).startInvoiceWeb(options),
  api: async (options) => (await import('./api/api_server')).startApiServer(options),
  push: async (options) => (await import('./push/push_server')).startPushServer(options),
  app: async (options) => (await import('./app_host/app_host')).startAppHost(options),
};

void serveInThread(starters);
