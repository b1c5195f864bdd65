/*
 * Starts the database service from command-line options and keeps it running until SIGINT or
 * SIGTERM, when the service is closed before the process exits with 0. A missing file or project
 * id, or a failed start, prints its message and exits with 1.
 */
import { startRealtimeDb } from './realtime_db';

/**
 * Runs the realtime database alone: `node --import tsx server/realtime_db/main.ts --port 8083
 * --db-file ./realtime.sqlite --project-id demo-paviro [--auth-emulator-host 127.0.0.1:9099]`.
 * Prints "listening <url>" once it answers.
 */
function option(name: string): string | undefined {
  // The value is the argument after the flag, so --port=8083 in one piece is not matched.
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

async function main() {
  const dbFile = option('db-file');
  const projectId = option('project-id');
  if (!dbFile || !projectId)
    throw new Error('usage: main.ts --db-file <file> --project-id <id> [--port <n>]');
  const authEmulatorHost = option('auth-emulator-host');
  const service = await startRealtimeDb({
    port: Number.parseInt(option('port') ?? '8083', 10),
    dbFile,
    projectId,
    ...(authEmulatorHost ? { authEmulatorHost } : {}),
  });
  console.log(`listening ${service.url}`);
  const stop = () => void service.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
