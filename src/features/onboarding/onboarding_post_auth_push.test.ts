/*
 * Checks that replaceWithHomeOrOnboarding turns a stored notification choice into an opted-in
 * device for the account that has just signed in. One push stack serves the whole block, while
 * each test gets a fresh navigator whose first route supplies the screen context the function
 * needs.
 */
import { act } from '@testing-library/react';
import { inject } from 'vitest';
import { signUpTestUser } from '../../../server/testing/auth_users';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { startPushTestStack, type PushTestStack } from '../../testing/push_test_stack';
import { InvoiceMorePreferencesService } from '../../core/services/invoice_more_preferences_service';
import { replaceWithHomeOrOnboarding } from './onboarding_post_auth';
import { registerStubScreens } from '../../testing/page_harness';

const SignIn = () => null;

describe('replaceWithHomeOrOnboarding and the push choice', () => {
  let stack: PushTestStack;
  let navigator: AppNavigator;

  beforeAll(async () => {
    registerStubScreens();
    stack = await startPushTestStack();
  });
  afterAll(() => stack.close());
  beforeEach(() => {
    navigator = new AppNavigator({});
    navigator.start(SignIn);
  });
  afterEach(() => navigator.dispose());

  it('re-applies a stored "on" after sign-in even when the push service never started', async () => {
    // The push service's own start (and with it its sign-in listener) is never run here, as when it
    // failed at start-up.
    await InvoiceMorePreferencesService.saveNotificationsEnabled(true);
    const account = await signUpTestUser(inject('authEmulatorUrl'));
    await stack.platform.auth.signInWithEmailAndPassword(account.email, account.password);
    // Signing in alone has registered no device, so the one found below must come from the call
    // under test.
    expect(await stack.devicesOf(account.uid)).toEqual([]);

    await act(() => replaceWithHomeOrOnboarding(navigator.routes[0]!.context));
    // The function starts the push sync without awaiting it, so the device may appear after its
    // promise resolves; hence the polling. Comparing with [true] also demands exactly one device.
    await vi.waitFor(
      async () =>
        expect((await stack.devicesOf(account.uid)).map((device) => device.optedIn)).toEqual([true]),
      { timeout: 15_000, interval: 200 },
    );
  });
});
