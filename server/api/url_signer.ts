import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, openSync, readFileSync, statSync, writeSync, closeSync } from 'node:fs';
import { join } from 'node:path';
import { dataSubdir } from '../shared/data_dir';

/** Long enough that the HMAC key has full strength. */
export const MIN_SECRET_LENGTH = 32;

/**
 * The signing secret kept in the data dir: made with 32 random bytes at first start, written with
 * owner-only permissions and read back on later starts. Never logged.
 */
export function loadOrCreateSigningSecret(dataDir: string): string {
  const file = join(dataSubdir(dataDir, 'api'), 'signing_secret');
  try {
    const fd = openSync(file, 'wx', 0o600);
    try {
      writeSync(fd, randomBytes(32).toString('base64url'));
    } finally {
      closeSync(fd);
    }
  } catch (error) {
    if (!(typeof error === 'object' && error !== null && 'code' in error && error.code === 'EEXIST')) {
      throw error;
    }
  }
  // A copied-in file may be readable by others; the secret must not be.
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const secret = readFileSync(file, 'utf8').trim();
  if (secret.length < MIN_SECRET_LENGTH) {
    throw new Error(`signing secret in ${file} is shorter than ${MIN_SECRET_LENGTH} characters`);
  }
  return secret;
}

export type SignatureCheck = 'valid' | 'bad-signature' | 'expired';

/**
 * Download addresses for one stored object each: the key and the expiry time are signed
 * together, so changing either (or pointing the signature at another object) breaks it.
 */
export class UrlSigner {
  constructor(
    private readonly secret: string,
    private readonly now: () => number = Date.now,
  ) {
    if (secret.length < MIN_SECRET_LENGTH) {
      throw new Error(`signing secret must be at least ${MIN_SECRET_LENGTH} characters`);
    }
  }

  private mac(key: string, expires: number): Buffer {
    return createHmac('sha256', this.secret).update(`v1\n${key}\n${expires}`).digest();
  }

  /** Query values for the key, valid for `ttlMs` from now. */
  sign(key: string, ttlMs: number): { expires: string; signature: string } {
    const expires = this.now() + ttlMs;
    return { expires: String(expires), signature: this.mac(key, expires).toString('base64url') };
  }

  check(key: string, expiresText: unknown, signatureText: unknown): SignatureCheck {
    if (typeof expiresText !== 'string' || !/^\d{1,15}$/.test(expiresText)) return 'bad-signature';
    if (typeof signatureText !== 'string' || !/^[A-Za-z0-9_-]{43}$/.test(signatureText)) {
      return 'bad-signature';
    }
    const expires = Number(expiresText);
    // Compared as text: base64url lets several texts decode to the same bytes.
    const given = Buffer.from(signatureText);
    const wanted = Buffer.from(this.mac(key, expires).toString('base64url'));
    if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) return 'bad-signature';
    return this.now() > expires ? 'expired' : 'valid';
  }
}
