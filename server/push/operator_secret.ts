import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The file under the push data dir holding the operator secret (mode 600, never logged or committed). */
export const OPERATOR_SECRET_FILE = 'operator_secret';

/** The environment variable that overrides the file, for the server and the CLI alike. */
export const OPERATOR_SECRET_ENV = 'PAVIRO_PUSH_OPERATOR_SECRET';

const MIN_SECRET_LENGTH = 16;

function checked(secret: string, where: string): string {
  const trimmed = secret.trim();
  if (trimmed.length < MIN_SECRET_LENGTH) {
    throw new Error(`push operator secret from ${where} is shorter than ${MIN_SECRET_LENGTH} characters`);
  }
  return trimmed;
}

/** Reads the secret from `file`; null when the file does not exist. */
export function readOperatorSecret(file: string): string | null {
  if (!existsSync(file)) return null;
  return checked(readFileSync(file, 'utf8'), file);
}

/**
 * The operator secret: the one given, else the environment's, else the data dir's file, which is
 * made with a random secret at first start.
 */
export function resolveOperatorSecret(dataDir: string, given?: string, env = process.env): string {
  if (given !== undefined) return checked(given, 'options');
  const fromEnv = env[OPERATOR_SECRET_ENV];
  if (fromEnv !== undefined && fromEnv !== '') return checked(fromEnv, OPERATOR_SECRET_ENV);
  const file = join(dataDir, OPERATOR_SECRET_FILE);
  const stored = readOperatorSecret(file);
  if (stored !== null) return stored;
  const secret = randomBytes(32).toString('base64url');
  // "wx": never overwrite a secret another process wrote meanwhile.
  try {
    writeFileSync(file, `${secret}\n`, { encoding: 'utf8', mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return readOperatorSecret(file) as string;
    throw error;
  }
  return secret;
}
