/*
 * Turns a command line into one POST to the push server and prints how many of the user's devices
 * got the notification. main hands the arguments to parseSendArgs, which settles address, secret
 * and content, then passes that request to sendPushNotification. Input that parsing rejects throws
 * UsageError and ends with exit code 2 and the usage text; other failures end with 1 and the
 * message alone. Both exported functions can be imported without sending anything, since main runs
 * only for the entry script.
 */
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { defaultDataDir } from '../shared/data_dir';
import { OPERATOR_SECRET_ENV, OPERATOR_SECRET_FILE, readOperatorSecret } from './operator_secret';
import { DEFAULT_PUSH_PORT } from './push_server';

const USAGE = `Sends one push notification to every opted-in device of a user.

Usage: npm run push -- --user <uid> [--title "..."] [--body "..."] [--data '{"invoiceId":"..."}']
         [--url http://127.0.0.1:${DEFAULT_PUSH_PORT}] [--secret-file <path>]

The operator secret comes from ${OPERATOR_SECRET_ENV}, else --secret-file, else
<data dir>/push/${OPERATOR_SECRET_FILE} (data dir: PAVIRO_DATA_DIR or .paviro-data).
The server address comes from --url, else PAVIRO_PUSH_URL.`;

export interface SendRequest {
  url: string;
  secret: string;
  externalId: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
}

export interface SendResult {
  notificationId: string;
  /** Opted-in, registered devices of the user. */
  recipients: number;
  /** Of those, the ones connected right now that got it. */
  delivered: number;
}

/**
 * Adds nothing to Error but its class, which the handler at the bottom tests to choose the exit
 * code.
 */
export class UsageError extends Error {}

/** Turns the command line into a send request (the secret is read here, never printed). */
export function parseSendArgs(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): SendRequest {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...argv],
      options: {
        user: { type: 'string' },
        title: { type: 'string' },
        body: { type: 'string' },
        data: { type: 'string' },
        url: { type: 'string' },
        'secret-file': { type: 'string' },
      },
      strict: true,
      allowPositionals: false,
    }).values;
  } catch (error) {
    // Strict parsing throws on an unknown option, a missing value or a stray positional;
    // rewrapping makes those count as usage mistakes.
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  if (!parsed.user) throw new UsageError('--user <uid> is required');
  let data: Record<string, unknown> | undefined;
  // Tested against undefined, not for truthiness, so an empty --data reaches JSON.parse and is
  // refused instead of being ignored.
  if (parsed.data !== undefined) {
    let value: unknown;
    try {
      value = JSON.parse(parsed.data);
    } catch {
      throw new UsageError('--data must be a JSON object');
    }
    // typeof gives 'object' for null and arrays too, so `null` and `[1]` need their own checks;
    // `{"invoiceId":"7"}` passes.
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new UsageError('--data must be a JSON object');
    }
    data = value as Record<string, unknown>;
  }
  const secret = resolveCliSecret(parsed['secret-file'], env);
  // Trailing slashes go because the route is appended with its own. Title and body are left out
  // only when not given: an empty --title is still sent.
  return {
    url: (parsed.url ?? env.PAVIRO_PUSH_URL ?? `http://127.0.0.1:${DEFAULT_PUSH_PORT}`).replace(/\/+$/, ''),
    secret,
    externalId: parsed.user,
    ...(parsed.title !== undefined ? { title: parsed.title } : {}),
    ...(parsed.body !== undefined ? { body: parsed.body } : {}),
    ...(data ? { data } : {}),
  };
}

function resolveCliSecret(secretFile: string | undefined, env: NodeJS.ProcessEnv): string {
  const fromEnv = env[OPERATOR_SECRET_ENV];
  // A secret in the environment wins even over an explicit --secret-file, and no file is read
  // then.
  if (fromEnv) return fromEnv.trim();
  const file = secretFile
    ? resolve(secretFile)
    : join(
        env.PAVIRO_DATA_DIR ? resolve(env.PAVIRO_DATA_DIR) : defaultDataDir(),
        'push',
        OPERATOR_SECRET_FILE,
      );
  const secret = readOperatorSecret(file);
  if (secret === null) {
    throw new UsageError(
      `no operator secret: set ${OPERATOR_SECRET_ENV} or start the push server once (it writes ${file})`,
    );
  }
  return secret;
}

/** Calls the push server's send route. */
export async function sendPushNotification(request: SendRequest): Promise<SendResult> {
  const response = await fetch(`${request.url}/v1/notifications`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${request.secret}` },
    body: JSON.stringify({
      externalId: request.externalId,
      title: request.title,
      body: request.body,
      data: request.data,
    }),
  });
  // A body that is not JSON becomes null, so the error below can still report the HTTP status.
  const reply = (await response.json().catch(() => null)) as
    (SendResult & { error?: { message?: string } }) | null;
  // A success status without a readable body fails too, as "push server refused (200): no reply".
  if (!response.ok || reply === null) {
    throw new Error(`push server refused (${response.status}): ${reply?.error?.message ?? 'no reply'}`);
  }
  return { notificationId: reply.notificationId, recipients: reply.recipients, delivered: reply.delivered };
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  // Looked for before parsing, because the strict parser knows no help option and would reject it.
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log(USAGE);
    return;
  }
  const request = parseSendArgs(argv);
  const result = await sendPushNotification(request);
  console.log(
    `Sent ${result.notificationId} to ${request.externalId}: ${result.delivered} of ${result.recipients} device(s) connected`,
  );
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(
      error instanceof UsageError
        ? `${error.message}\n\n${USAGE}`
        : String(error instanceof Error ? error.message : error),
    );
    process.exit(error instanceof UsageError ? 2 : 1);
  });
}
