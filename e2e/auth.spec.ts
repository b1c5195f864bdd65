/*
 * Drives the account screens in a browser against a locally running stack: sign-up, sign-in,
 * password reset, the Google chooser, the resend countdown, and the controls while a request is
 * pending. Tests that need an existing account take one from `newUser`; those that create their
 * own make up an address with `newAddress`. Every test goes through `openLogin` first, because
 * `signIn` and the sign-up steps work on screens reached from there. Mail is read in a second tab
 * of the same browser context, so the tab under test keeps its screen. Assertions wait for each
 * screen or message before the next step, which keeps the steps in order.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

/** Screens beneath the top one stay mounted but hidden; a person only sees the top one. */
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
/**
 * With a string the whole name must match, so "Sign up" does not pick "Sign up with Google";
 * `exact` has no effect on a RegExp. No visibility filter is needed as in `field`, since role
 * lookups skip elements hidden from the accessibility tree.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: true });

/**
 * Relies on the app opening at the intro with "Get started". The last check holds callers back
 * until the login screen is up, so they do not fill fields too early.
 */
async function openLogin(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByRole('button', { name: 'Get started' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
}

/**
 * Submits the form without waiting for a result, because callers use it for accepted, refused and
 * deliberately held sign-ins and check the outcome themselves.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'Enter your email').fill(email);
  await field(page, 'Enter your password').fill(password);
  await button(page, 'Sign in').click();
}

/** The mailbox entry for an address and kind of mail, read fresh. */
async function openMail(mailbox: Page, appUrl: string, email: string, kind: string) {
  // Loading the page again on each call picks up mail sent since the last visit. Both filters must
  // match the same entry, and `first()` avoids a strict-mode error when an address has several
  // mails of one kind.
  await mailbox.goto(`${appUrl}/dev/mailbox`);
  return mailbox
    .locator('li.mail')
    .filter({ hasText: kind })
    .filter({ hasText: `To: ${email}` })
    .first();
}

/** The uid of the Firebase session the page has persisted. */
function persistedUid(page: Page): Promise<string | null> {
  // The callback runs inside the page, and IndexedDB belongs to an origin, so the page must be on
  // the app's address. Call it after a sign-in has finished: the object store has to exist by
  // then. Without an entry that carries a uid the result is null.
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('firebaseLocalStorageDb');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const read = db.transaction('firebaseLocalStorage').objectStore('firebaseLocalStorage').getAll();
          read.onsuccess = () => {
            // Entries without a `value.uid` are passed over, so other records in the store do not
            // matter.
            const entry = (read.result as { value?: { uid?: string } }[]).find((item) => item.value?.uid);
            // An open connection would hold up a later `deleteDatabase` on the same name.
            db.close();
            resolve(entry?.value?.uid ?? null);
          };
        };
      }),
  );
}

/**
 * The random part keeps addresses from colliding across tests and repeated runs. It is 8
 * characters long, a length the sign-up test counts on when it builds the masked address.
 */
const newAddress = (prefix: string) => `${prefix}-${randomUUID().slice(0, 8)}@example.test`;

