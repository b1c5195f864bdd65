/*
 * Checks which routes `replaceWithHomeOrOnboarding` leaves behind, by running it against a test
 * backend and reading the navigator's stack afterwards. Each test begins with `Beneath` as the
 * only route and pushes a sign-in screen above it, whose context is passed to the function. The
 * backend and platform are shared by the tests, so a signed-in user carries over between them,
 * while the navigator is new each time.
 */
import { act } from '@testing-library/react';
import { inject } from 'vitest';
import { signUpTestUser } from '../../server/testing/auth_users';
import { registerPaviroScreens } from './app';
import { MainShell } from './main_shell';
import { AppNavigator } from '../core/navigation/app_navigator';
import type { AppPlatform } from '../platform/app_platform';
import { startTestBackend, startTestPlatform, type TestBackend } from '../testing/test_platform';
import { OnboardingPhase1Page, replaceWithHomeOrOnboarding } from '../features/onboarding/onboarding_feature';

const SignIn = () => null;
const Beneath = () => null;

describe('replaceWithHomeOrOnboarding', () => {
  let backend: TestBackend;
  let platform: AppPlatform;
  let navigator: AppNavigator;

  beforeAll(async () => {
    registerPaviroScreens();
    backend = await startTestBackend();
    platform = await startTestPlatform(backend);
  });
  afterAll(() => backend.close());
  beforeEach(() => {
    navigator = new AppNavigator({});
    navigator.start(Beneath);
  });
  afterEach(() => navigator.dispose());

  async function signInOnboarded(complete: boolean) {
    // A new account per call, so the flag written for one case is never read by another.
    const user = await signUpTestUser(inject('authEmulatorUrl'));
    await platform.auth.signInWithEmailAndPassword(user.email, user.password);
    await platform.database.ref(`users/${user.uid}`).update({ onboardingCompleted: complete });
  }

  /** Pushes the sign-in screen above `Beneath` and returns its context. */
  function openSignIn() {
    act(() => void navigator.push(SignIn));
    return navigator.routes[navigator.routes.length - 1]!.context;
  }

  /** The component each route shows (the builders of pushed targets return elements). */
  const screens = () =>
    navigator.routes.map((route) => (route.builder() as { type: unknown } | null)?.type ?? null);

  it('does nothing while nobody is signed in', async () => {
    // The platform outlives each test, so the signed-out state is set here instead of assumed.
    await platform.auth.signOut();
    const context = openSignIn();
    await replaceWithHomeOrOnboarding(context);
    expect(navigator.routes).toHaveLength(2);
  });

  it('does nothing when the calling screen was closed during the read', async () => {
    await signInOnboarded(true);
    const context = openSignIn();
    const routing = replaceWithHomeOrOnboarding(context);
    // The call has started but is not awaited yet, so its screen closes while it is pending. The
    // one route left is `Beneath`.
    act(() => navigator.pop());
    await routing;
    expect(navigator.routes).toHaveLength(1);
  });

  // Without `clearAllRoutes` the target takes the sign-in screen's place and `Beneath` stays,
  // which gives two entries. With it the target is the only route left.
  it.each([
    [true, false, [null, MainShell]],
    [false, false, [null, OnboardingPhase1Page]],
    [true, true, [MainShell]],
  ])(
    'onboarding complete %s, clearAllRoutes %s: routes become %o',
    async (complete, clearAllRoutes, expected) => {
      await signInOnboarded(complete);
      await act(() => replaceWithHomeOrOnboarding(openSignIn(), { clearAllRoutes }));
      // The screen beneath renders nothing, so it reads as null.
      expect(screens()).toEqual(expected);
    },
  );
});
