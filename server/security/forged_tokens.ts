/**
 * Unsigned ID tokens shaped like the Auth emulator's, for checking what the servers refuse. The
 * emulator's own tokens are unsigned too, so these differ from a real one only in the claims.
 */
export type TokenClaims = Record<string, unknown>;

const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** The claims of a token (no check of any kind). */
export function claimsOf(token: string): TokenClaims {
  const payload = token.split('.')[1] ?? '';
  return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as TokenClaims;
}

/** An alg-none token with the given claims. */
export function unsignedToken(claims: TokenClaims): string {
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}

/** A copy of a real token with some claims changed. */
export function withClaims(token: string, changes: TokenClaims): string {
  return unsignedToken({ ...claimsOf(token), ...changes });
}

/** A copy of a real token that expired an hour ago (issued two hours ago). */
export function expiredCopy(token: string): string {
  const now = Math.floor(Date.now() / 1000);
  return withClaims(token, { iat: now - 7200, auth_time: now - 7200, exp: now - 3600 });
}
