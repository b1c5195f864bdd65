/** The signed-in account as the app sees it. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly emailVerified: boolean;
  /** Linked sign-in providers, e.g. "password", "google.com". */
  readonly providerIds: readonly string[];
}

/**
 * Firebase Authentication as the app uses it. Failures reject with `AuthError`, whose `code` is the
 * SDK's own (e.g. "auth/wrong-password"), so messages can be chosen by code; a failure of the adapter
 * itself to reach the service (no SDK code at all) rejects with `AuthChannelError`.
 */
export interface AuthService {
  /** The signed-in user, or null; valid once `ready()` has resolved. */
  readonly currentUser: AuthUser | null;
  /** Resolves once a session persisted by an earlier visit has been restored (or found absent). */
  ready(): Promise<void>;
  /** Called with the user after every sign-in, sign-out and at registration; returns the unsubscribe. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  /** Signs in with a Google id token (and access token where there is one). */
  signInWithGoogleCredential(idToken: string | null, accessToken: string | null): Promise<AuthUser>;
  /** Sends the verification mail to the current user; rejects when nobody is signed in. */
  sendEmailVerification(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Refreshes the current user's profile (e.g. the verified flag); resolves the fresh user or null. */
  reload(): Promise<AuthUser | null>;
  /** The current user's ID token, or null when signed out; `forceRefresh` skips the SDK's own cache. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  signOut(): Promise<void>;
}

/** The JS SDK's frame around every error text: "Firebase: <text> (<service>/<code>)." */
const SDK_MESSAGE_FRAME = /^Firebase: ([\s\S]*) \([\w-]+\/[\w-]+\)\.$/;

/**
 * The text of a Firebase JS SDK error without the SDK's frame; empty when the SDK had nothing to say
 * but the code ("Firebase: Error (auth/missing-email)."). Text without the frame comes back as it is.
 */
export function firebaseSdkOwnText(message: string): string {
  const framed = SDK_MESSAGE_FRAME.exec(message);
  if (!framed) return message;
  const text = framed[1] ?? '';
  return text === 'Error' ? '' : text;
}

/** `message` is the service's own text for the failure, empty when it gave none beyond the code. */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

/**
 * Words that the auth adapter puts into an `AuthChannelError`'s message when it could not reach the
 * auth service at all; compared in lower case.
 */
export const AUTH_CHANNEL_MARKER_WORDS = ['unreachable', 'connection'] as const;

/**
 * The adapter could not get an answer from the auth service (the SDK failed without an auth code).
 * Not an `AuthError`: there is no service answer to choose a message by.
 */
export class AuthChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthChannelError';
  }
}

/** The `AuthChannelError` for a failure to reach the auth service (its adapter's code included). */
export function authChannelError(error: unknown): AuthChannelError {
  const message = error instanceof Error ? error.message : String(error);
  return new AuthChannelError('channel-error', `Auth service unreachable (no connection to it): ${message}`);
}
