/** What a completed interactive Google sign-in hands back for Firebase. */
export interface GoogleSignInTokens {
  readonly idToken: string | null;
  readonly accessToken: string | null;
}

/** Interactive Google account choice. */
export interface GoogleSignIn {
  /** Shows the account chooser; resolves null when the user backs out (closes it), which is not an error. */
  signIn(): Promise<GoogleSignInTokens | null>;
  /** Forgets the chosen account so the next sign-in asks again. */
  signOut(): Promise<void>;
}
