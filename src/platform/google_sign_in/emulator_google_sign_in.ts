import type { Preferences } from '../preferences/preferences';
import { GOOGLE_SIGN_IN_SCOPES, type GoogleSignIn, type GoogleSignInTokens } from './google_sign_in';

/** A made-up Google account for the Auth emulator. */
export interface TestGoogleAccount {
  readonly name: string;
  readonly email: string;
}

/**
 * Shows the test-account chooser with the remembered accounts (newest first); resolves the chosen
 * or newly entered account, or null when the chooser was closed.
 */
export type TestAccountChooser = (
  remembered: readonly TestGoogleAccount[],
) => Promise<TestGoogleAccount | null>;

export const TEST_ACCOUNTS_PREFERENCE_KEY = 'google_test_accounts';
export const MAX_REMEMBERED_TEST_ACCOUNTS = 5;

/** FNV-1a, 64 bits: a stable Google-style numeric subject per address, so one address is one user. */
function subjectFor(email: string): string {
  let hash = 0xcbf29ce484222325n;
  for (const byte of new TextEncoder().encode(email)) {
    hash ^= BigInt(byte);
    hash = (hash * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return `1${hash.toString().padStart(20, '0')}`;
}

export function normaliseTestAccount(account: TestGoogleAccount): TestGoogleAccount {
  const email = account.email.trim().toLowerCase();
  const name = account.name.trim() || email.split('@')[0] || email;
  return { name, email };
}

/**
 * The id token the Auth emulator takes in place of a Google-signed one: plain JSON with the claims
 * it reads. It needs no outside network, so the whole Google flow runs on one machine.
 */
export function emulatorGoogleIdToken(account: TestGoogleAccount): string {
  const { name, email } = normaliseTestAccount(account);
  return JSON.stringify({ sub: subjectFor(email), email, email_verified: true, name });
}

/** Google sign-in against the Auth emulator, through a chooser of test accounts. */
export class EmulatorGoogleSignIn implements GoogleSignIn {
  constructor(
    private readonly preferences: Preferences,
    private readonly showChooser: TestAccountChooser,
  ) {}

  /** Scopes mean nothing to the emulator; every test account grants "email" and "profile". */
  async signIn(_scopes: readonly string[] = GOOGLE_SIGN_IN_SCOPES): Promise<GoogleSignInTokens | null> {
    const chosen = await this.showChooser(this.rememberedAccounts());
    if (!chosen) return null;
    const account = normaliseTestAccount(chosen);
    if (!account.email.includes('@')) throw new Error(`Not an e-mail address: ${account.email}`);
    this.remember(account);
    return { idToken: emulatorGoogleIdToken(account), accessToken: null };
  }

  /** Nothing to end: the chooser keeps no session, only the list of accounts to offer. */
  async signOut(): Promise<void> {}

  /** The accounts offered first, newest first; a damaged list counts as empty. */
  rememberedAccounts(): TestGoogleAccount[] {
    let raw: string | null;
    try {
      raw = this.preferences.getString(TEST_ACCOUNTS_PREFERENCE_KEY);
    } catch {
      return [];
    }
    if (!raw) return [];
    try {
      const parsed: unknown = JSON.parse(raw);
      if (!Array.isArray(parsed)) return [];
      return parsed
        .filter(
          (entry): entry is TestGoogleAccount =>
            typeof entry === 'object' &&
            entry !== null &&
            typeof (entry as TestGoogleAccount).name === 'string' &&
            typeof (entry as TestGoogleAccount).email === 'string',
        )
        .slice(0, MAX_REMEMBERED_TEST_ACCOUNTS);
    } catch {
      return [];
    }
  }

  private remember(account: TestGoogleAccount): void {
    const others = this.rememberedAccounts().filter((entry) => entry.email !== account.email);
    const next = [account, ...others].slice(0, MAX_REMEMBERED_TEST_ACCOUNTS);
    this.preferences.setString(TEST_ACCOUNTS_PREFERENCE_KEY, JSON.stringify(next));
  }
}
