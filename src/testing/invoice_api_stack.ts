import { afterAll, beforeAll } from 'vitest';
import { AppEnvironment } from '../core/config/app_environment';
import type { AppPlatform } from '../platform/app_platform';
import { startTestBackend, startTestPlatform, type TestBackend } from './test_platform';
import { buildInvoiceStoreChain, type InvoiceStoreChain } from '../features/invoice/invoice_feature';
import { startTestApiServer, type TestApiServer } from './test_api_server';

export interface InvoiceApiStack {
  readonly backend: TestBackend;
  readonly api: TestApiServer;
  readonly platform: AppPlatform;
  readonly chain: InvoiceStoreChain;
}

/**
 * For the calling block: a backend, the API server its config names, the real platform and an
 * invoice store chain, started before the tests and closed after them, the chain first.
 */
export function setUpInvoiceApiStack(): InvoiceApiStack {
  // Filled by beforeAll; the tests read it only once it has run.
  const started = {} as {
    backend: TestBackend;
    api: TestApiServer;
    platform: AppPlatform;
    chain: InvoiceStoreChain;
  };
  beforeAll(async () => {
    started.backend = await startTestBackend();
    started.api = await startTestApiServer();
    started.backend.config.apiBaseUrl = started.api.url;
    started.platform = await startTestPlatform(started.backend);
    started.chain = buildInvoiceStoreChain();
  });
  afterAll(async () => {
    started.chain.close();
    await started.api.close();
    await started.backend.close();
  });
  return started;
}

/** Sends the app's API calls to `apiBaseUrl`, the rest of the stack's config unchanged. */
export function pointApiAt(stack: InvoiceApiStack, apiBaseUrl: string): void {
  AppEnvironment.set({ ...stack.backend.config, apiBaseUrl });
}
