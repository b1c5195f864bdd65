import { startStack, type StackPorts } from '../stack';

/**
 * The whole stack in a process of its own, so a test can read everything it prints:
 * `node --import tsx server/testing/stack_process.ts <data dir> <app dir> '<ports JSON>'`.
 * Prints one line "stack <JSON of its addresses>" once every service answers; stops on SIGTERM.
 */
async function main() {
  const [dataDir, appDir, portsJson] = process.argv.slice(2);
  if (!dataDir || !appDir || !portsJson)
    throw new Error('usage: stack_process.ts <data dir> <app dir> <ports JSON>');
  const ports = JSON.parse(portsJson) as StackPorts;
  const stack = await startStack({ ports, dataDir, appDir, persistAccounts: true });
  const { appUrl, authEmulatorUrl, realtimeDbUrl, apiUrl, pushUrl, invoiceWebUrl } = stack;
  console.log(
    `stack ${JSON.stringify({ appUrl, authEmulatorUrl, realtimeDbUrl, apiUrl, pushUrl, invoiceWebUrl })}`,
  );
  process.on('SIGTERM', () => void stack.close().then(() => process.exit(0)));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
