/** What a completed interactive Google sign-in hands back for Firebase. */
export interface GoogleSignInTokens {
  readonly idToken: string | null;
  readonly accessToken: string | null;
}

/** The scopes every sign-in of the app asks for. */
export const GOOGLE_SIGN_IN_SCOPES: readonly string[] = ['email', 'profile'];

/** Interactive Google account choice. */
export interface GoogleSignIn {
  /**
   * Shows the account chooser asking for `scopes` (by default "email" and "profile"); resolves the
   * account's tokens, or null when the user backs out (closes it), which is not an error. Other
   * failures reject.
   */
  signIn(scopes?: readonly string[]): Promise<GoogleSignInTokens | null>;
  /** Forgets the chosen account so the next sign-in asks again; never touches Firebase's own sign-in. */
  signOut(): Promise<void>;
}
