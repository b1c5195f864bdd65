/*
 * Runs the login, sign-up and reset screens in the page harness, with their auth calls going to
 * the auth emulator. The first group holds one auth call half-way, checks that the screen is inert
 * meanwhile, then lets the call through and reads the navigator's routes to see where the flow
 * ended. The two tables after it let the calls run freely and check the message the user gets.
 * Accounts a case needs are created before its form is filled in.
 */
import { randomUUID } from 'node:crypto';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType } from 'react';
import { inject } from 'vitest';
import { signUpTestUser } from '../../../../../server/testing/auth_users';
import { signUpVerifiedUser } from '../../../../../server/testing/verified_users';
import type { AppNavigator } from '../../../../core/navigation/app_navigator';
import type { AuthService } from '../../../../platform/auth/auth_service';
import { routeScreens, setUpPageHarness, StubMainShell } from '../../../../testing/page_harness';
import { EmailVerificationPage } from './email_verification_page';
import { ForgotPasswordPage } from './forgot_password_page';
import { LoginPage } from './login_page';
import { SignupPage } from './signup_page';
import { pressBrowserBack } from '../../../../testing/browser_back';

const Beneath = () => <h1>Beneath</h1>;

interface Credentials {
  readonly email: string;
  readonly password: string;
}

type HeldOperation =
  'signInWithEmailAndPassword' | 'createUserWithEmailAndPassword' | 'sendPasswordResetEmail';

/** Holds calls of one auth operation until `release`; each then goes to the emulator as usual. */
function holdCalls(auth: AuthService, operation: HeldOperation) {
  const original = auth[operation] as (...args: unknown[]) => Promise<unknown>;
  // The promise executor runs synchronously, so release is assigned before this function returns;
  // the "!" only tells the type checker so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let calls = 0;
  // An own property shadows the method on this one object. It must be configurable, or restore
  // could not delete it; deleting brings the original back only because the method itself is
  // inherited.
  Object.defineProperty(auth, operation, {
    configurable: true,
    value: async (...args: unknown[]) => {
      // Counted before the wait, so a test can tell that the call has arrived while it is still
      // held.
      calls++;
      await released;
      // The method was taken off its object, so auth has to be passed again as its "this".
      return original.apply(auth, args);
    },
  });
  return {
    release,
    // A getter reads the current count; a plain property would stay at the 0 it had when the
    // object was built.
    get calls() {
      return calls;
    },
    restore: () => void Reflect.deleteProperty(auth, operation),
  };
}

const field = (label: string) => screen.getByLabelText(label, { exact: true, selector: 'input' });
const button = (name: string) => screen.getByRole('button', { name });

