import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freeStackPorts, startStack } from '../../server/stack';

/** One embedded stack on free ports for all journeys; its addresses reach the workers through the environment. */
export default async function globalSetup() {
  const dataDir = mkdtempSync(join(tmpdir(), 'paviro-e2e-'));
  const stack = await startStack({
    ports: await freeStackPorts(),
    dataDir,
  });
  process.env.PAVIRO_E2E_APP_URL = stack.appUrl;
  process.env.PAVIRO_E2E_AUTH_URL = stack.authEmulatorUrl;
  process.env.PAVIRO_E2E_DB_URL = stack.realtimeDbUrl;
  process.env.PAVIRO_E2E_INVOICE_WEB_URL = stack.invoiceWebUrl;
  process.env.PAVIRO_E2E_API_URL = stack.apiUrl;
  process.env.PAVIRO_E2E_PUSH_URL = stack.pushUrl;
  process.env.PAVIRO_E2E_DATA_DIR = dataDir;
  return async () => {
    await stack.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
