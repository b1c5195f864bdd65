import 'fake-indexeddb/auto';
import { inject } from 'vitest';
import { signUpTestUser, type TestUser } from '../../server/testing/auth_users';
import { OnboardingPhase1Page, OnboardingScreen } from '../features/onboarding/onboarding_feature';
import type { AppPlatform } from '../platform/app_platform';
import { startTestBackend, startTestPlatform, type TestBackend } from '../testing/test_platform';
import { AppBootstrap } from './app_bootstrap';
import { MainShell } from './main_shell';

describe('AppBootstrap.resolveInitialScreen', () => {
  let backend: TestBackend;
  let platform: AppPlatform;

  beforeAll(async () => {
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

  it('opens the first onboarding step when the database cannot be reached', async () => {
    await signInWithFlag(true);
    await backend.stopDatabase();
    expect(await AppBootstrap.resolveInitialScreen()).toBe(OnboardingPhase1Page);
  });
});
