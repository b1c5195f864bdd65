import type { GoogleSignIn, GoogleSignInTokens } from './google_sign_in';

/**
 * A `GoogleSignIn` built on first use: the real one (Google's popup and its resolver) is fetched
 * only when the user taps Google sign-in, not at start. Signing out before any sign-in does nothing.
 */
export class LazyGoogleSignIn implements GoogleSignIn {
  private created: Promise<GoogleSignIn> | undefined;

  constructor(private readonly create: () => Promise<GoogleSignIn>) {}

  private target(): Promise<GoogleSignIn> {
    this.created ??= this.create().catch((error: unknown) => {
      // A failed fetch (offline) is retried on the next tap.
      this.created = undefined;
      throw error;
    });
    return this.created;
  }

  async signIn(scopes?: readonly string[]): Promise<GoogleSignInTokens | null> {
    return (await this.target()).signIn(scopes);
  }

  async signOut(): Promise<void> {
    if (this.created) await (await this.created).signOut();
  }
}
