import 'fake-indexeddb/auto';
import { inject } from 'vitest';
import { signUpTestUser, type TestUser } from '../../server/testing/auth_users';
import type { ComponentType } from 'react';
import { registerAppScreens } from '../core/navigation/app_screens';
import { lazyScreen } from '../core/navigation/lazy_screen';
import type { AppPlatform } from '../platform/app_platform';
import { LocalStoragePreferences } from '../platform/preferences/local_storage_preferences';
import { startTestBackend, startTestPlatform, type TestBackend } from '../testing/test_platform';
import { AppBootstrap, LAST_START_SHELL_KEY, SIGNED_IN_HINT_KEY } from './app_bootstrap';
import { memoryStorage } from '../testing/memory_storage';

// The registered screens, told apart by identity; the two after sign-in are separate chunks.
const OnboardingScreen = () => null;
const Login = () => null;
const EmailVerification = () => null;
const ShellContent = () => null;
const Phase1Content = () => null;
const MainShell = lazyScreen(async () => ShellContent);
const OnboardingPhase1Page = lazyScreen(async () => Phase1Content);

function registerScreens(mainShell: ComponentType = MainShell): void {
  registerAppScreens({
    onboardingIntro: OnboardingScreen,
    onboardingPhase1: OnboardingPhase1Page,
    mainShell,
    login: Login,
    emailVerification: EmailVerification,
    forgotPassword: Login,
    settings: Login,
    designPicker: Login,
  });
}

/** Preferences over a storage of their own, as a device's would be. */
function devicePreferences(): LocalStoragePreferences {
  return new LocalStoragePreferences(memoryStorage());
}

describe('AppBootstrap.resolveInitialScreen', () => {
  let backend: TestBackend;
  let platform: AppPlatform;

  beforeAll(async () => {
    registerScreens();
    backend = await startTestBackend();
    platform = await startTestPlatform(backend);
  });
  afterAll(() => backend.close());

  async function signInWithFlag(flag: unknown): Promise<TestUser> {
    const user = await signUpTestUser(inject('authEmulatorUrl'));
    await platform.auth.signInWithEmailAndPassword(user.email, user.password);
    if (flag !== undefined) await platform.database.ref(`users/${user.uid}/onboardingCompleted`).set(flag);
    return user;
  }

  it('shows the intro slides when nobody is signed in', async () => {
    await platform.auth.signOut();
    expect(await AppBootstrap.resolveInitialScreen()).toBe(OnboardingScreen);
  });

  it('opens the main shell only when the stored flag is the boolean true, verified email or not', async () => {
    const user = await signInWithFlag(true);
    expect(platform.auth.currentUser).toMatchObject({ uid: user.uid, emailVerified: false });
    expect(await AppBootstrap.resolveInitialScreen()).toBe(MainShell);
  });

  it.each([
    ['missing', undefined],
    ['false', false],
    ['the text "true"', 'true'],
    ['a number', 1],
  ])('opens the first onboarding step when the flag is %s', async (_label, flag) => {
    await signInWithFlag(flag);
    expect(await AppBootstrap.resolveInitialScreen()).toBe(OnboardingPhase1Page);
  });

  it.each<[string, unknown, boolean]>([
    ['the shell', true, true],
    ['the first onboarding step', false, false],
    ['the intro (signed out)', null, false],
  ])('remembers for the next start whether it opened the main shell: %s', async (_case, flag, shell) => {
    if (flag === null) await platform.auth.signOut();
    else await signInWithFlag(flag);
    const preferences = devicePreferences();
    // A stale hint of the other kind is replaced.
    preferences.setBool(LAST_START_SHELL_KEY, !shell);
    await AppBootstrap.resolveInitialScreen({ preferences });
    expect(preferences.getBool(LAST_START_SHELL_KEY)).toBe(shell);
  });

  it('keeps the signed-in hint in step with the session, a sign-out clearing the shell hint', async () => {
    await platform.auth.signOut();
    const preferences = devicePreferences();
    preferences.setBool(SIGNED_IN_HINT_KEY, true);
    preferences.setBool(LAST_START_SHELL_KEY, true);
    const hints = () => [preferences.getBool(SIGNED_IN_HINT_KEY), preferences.getBool(LAST_START_SHELL_KEY)];
    const stop = AppBootstrap.followSession(platform.auth, preferences);
    try {
      // The current state first: nobody is signed in.
      await vi.waitFor(() => expect(hints()).toEqual([false, false]));
      preferences.setBool(LAST_START_SHELL_KEY, true);
      await signInWithFlag(true);
      await vi.waitFor(() => expect(hints()).toEqual([true, true]));
      await platform.auth.signOut();
      await vi.waitFor(() => expect(hints()).toEqual([false, false]));
    } finally {
      stop();
    }
    // Unsubscribed: a later sign-in is not recorded.
    await signInWithFlag(true);
    expect(hints()).toEqual([false, false]);
  });

  it('opens the first onboarding step when the database cannot be reached', async () => {
    await signInWithFlag(true);
    await backend.stopDatabase();
    expect(await AppBootstrap.resolveInitialScreen()).toBe(OnboardingPhase1Page);
  });
});

describe('AppBootstrap.preloadLikelyScreen', () => {
  afterEach(() => registerScreens());

  it.each<[string, (preferences: LocalStoragePreferences) => void, boolean]>([
    ['the device last showed the shell', (p) => p.setBool(LAST_START_SHELL_KEY, true), true],
    ['the device last showed another screen', (p) => p.setBool(LAST_START_SHELL_KEY, false), false],
    ['there was no start yet', () => undefined, false],
    ['the stored hint is of another kind', (p) => p.setString(LAST_START_SHELL_KEY, 'yes'), false],
  ])('fetches ahead for the likely first screen when %s', async (_case, arrange, shell) => {
    let shellLoads = 0;
    let introPictures = 0;
    registerScreens(
      lazyScreen(async () => {
        shellLoads++;
        return ShellContent;
      }),
    );
    const preferences = devicePreferences();
    arrange(preferences);
    const likelyShell = AppBootstrap.preloadLikelyScreen(preferences, () => introPictures++);
    await Promise.resolve();
    // Either the shell's code or the intro's picture, never both.
    expect([likelyShell, shellLoads, introPictures]).toEqual(shell ? [true, 1, 0] : [false, 0, 1]);
  });
});
