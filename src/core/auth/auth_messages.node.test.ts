/*
 * Pins the wording that sign-in failures turn into, one block per exported function. The first
 * block feeds plain code and message pairs to the table lookup. The second sends whole thrown
 * values through the dispatcher, which picks a branch by class or shape before it reaches that
 * lookup. The last covers the narrower function that answers null for whatever is not an
 * authentication error. Expected texts are mostly spelled out, so a changed wording fails here.
 */
import { AuthChannelError, AuthError } from '../../platform/auth/auth_service';
import {
  AUTH_DEVICE_SETUP_MESSAGE,
  messageForAuthFailure,
  messageForFirebaseAuth,
  ownFirebaseAuthText,
} from './auth_messages';

/** A FirebaseError as the SDK throws it (name, "service/code", message). */
function firebaseError(code: string, message: string) {
  // Overwriting the name on a plain Error is enough, because the code under test recognises SDK
  // errors by the name "FirebaseError" plus a string code, not by class.
  return Object.assign(new Error(message), { name: 'FirebaseError', code });
}

describe('messageForFirebaseAuth', () => {
  // A second copy of the message table, which the module keeps private. A new or reworded entry
  // there needs the same edit here to be covered.
  const table: [string, string][] = [
    ['invalid-email', 'That email address looks invalid.'],
    ['user-disabled', 'This account has been disabled.'],
    ['user-not-found', 'No account found for that email.'],
    ['wrong-password', 'Incorrect password.'],
    ['invalid-credential', 'Invalid email or password.'],
    ['email-already-in-use', 'An account already exists for that email.'],
    ['weak-password', 'Password is too weak. Use at least 8 characters.'],
    ['too-many-requests', 'Too many attempts. Try again later.'],
    ['network-request-failed', 'Network error. Check your connection.'],
    [
      'account-exists-with-different-credential',
      'An account already exists with a different sign-in method.',
    ],
    ['operation-not-allowed', 'This sign-in method is not enabled in Firebase.'],
    [
      'internal-error',
      'Firebase could not complete sign-in. On Android, register your debug SHA-1 in Firebase Console (Project settings → Your apps → Android) and ensure Google Play services is up to date.',
    ],
  ];

  it.each(table)(
    '%s, bare or with the SDK prefix, reads the table text whatever the message',
    (code, text) => {
      // The message is usable text on purpose: a known code must win before the message is looked
      // at.
      expect(messageForFirebaseAuth({ code, message: 'Firebase: Error (something else).' })).toBe(text);
      // With the prefix, "auth/invalid-email" is cut to "invalid-email" before the lookup, and a
      // null message does no harm.
      expect(messageForFirebaseAuth({ code: `auth/${code}`, message: null })).toBe(text);
    },
  );

  // Codes missing from the table fall back to the message. Trimming decides whether there is one
  // but does not alter it, so "  Quota hit. " comes back with its spaces while three spaces count
  // as none. The last case guards the exact comparison: a prefix or substring match would wrongly
  // answer "Incorrect password.".
  it.each([
    [
      'an unknown code with a message keeps the message untrimmed',
      'quota-exceeded',
      '  Quota hit. ',
      '  Quota hit. ',
    ],
    [
      'an unknown code with a blank message names the code',
      'quota-exceeded',
      '   ',
      'Authentication failed (quota-exceeded).',
    ],
    [
      'an unknown code without a message names the code',
      'auth/quota-exceeded',
      undefined,
      'Authentication failed (quota-exceeded).',
    ],
    [
      'a code that only contains a known one is unknown',
      'wrong-password-x',
      '',
      'Authentication failed (wrong-password-x).',
    ],
  ])('%s', (_case, code, message, expected) => {
    expect(messageForFirebaseAuth({ code, message })).toBe(expected);
  });
});