test('sign up, verify through the local mailbox, and land on the first onboarding step', async ({
  page,
  context,
  stack,
}) => {
  const email = newAddress('signup');
  // A page before the app, so leaving the app's history has somewhere to land.
  await page.goto(`${stack.app}/dev/mailbox?before-app`);
  await openLogin(page, stack.app);
  await page.getByRole('button', { name: 'Sign up', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Nice to meet you' })).toBeVisible();

  await field(page, 'Enter your email').fill(email);
  await field(page, 'Enter your password').fill('abcd1234');
  await field(page, 'Confirm password').fill('abcd1234');
  await button(page, 'Sign up').click();

  await expect(page.getByRole('heading', { name: 'Verify your email' })).toBeVisible();
  await expect(page.getByText('Check your email and tap the verification link.')).toBeVisible();
  // Only the first letter of the local part stays readable. "signup-" has 7 characters and the
  // random part 8, so the local part is 15 long: one "s" followed by 14 bullets.
  const obscured = `s${'•'.repeat('signup-'.length + 8 - 1)}@example.test`;
  await expect(
    page.getByText(`We sent a link to ${obscured}. Open it, then tap the button below to continue.`),
  ).toBeVisible();

  // Pressed before the link is opened, the button must refuse and leave the verification screen in
  // place.
  await button(page, "I've verified my email").click();
  await expect(
    page.getByText('Email not verified yet. Open the link we sent, then try again.'),
  ).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Verify your email' })).toBeVisible();

  // A second tab leaves the app's tab untouched on the verification screen, so the same button can
  // be tried again there.
  const mailbox = await context.newPage();
  const mail = await openMail(mailbox, stack.app, email, 'Verify your email');
  await mail.getByRole('link', { name: `Verify ${email}` }).click();
  // The status text shows that the verification went through. Closing the tab or pressing the
  // button earlier could run ahead of it.
  await expect(mailbox.getByRole('status')).toContainText('Email verified');
  await mailbox.close();

  await button(page, "I've verified my email").click();
  await expect(page.getByRole('heading', { name: 'Shop information' })).toBeVisible();
  // Every earlier screen was removed: Back leaves the app.
  await page.goBack();
  // The query string added on the first visit tells this history entry apart from the mailbox page
  // opened without it.
  await expect(page).toHaveURL(/before-app/);
});

test("a wrong password shows the message table's text and the screen is usable again", async ({
  page,
  stack,
  newUser,
}) => {
  const user = await newUser();
  await openLogin(page, stack.app);
  await signIn(page, user.email, 'not-the-password');
  // With e-mail privacy on, as in production, the emulator does not say which of the two was wrong:
  // INVALID_LOGIN_CREDENTIALS, which the SDK codes "auth/invalid-credential".
  await expect(page.getByText('Invalid email or password.')).toBeVisible();
  // Both buttons are checked because a pending sign-in disables the whole group, not just the one
  // that was pressed.
  await expect(button(page, 'Sign in')).toBeEnabled();
  await expect(button(page, 'Continue with Google')).toBeEnabled();
});

test('sign-in checks and an unverified account: verification on top, Back returns to sign-in', async ({
  page,
  stack,
  newUser,
}) => {
  const user = await newUser();
  await openLogin(page, stack.app);
  // Three spaces count as a missing address, even though the password is filled in.
  await signIn(page, '   ', 'anything');
  await expect(page.getByText('Enter your email and password.')).toBeVisible();

  // Accounts from `newUser` start with an unverified address, so the right password leads to the
  // verification screen and not into onboarding.
  await signIn(page, user.email, user.password);
  await expect(page.getByRole('heading', { name: 'Verify your email' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await expect(button(page, 'Sign in')).toBeEnabled();
});

test('sign-up refuses mismatched and short passwords, then an address already registered', async ({
  page,
  stack,
  newUser,
}) => {
  const user = await newUser();
  await openLogin(page, stack.app);
  await page.getByRole('button', { name: 'Sign up', exact: true }).click();
  await field(page, 'Enter your email').fill(user.email);

  // These two passwords break both rules: they differ and have six characters each. Seeing the
  // mismatch message shows that this check comes before the length check.
  await field(page, 'Enter your password').fill('short1');
  await field(page, 'Confirm password').fill('short2');
  await button(page, 'Sign up').click();
  await expect(page.getByText('Passwords do not match.')).toBeVisible();

  // Now the two are equal, so the length rule is the one that refuses: six characters against a
  // minimum of eight.
  await field(page, 'Confirm password').fill('short1');
  await button(page, 'Sign up').click();
  await expect(page.getByText('Password must be at least 8 characters.')).toBeVisible();

  // Exactly eight characters pass the length check, which lets the attempt get as far as the
  // refusal for the registered address.
  await field(page, 'Enter your password').fill('abcdefgh');
  await field(page, 'Confirm password').fill('abcdefgh');
  // Submits with the keyboard, so Enter in the last field is covered as well as the button.
  await field(page, 'Confirm password').press('Enter');
  await expect(page.getByText('An account already exists for that email.')).toBeVisible();
  await expect(button(page, 'Sign up')).toBeEnabled();

  // The two eye buttons act on their own fields only.
  const eyes = page.getByRole('button', { name: 'Show password' }).filter({ visible: true });
  // The first eye belongs to the password field. Its input turns into plain text while the
  // confirmation stays masked.
  await eyes.first().click();
  await expect(field(page, 'Enter your password')).toHaveAttribute('type', 'text');
  await expect(field(page, 'Confirm password')).toHaveAttribute('type', 'password');

  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
});

test('password reset: field checks, a real reset mail, and the new password works', async ({
  page,
  context,
  stack,
  newUser,
}) => {
  const user = await newUser();
  await openLogin(page, stack.app);
  await button(page, 'Forgot password?').click();
  await expect(page.getByRole('heading', { name: 'Reset password' })).toBeVisible();

  // Sent while empty. The message has the same words as the field's label, so `last()` takes the
  // later match, and `aria-invalid` shows the refusal without depending on the wording.
  await button(page, 'Send reset link').click();
  await expect(
    page.getByText('Enter your email', { exact: true }).filter({ visible: true }).last(),
  ).toBeVisible();
  await expect(field(page, 'Enter your email')).toHaveAttribute('aria-invalid', 'true');

  await field(page, 'Enter your email').fill('no-at-sign');
  await button(page, 'Send reset link').click();
  await expect(page.getByText('Enter a valid email')).toBeVisible();

  // The surrounding spaces must not reach the address: further down, the mail is looked up under
  // the plain `user.email`.
  await field(page, 'Enter your email').fill(`  ${user.email} `);
  await field(page, 'Enter your email').press('Enter');
  await expect(
    page.getByText('If an account exists, we sent a password reset link to that email.'),
  ).toBeVisible();
  // A successful request closes the reset screen, which puts the login fields back on top for
  // `signIn` at the end.
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();

  const mailbox = await context.newPage();
  const mail = await openMail(mailbox, stack.app, user.email, 'Reset your password');
  await mail.getByLabel('New password').fill('brand-new-pass-9');
  await mail.getByRole('button', { name: 'Set new password' }).click();
  // Signing in with the new password is only sound once the change is confirmed, hence the wait
  // before the tab closes.
  await expect(mailbox.getByRole('status')).toContainText('Password changed');
  await mailbox.close();

  await signIn(page, user.email, 'brand-new-pass-9');
  // Opening the reset link proves the address too, so the account goes straight in.
  await expect(page.getByRole('heading', { name: 'Shop information' })).toBeVisible();
});

test('Google with the test-account chooser signs in, and the same account is the same user again', async ({
  page,
  stack,
}) => {
  const email = newAddress('google');
  await openLogin(page, stack.app);
  await button(page, 'Continue with Google').click();
  const chooser = page.getByRole('dialog', { name: 'Choose a test account' });
  await chooser.getByLabel('Name').fill('Grace Hopper');
  await chooser.getByLabel('E-mail').fill(email);
  await chooser.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'Shop information' })).toBeVisible();
  // Read after the onboarding heading appears, when the session has been stored. The truthy check
  // keeps the final comparison from passing on two nulls.
  const firstUid = await persistedUid(page);
  expect(firstUid).toBeTruthy();

  // Drop the session with the app closed, then come back through the intro.
  await page.goto(`${stack.app}/dev/mailbox`);
  // The mailbox page shares the app's origin, so it can delete the app's database. Leaving the app
  // first matters because a connection still open there would keep the deletion waiting.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase('firebaseLocalStorageDb');
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
      }),
  );
  await openLogin(page, stack.app);
  await button(page, 'Continue with Google').click();
  // The account made in the first round is now offered by name, so it is picked and not typed in
  // again; the uid must then be the same.
  await page
    .getByRole('dialog', { name: 'Choose a test account' })
    .getByRole('button', { name: /Grace Hopper/ })
    .click();
  await expect(page.getByRole('heading', { name: 'Shop information' })).toBeVisible();
  expect(await persistedUid(page)).toBe(firstUid);
});