describe('account screens', () => {
  const harness = setUpPageHarness();
  const authUrl = () => inject('authEmulatorUrl');

  // The random part keeps addresses from colliding in the emulator. The password has exactly the 8
  // characters that sign-up demands.
  const newAccount = (): Credentials => ({
    email: `new-${randomUUID().slice(0, 8)}@example.test`,
    password: 'abcd1234',
  });

  async function onboardedAccount(): Promise<Credentials> {
    const account = await signUpVerifiedUser(authUrl());
    const { auth, database } = harness.platform;
    await auth.signInWithEmailAndPassword(account.email, account.password);
    // The completed flag is what sends the later sign-in to the main shell instead of the
    // onboarding. It is written while signed in as this account, and the session is then closed so
    // that the screen under test starts signed out.
    await database.ref(`users/${account.uid}`).update({ onboardingCompleted: true });
    await auth.signOut();
    return account;
  }

  /** `Screen` pushed above a plain screen, so Back has somewhere to go. */
  function showAbove(Screen: ComponentType): AppNavigator {
    const navigator = harness.show(Beneath);
    act(() => void navigator.push(() => <Screen />));
    return navigator;
  }

  describe('while a sign-in, sign-up or reset runs', () => {
    interface BusyCase {
      name: string;
      Screen: ComponentType;
      held: HeldOperation;
      /** Fills the form for `account` and presses the main button. */
      start(account: Credentials): Promise<void>;
      main: string;
      spinner: string;
      /** Every other action control of the screen. */
      controls: string[];
      /** The routes once the held call has gone through. */
      after: unknown[];
    }

    // Fields are filled one after another, and the same user session is returned so that the
    // button press continues it.
    const typeIn = async (values: [label: string, text: string][]) => {
      const user = userEvent.setup();
      for (const [label, text] of values) await user.type(field(label), text);
      return user;
    };

    const cases: BusyCase[] = [
      {
        name: 'sign-in',
        Screen: LoginPage,
        held: 'signInWithEmailAndPassword',
        async start(account) {
          const user = await typeIn([
            ['Enter your email', account.email],
            ['Enter your password', account.password],
          ]);
          await user.click(button('Sign in'));
        },
        main: 'Sign in',
        spinner: 'Signing in',
        controls: ['Continue with Google', 'Forgot password?', 'Sign up'],
        // The sign-in screen itself is replaced: nothing of it stays under the signed-in app.
        after: [Beneath, StubMainShell],
      },
      {
        name: 'sign-up',
        Screen: SignupPage,
        held: 'createUserWithEmailAndPassword',
        async start(account) {
          const user = await typeIn([
            ['Enter your email', account.email],
            ['Enter your password', account.password],
            ['Confirm password', account.password],
          ]);
          await user.click(button('Sign up'));
        },
        main: 'Sign up',
        spinner: 'Signing up',
        controls: ['Sign up with Google', 'Log in', 'Back'],
        // The new account still goes through verification.
        after: [Beneath, SignupPage, EmailVerificationPage],
      },
      {
        name: 'reset',
        Screen: ForgotPasswordPage,
        held: 'sendPasswordResetEmail',
        async start(account) {
          const user = await typeIn([['Enter your email', account.email]]);
          await user.click(button('Send reset link'));
        },
        main: 'Send reset link',
        spinner: 'Sending',
        controls: ['Log in', 'Back'],
        after: [Beneath],
      },
    ];

    it.each(cases)(
      '$name: every control is disabled, no tap or Back leaves the screen, and the flow ends where it should',
      async ({ Screen, held, start, main, spinner, controls, after }) => {
        // Sign-up makes a new account; the others use a verified one that finished onboarding.
        const account = Screen === SignupPage ? newAccount() : await onboardedAccount();
        const navigator = showAbove(Screen);
        // The hold goes in only after the account is ready: onboardedAccount itself calls
        // signInWithEmailAndPassword, which would otherwise wait for a release that comes much
        // later.
        const hold = holdCalls(harness.platform.auth, held);
        try {
          await start(account);
          // The screen is inspected only once the call is known to be in flight; checking sooner
          // could catch it before it turned busy.
          await waitFor(() => expect(hold.calls).toBe(1));
          expect(screen.getByRole('progressbar', { name: spinner })).toBeVisible();
          for (const name of [main, ...controls]) {
            expect(button(name), name).toBeDisabled();
            // fireEvent sends the click straight to the element, whereas user-event refuses one
            // whose style turns pointer events off, as MUI does for disabled buttons.
            fireEvent.click(button(name));
          }
          await pressBrowserBack();
          // Neither the clicks nor the browser's Back may have pushed, replaced or closed a route.
          expect(routeScreens(navigator)).toEqual([Beneath, Screen]);

          hold.release();
          // The real call and the routing after it run only now, hence the longer limit.
          await waitFor(() => expect(routeScreens(navigator)).toEqual(after), { timeout: 10_000 });
          // Still one call: the click on the disabled main button did not start a second that
          // waited behind the hold.
          expect(hold.calls).toBe(1);
        } finally {
          // Runs even when an expectation fails, so the held method does not outlive its case.
          hold.restore();
        }
      },
    );
  });

  // Both rows expect the same text, so the answer does not tell whether an account exists.
  it.each([
    ['a registered address', async () => (await signUpTestUser(authUrl())).email],
    ['an address with no account', async () => newAccount().email],
  ])('the reset screen answers %s with the one success message and closes', async (_case, address) => {
    const email = await address();
    const navigator = showAbove(ForgotPasswordPage);
    const user = userEvent.setup();
    await user.type(field('Enter your email'), email);
    await user.click(button('Send reset link'));
    expect(
      await screen.findByText('If an account exists, we sent a password reset link to that email.'),
    ).toBeVisible();
    expect(routeScreens(navigator)).toEqual([Beneath]);
  });

  // Both passwords match and are long enough, so the form's own checks pass and the refusal comes
  // from the auth call. A code without a text of its own is shown in parentheses, as missing-email
  // is here.
  it.each([
    [
      'a blank address, a code outside the message table',
      async () => '',
      'Authentication failed (missing-email).',
    ],
    [
      'a registered address',
      async () => (await signUpTestUser(authUrl())).email,
      'An account already exists for that email.',
    ],
  ])('sign-up refused for %s reads the message by its code', async (_case, address, message) => {
    const email = await address();
    showAbove(SignupPage);
    const user = userEvent.setup();
    if (email) await user.type(field('Enter your email'), email);
    await user.type(field('Enter your password'), 'abcd1234');
    await user.type(field('Confirm password'), 'abcd1234');
    await user.click(button('Sign up'));
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    // A refusal must end the busy state, or the user could not correct the form and try again.
    expect(button('Sign up')).toBeEnabled();
  });
});
