import { authChannelError, type AuthService, type AuthUser } from './auth_service';

/**
 * An `AuthService` whose adapter (the Firebase SDK, a large part of the app's code) is a script of
 * its own, loaded as soon as this is made: the page fetches and compiles it beside the app's entry,
 * and the shell's first frame, drawn from the device's copy, never waits for it. Until it is loaded
 * there is nobody signed in (`currentUser` is null, as before any `ready()`); a failed load rejects
 * the calls waiting for it with `AuthChannelError` and is tried again by the next call.
 */
export class LazyAuthService implements AuthService {
  private loading: Promise<AuthService> | undefined;
  private loaded: AuthService | undefined;
  /** Listeners registered before the adapter was there, attached once it is. */
  private readonly waiting = new Set<() => void>();

  constructor(private readonly load: () => Promise<AuthService>) {
    void this.target().catch(() => undefined);
  }

  private target(): Promise<AuthService> {
    this.loading ??= this.load().then(
      (auth) => {
        this.loaded = auth;
        for (const attach of this.waiting) attach();
        this.waiting.clear();
        return auth;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw authChannelError(error);
      },
    );
    return this.loading;
  }

  get currentUser(): AuthUser | null {
    return this.loaded?.currentUser ?? null;
  }

  async ready(): Promise<void> {
    return (await this.target()).ready();
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    if (this.loaded) return this.loaded.onAuthStateChanged(listener);
    let unsubscribe: (() => void) | undefined;
    const attach = () => (unsubscribe = this.loaded!.onAuthStateChanged(listener));
    this.waiting.add(attach);
    void this.target().catch(() => undefined);
    return () => {
      this.waiting.delete(attach);
      unsubscribe?.();
    };
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return (await this.target()).signInWithEmailAndPassword(email, password);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return (await this.target()).createUserWithEmailAndPassword(email, password);
  }

  async signInWithGoogleCredential(idToken: string | null, accessToken: string | null): Promise<AuthUser> {
    return (await this.target()).signInWithGoogleCredential(idToken, accessToken);
  }

  async sendEmailVerification(): Promise<void> {
    return (await this.target()).sendEmailVerification();
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    return (await this.target()).sendPasswordResetEmail(email);
  }

  async reload(): Promise<AuthUser | null> {
    return (await this.target()).reload();
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    return (await this.target()).getIdToken(forceRefresh);
  }

  async signOut(): Promise<void> {
    return (await this.target()).signOut();
  }
}