test('closing the Google chooser leaves the sign-in screen idle, without a message', async ({
  page,
  stack,
}) => {
  await openLogin(page, stack.app);
  await button(page, 'Continue with Google').click();
  // The modal chooser hides the screen from the accessibility tree; the buttons are still there.
  await expect(
    page.getByRole('button', { name: 'Continue with Google', includeHidden: true }),
  ).toBeDisabled();
  await expect(page.getByRole('dialog', { name: 'Choose a test account' })).toBeVisible();
  await page.keyboard.press('Escape');
  // Waits for the dialog to go, because role lookups find the screen's buttons again only after
  // the modal is closed.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(button(page, 'Continue with Google')).toBeEnabled();
  await expect(button(page, 'Sign in')).toBeEnabled();
  // A count of zero passes at once, so this comes last: checked before the buttons are enabled
  // again, it could miss a message still on its way.
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('resend counts down from 60 seconds, one second at a time', async ({ page, stack, newUser }) => {
  const user = await newUser();
  // The fake clock has to be in place before the app loads, so that the app's timers are created
  // on it.
  await page.clock.install();
  await openLogin(page, stack.app);
  await signIn(page, user.email, user.password);
  await expect(page.getByRole('heading', { name: 'Verify your email' })).toBeVisible();

  // `pauseAt` can only move forward, so the target is one second past the page's own time. From
  // here on time advances only through `runFor`.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await button(page, 'Resend email').click();
  await expect(page.getByText('Verification email sent.')).toBeVisible();
  // The button's name changes with the countdown, so the pattern matches just the unchanging
  // start.
  const resend = page.getByRole('button', { name: /^Resend/ });
  await expect(resend).toHaveText('Resend in 60s');
  await expect(resend).toBeDisabled();
  await page.clock.runFor(1000);
  await expect(resend).toHaveText('Resend in 59s');
  // 59 less 58 leaves "1s", and the last second brings back the plain label. Stopping at 1s shows
  // that the button is not released early.
  await page.clock.runFor(58_000);
  await expect(resend).toHaveText('Resend in 1s');
  await page.clock.runFor(1000);
  await expect(resend).toHaveText('Resend email');
  await expect(resend).toBeEnabled();
});

test('while a sign-in runs every action control is disabled and the fields stay editable', async ({
  page,
  stack,
  newUser,
}) => {
  const user = await newUser();
  // A Promise executor runs synchronously, so `release` is assigned before anything can call it;
  // the `!` tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holds the request before it leaves the browser, which keeps the screen in its pending state
  // until `release()` is called. It must be registered before the form is submitted.
  await page.route('**/accounts:signInWithPassword**', async (route) => {
    await held;
    await route.continue();
  });
  await openLogin(page, stack.app);
  await signIn(page, user.email, 'not-the-password');
  await expect(page.getByRole('progressbar', { name: 'Signing in' })).toBeVisible();
  // The name is also passed as the assertion message, so a failure tells which button was still
  // enabled.
  for (const name of ['Sign in', 'Continue with Google', 'Forgot password?', 'Sign up']) {
    await expect(button(page, name), name).toBeDisabled();
  }
  // The right password is typed while the wrong one is pending. The refusal that follows belongs
  // to the submitted value, and the newer text must survive it.
  await field(page, 'Enter your password').fill(user.password);
  await expect(field(page, 'Enter your password')).toHaveValue(user.password);
  release();
  await expect(page.getByText('Invalid email or password.')).toBeVisible();
  await expect(button(page, 'Sign in')).toBeEnabled();
  // The fields are as the user left them.
  await expect(field(page, 'Enter your password')).toHaveValue(user.password);
});

test('while the account is created, Back and "Log in" stay on sign-up, and verification follows', async ({
  page,
  stack,
}) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Same technique as for the held sign-in, here on account creation.
  await page.route('**/accounts:signUp**', async (route) => {
    await held;
    await route.continue();
  });
  await openLogin(page, stack.app);
  // Opens the sign-up screen. The same lookup below submits the form, because by then the login
  // screen's button is hidden.
  await button(page, 'Sign up').click();
  await field(page, 'Enter your email').fill(newAddress('held'));
  await field(page, 'Enter your password').fill('abcd1234');
  await field(page, 'Confirm password').fill('abcd1234');
  await button(page, 'Sign up').click();
  await expect(page.getByRole('progressbar', { name: 'Signing up' })).toBeVisible();
  for (const name of ['Sign up', 'Sign up with Google', 'Log in', 'Back']) {
    await expect(button(page, name), name).toBeDisabled();
  }
  // The browser's own Back cannot be disabled like the buttons above, so the app has to stay on
  // this screen by itself.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Nice to meet you' })).toBeVisible();
  // Lets the request through; the verification screen then shows that the attempt to go back did
  // not cancel the flow.
  release();
  await expect(page.getByRole('heading', { name: 'Verify your email' })).toBeVisible();
});
