/*
 * Runs the three account-type checks over one table of users, with the expected answers in the
 * order Google, password, Google only.
 */
import type { AuthUser } from '../../platform/auth/auth_service';
import { AuthAccountType } from './auth_account_type';

/**
 * Called without arguments it gives a user with an empty provider list, a different case from the
 * null user. The other fields are filler that the checks don't read.
 */
const user = (...providerIds: string[]): AuthUser => ({
  uid: 'u1',
  email: 'a@b.test',
  displayName: null,
  photoURL: null,
  emailVerified: true,
  providerIds,
});

describe('AuthAccountType', () => {
  it.each<[string, AuthUser | null, boolean, boolean, boolean]>([
    ['no user', null, false, false, false],
    ['no linked provider', user(), false, false, false],
    ['password only', user('password'), false, true, false],
    ['Google only', user('google.com'), true, false, true],
    ['Google and password', user('google.com', 'password'), true, true, false],
    ['another provider only', user('apple.com'), false, false, false],
  ])('%s: google %s, password %s, Google only %s', (_case, subject, google, password, googleOnly) => {
    expect(AuthAccountType.usesGoogle(subject)).toBe(google);
    expect(AuthAccountType.usesEmailPassword(subject)).toBe(password);
    expect(AuthAccountType.isGoogleOnly(subject)).toBe(googleOnly);
  });
});
