import { initializeApp, type FirebaseOptions } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  browserLocalPersistence,
  browserSessionPersistence,
  GoogleAuthProvider,
  indexedDBLocalPersistence,
  initializeAuth,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
import {
  AuthChannelError,
  AuthError,
  authChannelError,
  firebaseSdkOwnText,
  type AuthService,
  type AuthUser,
} from './auth_service';

function toAuthUser(user: User | null): AuthUser | null {
  if (!user) return null;
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoURL: user.photoURL,
    emailVerified: user.emailVerified,
    providerIds: user.providerData.map((info) => info.providerId),
  };
}

/** Keeps the SDK's error code; anything without one is the adapter failing to reach the service. */
function toAuthError(error: unknown): AuthError | AuthChannelError {
  if (error instanceof AuthError || error instanceof AuthChannelError) return error;
  const code = (error as { code?: unknown })?.code;
  // Messages are chosen by code; the SDK's framed "Firebase: Error (auth/…)." is no text of its own.
  if (typeof code === 'string')
    return new AuthError(code, firebaseSdkOwnText(error instanceof Error ? error.message : String(error)));
  return authChannelError(error);
}

async function guarded<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw toAuthError(error);
  }
}

export class FirebaseAuthService implements AuthService {
  private readonly auth: Auth;

  /** Initialises the default Firebase app with `options`; one per page. */
  constructor(options: FirebaseOptions, emulatorUrl: string | null) {
    const app = initializeApp(options);
    // What getAuth would pick, minus the popup/redirect resolver: that one fetches Google's script
    // at start, and the app's own sign-in never opens a popup on this Auth instance.
    this.auth = initializeAuth(app, {
      persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence],
    });
    if (emulatorUrl) connectAuthEmulator(this.auth, emulatorUrl, { disableWarnings: true });
  }

  get currentUser(): AuthUser | null {
    return toAuthUser(this.auth.currentUser);
  }

  ready(): Promise<void> {
    return this.auth.authStateReady();
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    return this.auth.onAuthStateChanged((user) => listener(toAuthUser(user)));
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return guarded(async () =>
      toAuthUser((await signInWithEmailAndPassword(this.auth, email, password)).user)!,
    );
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return guarded(async () =>
      toAuthUser((await createUserWithEmailAndPassword(this.auth, email, password)).user)!,
    );
  }

  signInWithGoogleCredential(idToken: string | null, accessToken: string | null): Promise<AuthUser> {
    const credential = GoogleAuthProvider.credential(idToken, accessToken);
    return guarded(async () => toAuthUser((await signInWithCredential(this.auth, credential)).user)!);
  }

  sendEmailVerification(): Promise<void> {
    return guarded(async () => {
      const user = this.auth.currentUser;
      if (!user) throw new AuthError('auth/no-current-user', 'No user is signed in.');
      await sendEmailVerification(user);
    });
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return guarded(() => sendPasswordResetEmail(this.auth, email));
  }

  reload(): Promise<AuthUser | null> {
    return guarded(async () => {
      await this.auth.currentUser?.reload();
      return toAuthUser(this.auth.currentUser);
    });
  }

  getIdToken(forceRefresh = false): Promise<string | null> {
    return guarded(async () =>
      this.auth.currentUser ? this.auth.currentUser.getIdToken(forceRefresh) : null,
    );
  }

  signOut(): Promise<void> {
    return guarded(() => signOut(this.auth));
  }
}
