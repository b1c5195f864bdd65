import type { AuthUser } from '../platform/auth/auth_service';
import { LocalStoragePreferences } from '../platform/preferences/local_storage_preferences';
import { memoryStorage } from '../testing/memory_storage';
import { settledLater } from '../testing/settled_later';
import { AppBootstrap, LAST_SHELL_USER_KEY } from './app_bootstrap';
import { lastShellUser, rememberShellUser, startFromCopy, type CopyStart } from './start_from_copy';

const user = (uid: string): AuthUser => ({
  uid,
  email: `${uid}@example.test`,
  displayName: `Shop ${uid}`,
  photoURL: null,
  emailVerified: true,
  providerIds: ['password'],
});

const owner = user('owner');

describe('startFromCopy', () => {
  type Session = { user: AuthUser | null } | { error: Error };
  const cases: {
    name: string;
    copy: boolean | 'fails';
    /** The session as restored before the copy is ready, or after it was drawn. */
    before?: Session;
    after?: Session;
    outcome: CopyStart | 'rejects';
    seen: string[];
  }[] = [
    {
      name: 'the same user: the copy stays',
      copy: true,
      after: { user: owner },
      outcome: 'kept',
      seen: ['show'],
    },
    {
      name: 'the same user, restored before the copy was ready: drawn and kept',
      copy: true,
      before: { user: owner },
      outcome: 'kept',
      seen: ['show'],
    },
    {
      name: 'another user after the draw: dropped at once',
      copy: true,
      after: { user: user('other') },
      outcome: 'dropped',
      seen: ['show', 'drop'],
    },
    {
      name: 'nobody after the draw: dropped',
      copy: true,
      after: { user: null },
      outcome: 'dropped',
      seen: ['show', 'drop'],
    },
    {
      name: 'another user before the copy was ready: never drawn',
      copy: true,
      before: { user: user('other') },
      outcome: 'not-shown',
      seen: ['discard'],
    },
    {
      name: 'nobody before the copy was ready: never drawn',
      copy: true,
      before: { user: null },
      outcome: 'not-shown',
      seen: ['discard'],
    },
    { name: 'no copy on the device', copy: false, after: { user: owner }, outcome: 'not-shown', seen: [] },
    {
      name: 'the copy cannot be read',
      copy: 'fails',
      after: { user: owner },
      outcome: 'not-shown',
      seen: [],
    },
    {
      name: 'the session fails after the draw: the copy goes',
      copy: true,
      after: { error: new Error('auth down') },
      outcome: 'rejects',
      seen: ['show', 'drop'],
    },
  ];

  it.each(cases)('$name', async ({ copy, before, after, outcome, seen }) => {
    const session = settledLater<AuthUser | null>();
    const settle = (state: Session) =>
      'error' in state ? session.reject(state.error) : session.resolve(state.user);
    const events: string[] = [];
    const result = startFromCopy({
      user: owner,
      session: session.promise,
      prepare: async () => {
        if (before) settle(before);
        // The session's answer, when given now, lands before the copy is ready.
        await new Promise((resolve) => setTimeout(resolve, 0));
        if (copy === 'fails') throw new Error('IndexedDB refused');
        return copy;
      },
      show: () => {
        events.push('show');
        if (after) setTimeout(() => settle(after), 0);
      },
      discard: () => events.push('discard'),
      drop: () => events.push('drop'),
    });
    if (outcome === 'rejects') await expect(result).rejects.toThrow('auth down');
    else await expect(result).resolves.toBe(outcome);
    expect(events).toEqual(seen);
  });
});

describe('the user kept for the next start', () => {
  it('round-trips through the preferences and is forgotten when the shell is not shown', () => {
    const preferences = new LocalStoragePreferences(memoryStorage());
    rememberShellUser(owner, preferences);
    expect(lastShellUser(preferences)).toEqual(owner);
    AppBootstrap.rememberShell(false, preferences);
    expect(lastShellUser(preferences)).toBeNull();
  });

  it.each([
    ['nothing kept', null],
    ['not JSON', '{'],
    ['no id', JSON.stringify({ email: 'a@example.test' })],
    ['an id that is a path', JSON.stringify({ uid: 'a/b' })],
    ['an id that is not text', JSON.stringify({ uid: 7 })],
  ])('%s is no user', (_name, stored) => {
    const preferences = new LocalStoragePreferences(memoryStorage());
    if (stored !== null) preferences.setString(LAST_SHELL_USER_KEY, stored);
    expect(lastShellUser(preferences)).toBeNull();
  });

  it('keeps only the fields the dashboard shows, each of its kind', () => {
    const preferences = new LocalStoragePreferences(memoryStorage());
    preferences.setString(
      LAST_SHELL_USER_KEY,
      JSON.stringify({
        uid: 'u1',
        email: 3,
        displayName: 'Shop',
        providerIds: ['password', 5],
        token: 'secret',
      }),
    );
    expect(lastShellUser(preferences)).toEqual({
      uid: 'u1',
      email: null,
      displayName: 'Shop',
      photoURL: null,
      emailVerified: false,
      providerIds: ['password'],
    });
  });
});
