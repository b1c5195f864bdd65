/*
 * Drives the settings page through its template picker, password reset, sign-out and the row that
 * Google accounts see. The email tests enter through openShell with a prepared user. The Google
 * test creates its account in the browser instead, so it takes the user id and token from the
 * page's stored session, marks the account as onboarded over REST and reloads. Every test then
 * reaches the page through openSettings, which waits for the heading so that rows are looked up
 * only once it is showing.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { button, openShell, prepareApp, visible } from './shell_support';

const openSettings = async (page: Page) => {
  await button(page, 'Settings').first().click();
  await expect(visible(page.getByRole('heading', { name: 'Settings', level: 1 }))).toBeVisible();
};
/**
 * Rows that can be pressed are buttons, while a purely informative row is a group. A count of zero
 * here therefore means "not pressable", not necessarily "not shown".
 */
const row = (page: Page, name: string) => button(page, name);

test('the default design changes through the picker, and leaving the picker without a choice keeps it', async ({
  page,
  stack,
}) => {
  await openShell(page, stack, { invoices: [] });
  await openSettings(page);
  // The account from openShell starts on Template 1, so choosing Template 3 below is a real
  // change.
  await expect(row(page, 'Default template')).toContainText('Current: Template 1');
  await row(page, 'Default template').click();
  await expect(visible(page.getByRole('heading', { name: 'Select a template' }))).toBeVisible();
  await button(page, 'Template 3').click();
  await expect(page.getByText('Default template updated.')).toBeVisible();
  await expect(row(page, 'Default template')).toContainText('Current: Template 3');

  await row(page, 'Default template').click();
  await expect(visible(page.getByRole('heading', { name: 'Select a template' }))).toBeVisible();
  // The picker marks the current default as pressed, which shows that the earlier choice reached
  // it.
  await expect(button(page, 'Template 3')).toHaveAttribute('aria-pressed', 'true');
  // Leaves the picker by the browser's history without pressing a template; the row must still
  // read Template 3.
  await page.goBack();
  await expect(page.getByText('Default template updated.')).toBeVisible();
  await expect(row(page, 'Default template')).toContainText('Current: Template 3');
});

test('an email account resets its password from settings', async ({ page, stack }) => {
  await openShell(page, stack, { invoices: [] });
  await openSettings(page);
  // The Google row is for accounts that sign in that way, so an email account must not have it.
  await expect(visible(page.getByRole('group', { name: 'Google sign-in' }))).toHaveCount(0);
  await row(page, 'Reset password').click();
  await expect(button(page, 'Send reset link')).toBeVisible();
  await expect(visible(page.getByText("We'll email you a link to choose a new password."))).toBeVisible();
});

test('sign-out asks "Sign out?" first; Cancel stays, Sign out returns to sign-in', async ({
  page,
  stack,
}) => {
  await openShell(page, stack, { invoices: [] });
  await openSettings(page);
  await row(page, 'Sign out').click();
  // The row and the dialog's button share the name "Sign out", so presses inside the dialog are
  // scoped to it. The locator is looked up at each use and serves both openings.
  const dialog = page.getByRole('dialog', { name: 'Sign out?' });
  await expect(dialog).toContainText("You'll need to log in again to access your data.");
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(visible(page.getByRole('heading', { name: 'Settings', level: 1 }))).toBeVisible();

  await row(page, 'Sign out').click();
  await dialog.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  // Nothing is left beneath the sign-in screen.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toHaveCount(0);
});

/** The ID token of the Firebase session the page has persisted. */
function persistedSession(page: Page): Promise<{ uid: string; token: string }> {
  // The function runs inside the browser, where the Firebase SDK keeps its session in IndexedDB,
  // and only the plain uid and token come back to the test. Sign-in must have finished before this
  // is called; the caller waits for the setup heading first.
  return page.evaluate(
    () =>
      new Promise<{ uid: string; token: string }>((resolve, reject) => {
        const open = indexedDB.open('firebaseLocalStorageDb');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const read = db.transaction('firebaseLocalStorage').objectStore('firebaseLocalStorage').getAll();
          read.onsuccess = () => {
            type Entry = { value?: { uid?: string; stsTokenManager?: { accessToken?: string } } };
            // The store can hold entries that aren't users, so the first one carrying a uid is
            // taken.
            const entry = (read.result as Entry[]).find((item) => item.value?.uid);
            // An open connection can hold up a later upgrade or deletion of the database, so it is
            // closed as soon as the entries are read.
            db.close();
            // Rejecting makes page.evaluate throw, so a missing session fails the test with this
            // message.
            if (!entry?.value?.uid) reject(new Error('no session'));
            else resolve({ uid: entry.value.uid, token: entry.value.stsTokenManager?.accessToken ?? '' });
          };
        };
      }),
  );
}

test('a Google-only account sees "Google sign-in" without a chevron instead of a password reset', async ({
  page,
  stack,
}) => {
  await prepareApp(page);
  await page.goto(stack.app);
  await page.getByRole('button', { name: 'Get started' }).click();
  await button(page, 'Continue with Google').click();
  const chooser = page.getByRole('dialog', { name: 'Choose a test account' });
  await chooser.getByLabel('Name').fill('Grace Hopper');
  // The address joins the time to up to four random characters, as "0.k3x9ab" gives "k3x9", so
  // each run gets a new account and lands on setup.
  await chooser
    .getByLabel('E-mail')
    .fill(`grace-${Date.now()}-${Math.random().toString(36).slice(2, 6)}@example.test`);
  await chooser.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'Shop information' })).toBeVisible();
  // Skip the setup steps: mark this account as onboarded, then start the app again.
  const session = await persistedSession(page);
  // PATCH adds these two values and keeps whatever sign-in has already stored under the user.
  const seeded = await fetch(
    `${stack.db}/users/${session.uid}.json?auth=${encodeURIComponent(session.token)}`,
    {
      method: 'PATCH',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ onboardingCompleted: true, shopName: 'Hopper Labs' }),
    },
  );
  expect(seeded.ok).toBe(true);
  // The running page is still on the setup step; starting again makes the app read the stored flag
  // and open the shell.
  await page.reload();
  await expect(visible(page.getByRole('navigation', { name: 'Main' }))).toBeVisible();

  await openSettings(page);
  await expect(visible(page.getByText('Grace Hopper'))).toBeVisible();
  const google = visible(page.getByRole('group', { name: 'Google sign-in' }));
  await expect(google).toContainText('Password is managed by Google — use Continue with Google to sign in');
  // A chevron would suggest that the row leads somewhere.
  await expect(google.getByTestId('row-chevron')).toHaveCount(0);
  await expect(row(page, 'Reset password')).toHaveCount(0);
  // The row was found above as a group; finding no button of that name confirms that it can't be
  // pressed.
  await expect(row(page, 'Google sign-in')).toHaveCount(0);
});
