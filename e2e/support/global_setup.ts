import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../../server/shared/free_port';
import { startStack } from '../../server/stack';

/** One embedded stack on free ports for all journeys; its addresses reach the workers through the environment. */
export default async function globalSetup() {
  const dataDir = mkdtempSync(join(tmpdir(), 'paviro-e2e-'));
  const stack = await startStack({
    ports: {
      app: await freePort(),
      invoiceWeb: await freePort(),
      realtimeDb: await freePort(),
      auth: await freePort(),
    },
    dataDir,
  });
  process.env.PAVIRO_E2E_APP_URL = stack.appUrl;
  process.env.PAVIRO_E2E_AUTH_URL = stack.authEmulatorUrl;
  process.env.PAVIRO_E2E_DB_URL = stack.realtimeDbUrl;
  process.env.PAVIRO_E2E_INVOICE_WEB_URL = stack.invoiceWebUrl;
  return async () => {
    await stack.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
