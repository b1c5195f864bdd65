import type { AuthUser } from '../../platform/auth/auth_service';

const GOOGLE_PROVIDER_ID = 'google.com';
const PASSWORD_PROVIDER_ID = 'password';

/** Which kinds of sign-in an account has linked; an absent user has none. */
export class AuthAccountType {
  static usesGoogle(user: AuthUser | null | undefined): boolean {
    return !!user && user.providerIds.includes(GOOGLE_PROVIDER_ID);
  }

  static usesEmailPassword(user: AuthUser | null | undefined): boolean {
    return !!user && user.providerIds.includes(PASSWORD_PROVIDER_ID);
  }

  /** Google manages this account's password, so there is none of ours to reset. */
  static isGoogleOnly(user: AuthUser | null | undefined): boolean {
    return AuthAccountType.usesGoogle(user) && !AuthAccountType.usesEmailPassword(user);
  }
}
