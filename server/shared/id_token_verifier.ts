import { createHash, randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

export interface VerifiedUser {
  readonly uid: string;
  readonly email: string | null;
}

/** Checks Firebase ID tokens; resolves null for a missing, forged or expired token, never throws for one. */
export interface IdTokenVerifier {
  verify(token: string | undefined | null): Promise<VerifiedUser | null>;
  close(): Promise<void>;
}

export interface IdTokenVerifierOptions {
  projectId: string;
  /** host:port of the Auth emulator; unset in production, where Google-signed tokens are required. */
  authEmulatorHost?: string | undefined;
  /** Verified tokens kept until they expire (default 10,000); past that the least recently used goes. */
  maxCachedTokens?: number;
  /** Clock that decides when a token has expired, kept or not. */
  now?: () => number;
}

export const DEFAULT_MAX_CACHED_TOKENS = 10_000;

interface Kept {
  readonly user: VerifiedUser;
  /** The token's "exp" claim in milliseconds. */
  readonly expiresAt: number;
}

/**
 * Each token is checked once in its lifetime: a verified one is kept (under its hash) until its
 * expiry, so every request after the first skips the signature and account checks. Requests that
 * show the same unverified token at once share one check. Refusals are not kept, and a kept token
 * is refused from the moment it expires.
 */
export function createIdTokenVerifier(options: IdTokenVerifierOptions): IdTokenVerifier {
  if (options.authEmulatorHost) {
    // firebase-admin reads the emulator address only from the environment.
    process.env.FIREBASE_AUTH_EMULATOR_HOST = options.authEmulatorHost;
  } else if (process.env.FIREBASE_AUTH_EMULATOR_HOST) {
    // With that variable set, firebase-admin accepts unsigned tokens: a server meant to require
    // Google-signed ones must not start quietly in that state.
    throw new Error(
      'FIREBASE_AUTH_EMULATOR_HOST is set, so ID tokens would be accepted without a signature; ' +
        "unset it, or start the server with the Auth emulator's address",
    );
  }
  const now = options.now ?? Date.now;
  const maxKept = Math.max(1, options.maxCachedTokens ?? DEFAULT_MAX_CACHED_TOKENS);
  const app: App = initializeApp({ projectId: options.projectId }, `verifier-${randomUUID()}`);
  const auth = getAuth(app);
  // A Map iterates in insertion order: a hit is moved to the back, so the front is least recently used.
  const kept = new Map<string, Kept>();
  const checking = new Map<string, Promise<Kept | null>>();

  async function check(token: string): Promise<Kept | null> {
    try {
      const decoded = await auth.verifyIdToken(token);
      return { user: { uid: decoded.uid, email: decoded.email ?? null }, expiresAt: decoded.exp * 1000 };
    } catch {
      return null;
    }
  }

  function keep(key: string, entry: Kept): void {
    kept.delete(key);
    kept.set(key, entry);
    while (kept.size > maxKept) kept.delete(kept.keys().next().value as string);
  }

  return {
    async verify(token) {
      if (!token) return null;
      const key = createHash('sha256').update(token).digest('base64');
      let entry = kept.get(key) ?? null;
      if (!entry) {
        let pending = checking.get(key);
        if (!pending) {
          pending = check(token).finally(() => checking.delete(key));
          checking.set(key, pending);
        }
        entry = await pending;
        if (!entry) return null;
      }
      if (entry.expiresAt <= now()) {
        kept.delete(key);
        return null;
      }
      keep(key, entry);
      return entry.user;
    },
    async close() {
      kept.clear();
      await deleteApp(app);
    },
  };
}
