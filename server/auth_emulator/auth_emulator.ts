import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { freePort } from '../shared/free_port';
import { LOCAL_HOST, ServiceStartError, type RunningService } from '../shared/service';

export const DEFAULT_PROJECT_ID = 'demo-paviro';

export interface AuthEmulatorOptions {
  port: number;
  host?: string;
  projectId?: string;
  /** Accounts are imported from here at start and written here after every change; omit for a throw-away emulator. */
  dataDir?: string;
  startTimeoutMs?: number;
}

export interface RunningAuthEmulator extends RunningService {
  /** host:port, the form FIREBASE_AUTH_EMULATOR_HOST and connectAuthEmulator want. */
  readonly hostAndPort: string;
  readonly projectId: string;
}

const require = createRequire(import.meta.url);
const FIREBASE_CLI = require.resolve('firebase-tools/lib/bin/firebase.js');
const PRELOAD = fileURLToPath(new URL('./emulator_preload.mjs', import.meta.url));

/** Starts the firebase-tools Auth emulator as a child process and waits until it answers. */
export async function startAuthEmulator(options: AuthEmulatorOptions): Promise<RunningAuthEmulator> {
  const host = options.host ?? LOCAL_HOST;
  const projectId = options.projectId ?? DEFAULT_PROJECT_ID;
  const workDir = mkdtempSync(join(tmpdir(), 'paviro-auth-'));
  // The hub and logging ports default to fixed numbers; free ones let a test stack run beside `npm start`.
  const [hubPort, loggingPort] = [await freePort(host), await freePort(host)];
  const configPath = join(workDir, 'firebase.json');
  writeFileSync(
    configPath,
    JSON.stringify({
      emulators: {
        auth: { host, port: options.port },
        hub: { host, port: hubPort },
        logging: { host, port: loggingPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );

  const args = [
    '--import',
    pathToFileURL(PRELOAD).href,
    FIREBASE_CLI,
    'emulators:start',
    '--only',
    'auth',
    '--project',
    projectId,
    '--config',
    configPath,
  ];
  if (options.dataDir) {
    mkdirSync(options.dataDir, { recursive: true });
    if (existsSync(join(options.dataDir, 'firebase-export-metadata.json'))) {
      keepEmailPrivacyInExport(options.dataDir);
      args.push('--import', options.dataDir);
    }
    args.push('--export-on-exit', options.dataDir);
  }
  const child = spawn(process.execPath, args, {
    cwd: workDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      // The CLI finds its hub through a file named by project in the temp folder; the first emulator
      // of a project owns it, so a second one (a test's own stack beside another) would export the
      // first one's accounts at exit. A temp folder of its own keeps each emulator to itself.
      TMPDIR: workDir,
      NO_UPDATE_NOTIFIER: '1',
      PAVIRO_AUTH_PARENT_PID: String(process.pid),
      PAVIRO_AUTH_HUB: `${host}:${hubPort}`,
      PAVIRO_AUTH_EXPORT_DIR: options.dataDir ?? '',
      FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
    },
  });
  let output = '';
  let readyLineSeen = false;
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000);
    if (output.includes('All emulators ready')) readyLineSeen = true;
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);

  const url = `http://${host}:${options.port}`;
  try {
    await waitUntilReady(
      child,
      configUrl(url, projectId),
      options.startTimeoutMs ?? 60_000,
      () => readyLineSeen,
    );
    await enableEmailPrivacy(url, projectId);
  } catch (error) {
    await stop(child);
    rmSync(workDir, { recursive: true, force: true });
    const reason = error instanceof Error ? error.message : String(error);
    throw new ServiceStartError('Auth emulator', host, options.port, `${reason}\n${output.trim()}`);
  }

  let closing: Promise<void> | undefined;
  return {
    url,
    hostAndPort: `${host}:${options.port}`,
    projectId,
    close: () => (closing ??= stop(child).finally(() => rmSync(workDir, { recursive: true, force: true }))),
  };
}

const configUrl = (url: string, projectId: string) => `${url}/emulator/v1/projects/${projectId}/config`;

/**
 * E-mail enumeration protection, as production projects have it: a reset for an address without an
 * account is answered like one for a real account, and a failed sign-in does not tell which of the
 * address and the password was wrong.
 */
const EMAIL_PRIVACY = { emailPrivacyConfig: { enableImprovedEmailPrivacy: true } } as const;

async function enableEmailPrivacy(url: string, projectId: string): Promise<void> {
  const response = await fetch(configUrl(url, projectId), {
    method: 'PATCH',
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: JSON.stringify(EMAIL_PRIVACY),
  });
  if (!response.ok) throw new Error(`e-mail privacy not accepted: ${response.status}`);
}

/**
 * The CLI imports the exported project config after the emulator already answers, so it could undo
 * the setting made at start; the export is made to carry it too.
 */
function keepEmailPrivacyInExport(dataDir: string): void {
  let authPath = 'auth_export';
  try {
    const metadata = JSON.parse(readFileSync(join(dataDir, 'firebase-export-metadata.json'), 'utf8')) as {
      auth?: { path?: unknown };
    };
    if (typeof metadata.auth?.path === 'string') authPath = metadata.auth.path;
  } catch {
    // An unreadable metadata file is the CLI's to report at import.
  }
  const configPath = join(dataDir, authPath, 'config.json');
  if (!existsSync(configPath)) return;
  let config: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(configPath, 'utf8'));
    if (parsed && typeof parsed === 'object') config = parsed as Record<string, unknown>;
  } catch {
    // A damaged config is replaced by one that holds the setting.
  }
  writeFileSync(configPath, JSON.stringify({ ...config, ...EMAIL_PRIVACY }));
}

/** Waits for this child to answer: another process on the port (an emulator left over) does not count. */
async function waitUntilReady(
  child: ChildProcess,
  probeUrl: string,
  timeoutMs: number,
  saidReady: () => boolean,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`exited with code ${child.exitCode}`);
    try {
      const response = await fetch(probeUrl, { signal: AbortSignal.timeout(2000) });
      await response.arrayBuffer();
      // The CLI says it is ready once the saved accounts are imported; until then the child is not.
      const ours = response.headers.get('x-paviro-emulator-pid') === String(child.pid);
      if (response.ok && ours && saidReady()) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`not ready after ${timeoutMs} ms`);
}

/** SIGINT lets the emulator export its accounts; SIGKILL only if it hangs. */
function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const killer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    child.once('exit', () => {
      clearTimeout(killer);
      resolve();
    });
    child.kill('SIGINT');
  });
}
