import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { freeStackPorts } from '../stack';

const CHILD = fileURLToPath(new URL('./stack_process.ts', import.meta.url));

export interface StackAddresses {
  appUrl: string;
  authEmulatorUrl: string;
  realtimeDbUrl: string;
  apiUrl: string;
  pushUrl: string;
  invoiceWebUrl: string;
}

export interface StackProcess {
  readonly addresses: StackAddresses;
  /** The stack process itself, for a test that kills it without warning. */
  readonly pid: number | undefined;
  /** Everything the process printed so far, stdout and stderr together. */
  output(): string;
  /** Stops the stack (SIGTERM, which closes every service) and waits for the process to end. */
  stop(): Promise<void>;
}

/** The whole stack on free ports in a process of its own (server/testing/stack_process.ts). */
export async function spawnStackProcess(
  dataDir: string,
  appDir: string,
  startTimeoutMs = 90_000,
): Promise<StackProcess> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', CHILD, dataDir, appDir, JSON.stringify(await freeStackPorts())],
    { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: '' } },
  );
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  try {
    const addresses = await new Promise<StackAddresses>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`stack did not start:\n${output}`)), startTimeoutMs);
      child.stdout?.on('data', () => {
        const line = /^stack (\{.*\})$/m.exec(output);
        if (line) {
          clearTimeout(timer);
          resolve(JSON.parse(line[1] as string) as StackAddresses);
        }
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`stack exited with ${code}:\n${output}`));
      });
    });
    return { addresses, pid: child.pid, output: () => output, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
