import { AuthChannelError, type AuthService, type AuthUser } from './auth_service';
import { settledLater } from '../../testing/settled_later';
import { LazyAuthService } from './lazy_auth_service';

const ada: AuthUser = {
  uid: 'ada',
  email: 'ada@example.test',
  displayName: null,
  photoURL: null,
  emailVerified: true,
  providerIds: ['password'],
};

/** The loaded adapter: a restored session of `ada`, telling each listener as Firebase does. */
function restoredAdapter(): AuthService & { listeners: Set<(user: AuthUser | null) => void> } {
  const listeners = new Set<(user: AuthUser | null) => void>();
  const fail = () => Promise.reject(new Error('not used here'));
  return {
    listeners,
    currentUser: ada,
    ready: () => Promise.resolve(),
    onAuthStateChanged(listener) {
      listeners.add(listener);
      listener(ada);
      return () => listeners.delete(listener);
    },
    signInWithEmailAndPassword: fail,
    createUserWithEmailAndPassword: fail,
    signInWithGoogleCredential: fail,
    sendEmailVerification: fail,
    sendPasswordResetEmail: fail,
    reload: fail,
    getIdToken: () => Promise.resolve('token-of-ada'),
    signOut: fail,
  };
}

describe('an auth service whose adapter loads beside the app', () => {
  it('starts loading when made, has nobody signed in until then, and hands over to the adapter', async () => {
    const adapter = restoredAdapter();
    const load = settledLater<AuthService>();
    const loads = vi.fn(() => load.promise);
    const auth = new LazyAuthService(loads);
    expect(loads).toHaveBeenCalledTimes(1);
    const early = vi.fn();
    const dropped = vi.fn();
    auth.onAuthStateChanged(early);
    auth.onAuthStateChanged(dropped)();
    const ready = auth.ready();
    const token = auth.getIdToken();
    expect(auth.currentUser).toBeNull();
    load.resolve(adapter);
    await ready;
    expect(auth.currentUser).toEqual(ada);
    await expect(token).resolves.toBe('token-of-ada');
    // The listener registered early hears the session; the one unsubscribed before the load never does.
    expect(early).toHaveBeenCalledWith(ada);
    expect(dropped).not.toHaveBeenCalled();
    expect(adapter.listeners.size).toBe(1);
    expect(loads).toHaveBeenCalledTimes(1);
  });

  it('rejects the calls waiting on a failed load as unreachable, and loads again on the next call', async () => {
    const adapter = restoredAdapter();
    const loads = vi
      .fn<() => Promise<AuthService>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(adapter);
    const auth = new LazyAuthService(loads);
    const listener = vi.fn();
    auth.onAuthStateChanged(listener);
    const failed = await auth.ready().catch((error: unknown) => error);
    expect(failed).toBeInstanceOf(AuthChannelError);
    expect((failed as AuthChannelError).message).toMatch(/unreachable.*Failed to fetch/);
    expect(listener).not.toHaveBeenCalled();
    await auth.ready();
    expect(loads).toHaveBeenCalledTimes(2);
    // A listener registered before the failure is attached by the load that worked.
    expect(listener).toHaveBeenCalledWith(ada);
    expect(auth.currentUser).toEqual(ada);
  });
});
