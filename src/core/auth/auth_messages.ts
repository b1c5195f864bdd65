import {
  AUTH_CHANNEL_MARKER_WORDS,
  AuthChannelError,
  AuthError,
  firebaseSdkOwnText,
} from '../../platform/auth/auth_service';

/** A Firebase Authentication failure as the message table reads it. */
export interface FirebaseAuthFailure {
  /** The error code, with or without the JS SDK's "auth/" prefix. */
  readonly code: string;
  readonly message?: string | null;
}

export const AUTH_DEVICE_SETUP_MESSAGE =
  "Could not reach Firebase Auth on the device. Check internet, update Google Play services, and in Firebase Console add this Android app's SHA-1 (debug keystore) under Project settings → Your apps. Also enable Email/Password under Authentication → Sign-in.";

/** First match wins, so the order is part of the table. */
const AUTH_MESSAGES: readonly (readonly [code: string, message: string])[] = [
  ['invalid-email', 'That email address looks invalid.'],
  ['user-disabled', 'This account has been disabled.'],
  ['user-not-found', 'No account found for that email.'],
  ['wrong-password', 'Incorrect password.'],
  ['invalid-credential', 'Invalid email or password.'],
  ['email-already-in-use', 'An account already exists for that email.'],
  ['weak-password', 'Password is too weak. Use at least 8 characters.'],
  ['too-many-requests', 'Too many attempts. Try again later.'],
  ['network-request-failed', 'Network error. Check your connection.'],
  ['account-exists-with-different-credential', 'An account already exists with a different sign-in method.'],
  ['operation-not-allowed', 'This sign-in method is not enabled in Firebase.'],
  [
    'internal-error',
    'Firebase could not complete sign-in. On Android, register your debug SHA-1 in Firebase Console (Project settings → Your apps → Android) and ensure Google Play services is up to date.',
  ],
];

const AUTH_CODE_PREFIX = 'auth/';

/** The code as the table names it: the JS SDK's "auth/" prefix dropped. */
export function bareAuthCode(code: string): string {
  return code.startsWith(AUTH_CODE_PREFIX) ? code.slice(AUTH_CODE_PREFIX.length) : code;
}

/** One sentence for a Firebase Authentication failure. */
export function messageForFirebaseAuth(error: FirebaseAuthFailure): string {
  const code = bareAuthCode(error.code);
  const known = AUTH_MESSAGES.find(([candidate]) => candidate === code);
  if (known) return known[1];
  const own = error.message ?? '';
  return own.trim() ? own : `Authentication failed (${code}).`;
}

/** A FirebaseError from the SDK (any service); recognised by shape since only platform code imports the SDK. */
interface FirebaseErrorLike {
  readonly name: 'FirebaseError';
  readonly code: string;
  readonly message?: string;
}

function isFirebaseError(value: unknown): value is FirebaseErrorLike {
  if (typeof value !== 'object' || value === null) return false;
  const { name, code } = value as { name?: unknown; code?: unknown };
  return name === 'FirebaseError' && typeof code === 'string';
}

/** A raw SDK error's own text, without the SDK's frame around it. */
function sdkErrorText(error: FirebaseErrorLike): string {
  return firebaseSdkOwnText(error.message ?? '');
}

/** "auth/user-disabled" → "auth": the service a Firebase error code belongs to. */
function firebaseService(code: string): string {
  const slash = code.indexOf('/');
  return slash < 0 ? code : code.slice(0, slash);
}

function textForm(value: unknown): string {
  if (value instanceof Error) return value.message || value.name;
  return String(value);
}

/** One sentence for anything a sign-in, sign-up or reset call threw. */
export function messageForAuthFailure(error: unknown): string {
  if (error instanceof AuthError) return messageForFirebaseAuth(error);
  if (isFirebaseError(error)) {
    const service = firebaseService(error.code);
    if (service === 'auth') return messageForFirebaseAuth({ code: error.code, message: sdkErrorText(error) });
    const message = sdkErrorText(error).trim();
    return message || `Firebase error (${service}).`;
  }
  if (error instanceof AuthChannelError) {
    const message = error.message ?? '';
    const lower = message.toLowerCase();
    if (error.code === 'channel-error' || AUTH_CHANNEL_MARKER_WORDS.some((word) => lower.includes(word))) {
      return AUTH_DEVICE_SETUP_MESSAGE;
    }
    return message || `Something went wrong (${error.code}).`;
  }
  return `Sign-in failed. ${textForm(error)}`;
}

/**
 * The verification screen shows a Firebase Authentication error by its own message, else its code,
 * and passes every other failure on; null means "not an auth error".
 */
export function ownFirebaseAuthText(error: unknown): string | null {
  let message: string;
  if (error instanceof AuthError) message = error.message;
  else if (isFirebaseError(error) && firebaseService(error.code) === 'auth') message = sdkErrorText(error);
  else return null;
  return message.trim() ? message : bareAuthCode(error.code);
}