describe('messageForAuthFailure', () => {
  // The cases follow the order of the branches. For SDK errors the part of the code before the
  // slash decides: "auth/quota-exceeded" goes to the table lookup, "database/permission-denied" to
  // the general Firebase text. The channel error saying "all fine" passes on its code alone,
  // whereas code "io" needs a marker word, found in any letter case. The object named
  // FirebaseError has no string code, so it fails the shape check and ends as its plain string
  // form.
  it.each<[string, unknown, string]>([
    [
      'an auth port error goes through the table',
      new AuthError('auth/email-already-in-use', 'x'),
      'An account already exists for that email.',
    ],
    [
      'an SDK auth error goes through the table',
      firebaseError('auth/user-disabled', 'Firebase: Error'),
      'This account has been disabled.',
    ],
    [
      'an auth port error of unknown code with a blank message',
      new AuthError('auth/odd', ' '),
      'Authentication failed (odd).',
    ],
    [
      "an SDK auth error of unknown code whose text is only the SDK's frame names the code",
      firebaseError('auth/missing-email', 'Firebase: Error (auth/missing-email).'),
      'Authentication failed (missing-email).',
    ],
    [
      'an SDK auth error of unknown code keeps the text inside the frame',
      firebaseError('auth/quota-exceeded', 'Firebase: Quota hit for today (auth/quota-exceeded).'),
      'Quota hit for today',
    ],
    [
      "another Firebase error whose text is only the SDK's frame names its service",
      firebaseError('database/permission-denied', 'Firebase: Error (database/permission-denied).'),
      'Firebase error (database).',
    ],
    [
      'another Firebase error shows its message trimmed',
      firebaseError('app/no-app', '  No Firebase App.  '),
      'No Firebase App.',
    ],
    [
      'another Firebase error without a message names its service',
      firebaseError('database/permission-denied', ' '),
      'Firebase error (database).',
    ],
    [
      'a channel error with the code channel-error, whatever it says',
      new AuthChannelError('channel-error', 'all fine'),
      AUTH_DEVICE_SETUP_MESSAGE,
    ],
    [
      'a channel error whose message has a marker word',
      new AuthChannelError('io', 'Service UNREACHABLE now'),
      AUTH_DEVICE_SETUP_MESSAGE,
    ],
    [
      'a channel error with the other marker word',
      new AuthChannelError('io', 'lost the Connection'),
      AUTH_DEVICE_SETUP_MESSAGE,
    ],
    ['a channel error with a plain message shows it', new AuthChannelError('io', 'Disk full'), 'Disk full'],
    [
      'a channel error without a message names the code',
      new AuthChannelError('io', ''),
      'Something went wrong (io).',
    ],
    ['any other error shows its text after the prefix', new TypeError('boom'), 'Sign-in failed. boom'],
    ['a thrown text shows as it is', 'no session', 'Sign-in failed. no session'],
    [
      'an object whose name only looks like Firebase without a code',
      { name: 'FirebaseError' },
      'Sign-in failed. [object Object]',
    ],
  ])('%s', (_case, error, expected) => {
    expect(messageForAuthFailure(error)).toBe(expected);
  });
});

// Unlike the function above, this one never consults the message table: "too-many-requests" has an
// entry there, yet the error's own text or its bare code is expected.
describe('ownFirebaseAuthText', () => {
  // Null tells the caller to handle the failure elsewhere, so it has to stay distinct from an
  // error without text, which yields its code. The "database/x" case shows that the Firebase name
  // alone does not qualify; the service must be "auth".
  it.each<[string, unknown, string | null]>([
    [
      'an auth port error with a text shows it',
      new AuthError('auth/too-many-requests', 'Slow down'),
      'Slow down',
    ],
    [
      'an auth port error without one shows its code',
      new AuthError('auth/too-many-requests', ''),
      'too-many-requests',
    ],
    [
      "an SDK auth error with only the SDK's frame shows its code",
      firebaseError('auth/too-many-requests', 'Firebase: Error (auth/too-many-requests).'),
      'too-many-requests',
    ],
    [
      'another Firebase error is not an auth error',
      firebaseError('database/x', 'Firebase: Error (database/x).'),
      null,
    ],
    ['a channel error is not an auth error', new AuthChannelError('channel-error', 'down'), null],
  ])('%s', (_case, error, expected) => {
    expect(ownFirebaseAuthText(error)).toBe(expected);
  });
});
