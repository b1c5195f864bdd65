import { randomUUID } from 'node:crypto';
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
}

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
  const app: App = initializeApp({ projectId: options.projectId }, `verifier-${randomUUID()}`);
  const auth = getAuth(app);
  return {
    async verify(token) {
      if (!token) return null;
      try {
        const decoded = await auth.verifyIdToken(token);
        return { uid: decoded.uid, email: decoded.email ?? null };
      } catch {
        return null;
      }
    },
    close: () => deleteApp(app),
  };
}
