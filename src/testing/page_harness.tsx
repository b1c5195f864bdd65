import { act, render } from '@testing-library/react';
import { afterEach, beforeAll, inject } from 'vitest';
import type { ComponentType } from 'react';
import { signUpTestUser, type TestUser } from '../../server/testing/auth_users';
import { AppNavigator } from '../core/navigation/app_navigator';
import { registerAppScreens, type AppScreens } from '../core/navigation/app_screens';
import { AppServicesContext } from '../core/services/app_services';
import { NavigatorView } from '../core/navigation/navigator_view';
import { AppThemeProvider } from '../core/theme/app_theme_provider';
import type { AppPlatform } from '../platform/app_platform';
import { AppSnackbarHost } from '../shared/app_snackbars';
import { testAppServices } from './test_app_services';
import { setUpTestPlatform, type TestPlatformHooks } from './test_platform';

/** Stand-ins for the registered screens, so a test sees where a step routes to. */
export const StubMainShell = () => <h1>Main shell</h1>;
export const StubLogin = () => <h1>Sign in</h1>;

/** Registers the stand-ins, with `screens` in place of the ones a test follows for real. */
export function registerStubScreens(screens: Partial<AppScreens> = {}): void {
  registerAppScreens({
    onboardingIntro: () => <h1>Intro</h1>,
    onboardingPhase1: () => <h1>Step 1</h1>,
    mainShell: StubMainShell,
    login: StubLogin,
    emailVerification: () => <h1>Verify</h1>,
    forgotPassword: () => <h1>Reset password</h1>,
    settings: () => <h1>Settings</h1>,
    designPicker: () => <h1>Designs</h1>,
    ...screens,
  });
}

/**
 * Shows `Screen` as the only route of a fresh navigator, with the message bar host, and with the
 * app's services over `platform` when one is given.
 */
export function showScreen(Screen: ComponentType, platform?: AppPlatform): AppNavigator {
  const navigator = new AppNavigator({});
  navigator.start(() => <Screen />);
  render(
    <AppServicesContext.Provider value={platform ? testAppServices(platform) : null}>
      <AppThemeProvider>
        <NavigatorView navigator={navigator} />
        <AppSnackbarHost />
      </AppThemeProvider>
    </AppServicesContext.Provider>,
  );
  return navigator;
}

export interface PageHarness extends TestPlatformHooks {
  /** showScreen, the navigator disposed after the test. */
  show(Screen: ComponentType): AppNavigator;
}

/**
 * For a page's tests: the stub screens (with `screens` in their place) and the real platform for
 * the block, and the page each test shows disposed after it.
 */
export function setUpPageHarness(screens: Partial<AppScreens> = {}): PageHarness {
  beforeAll(() => registerStubScreens(screens));
  const stack = setUpTestPlatform();
  let shown: AppNavigator | undefined;
  afterEach(() => {
    shown?.dispose();
    shown = undefined;
  });
  return {
    get backend() {
      return stack.backend;
    },
    get platform() {
      return stack.platform;
    },
    show(Screen) {
      shown = showScreen(Screen, stack.platform);
      return shown;
    },
  };
}

/** The component each route shows, bottom first (pushed builders return elements). */
export function routeScreens(navigator: AppNavigator): unknown[] {
  return navigator.routes.map((route) => (route.builder() as { type: unknown } | null)?.type ?? null);
}

/** A fresh account, signed in on the platform. */
export async function signInNewUser(platform: AppPlatform): Promise<TestUser> {
  const user = await signUpTestUser(inject('authEmulatorUrl'));
  await act(() => platform.auth.signInWithEmailAndPassword(user.email, user.password));
  return user;
}

export async function storedUserNode(platform: AppPlatform, uid: string): Promise<Record<string, unknown>> {
  return ((await platform.database.ref(`users/${uid}`).get()).val() as Record<string, unknown> | null) ?? {};
}
