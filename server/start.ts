/*
 * Starts the stack on ports taken from the environment, with accounts kept between runs, prints
 * its address and whether PDFs can be made, then runs until SIGINT or SIGTERM closes it.
 */
import { checkChromium, describeChromiumCheck } from './shared/chromium';
import { defaultDataDir } from './shared/data_dir';
import { DEFAULT_PORTS, startStack, type StackPorts } from './stack';

function portsFromEnv(): StackPorts {
  // An unset variable keeps its default: with only PAVIRO_API_PORT=9000, the API moves from 8082
  // to 9000 and the app host stays on 8080.
  const read = (name: string, fallback: number) => {
    const value = process.env[name];
    return value ? Number.parseInt(value, 10) : fallback;
  };
  return {
    app: read('PAVIRO_APP_PORT', DEFAULT_PORTS.app),
    invoiceWeb: read('PAVIRO_INVOICE_WEB_PORT', DEFAULT_PORTS.invoiceWeb),
    api: read('PAVIRO_API_PORT', DEFAULT_PORTS.api),
    realtimeDb: read('PAVIRO_DB_PORT', DEFAULT_PORTS.realtimeDb),
    push: read('PAVIRO_PUSH_PORT', DEFAULT_PORTS.push),
    auth: read('PAVIRO_AUTH_PORT', DEFAULT_PORTS.auth),
  };
}

async function main() {
  const stack = await startStack({ ports: portsFromEnv(), dataDir: defaultDataDir(), persistAccounts: true });
  console.log(`Paviro is running: ${stack.appUrl}`);
  // A missing Chromium only takes the PDFs away, so it is said here rather than stopping the start.
  const pdfs = await checkChromium();
  if (pdfs.ok) console.log(describeChromiumCheck(pdfs));
  else console.error(describeChromiumCheck(pdfs));
  // Both signals share this flag, so a second Ctrl+C during the shutdown does not start another
  // one.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    console.log('Stopping…');
    void stack.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// By the time a failed start arrives here, `startStack` has already closed the services that were
// up.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
