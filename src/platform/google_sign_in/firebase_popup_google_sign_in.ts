import { deleteApp, initializeApp, type FirebaseOptions } from 'firebase/app';
import {
  browserPopupRedirectResolver,
  GoogleAuthProvider,
  inMemoryPersistence,
  initializeAuth,
  signInWithPopup,
  signOut,
} from 'firebase/auth';
import { AuthError } from '../auth/auth_service';
import { GOOGLE_SIGN_IN_SCOPES, type GoogleSignIn, type GoogleSignInTokens } from './google_sign_in';

/** Codes with which the popup reports that the user closed it or it was superseded: a back-out. */
const BACKED_OUT_CODES = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);

/**
 * Google's own account chooser in Firebase Authentication's popup. The popup runs on a separate,
 * memory-only Firebase app so that choosing an account hands back tokens without signing the app
 * in; the app's sign-in then goes through the auth port with those tokens, as on a phone.
 */
export class FirebasePopupGoogleSignIn implements GoogleSignIn {
  private seq = 0;

  constructor(private readonly options: FirebaseOptions) {}

  async signIn(scopes: readonly string[] = GOOGLE_SIGN_IN_SCOPES): Promise<GoogleSignInTokens | null> {
    const app = initializeApp(this.options, `google-sign-in-${++this.seq}`);
    try {
      const auth = initializeAuth(app, {
        persistence: inMemoryPersistence,
        popupRedirectResolver: browserPopupRedirectResolver,
      });
      const provider = new GoogleAuthProvider();
      for (const scope of scopes) provider.addScope(scope);
      // After a sign-out the next sign-in must ask again rather than reuse the browser's account.
      provider.setCustomParameters({ prompt: 'select_account' });
      try {
        const result = await signInWithPopup(auth, provider);
        const credential = GoogleAuthProvider.credentialFromResult(result);
        await signOut(auth).catch(() => undefined);
        if (!credential) throw new AuthError('auth/internal-error', 'Google sign-in returned no credential.');
        return { idToken: credential.idToken ?? null, accessToken: credential.accessToken ?? null };
      } catch (error) {
        const code = (error as { code?: unknown })?.code;
        if (typeof code === 'string' && BACKED_OUT_CODES.has(code)) return null;
        if (error instanceof AuthError) throw error;
        throw new AuthError(
          typeof code === 'string' ? code : 'auth/internal-error',
          error instanceof Error ? error.message : String(error),
        );
      }
    } finally {
      await deleteApp(app).catch(() => undefined);
    }
  }

  /** The popup keeps no session of ours; the next popup asks for an account again. */
  async signOut(): Promise<void> {}
}
