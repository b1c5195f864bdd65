/*
 * Checks the app shell around the invoice screens: which layout a window width gives, the
 * browser's theme colour per screen, the unread marker after a push, and what remains after
 * sign-out. Accounts are seeded straight into the database and then signed in through the login
 * form, mostly by way of openShell. Layout is recognised by its controls, 'Home' for the phone and
 * 'Sign out' for the wide one. Two tests run in the wide project alone and one in the phone
 * project alone, while the push test adapts to the viewport.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { signUpVerifiedUser } from '../server/testing/verified_users';
import { button, openShell, prepareApp, seedAccount, sendPush, visible } from './shell_support';

/**
 * Gives undefined when the page has no such meta tag. A single read does not retry, so callers
 * poll it while the screen changes.
 */
const themeColor = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'));
const invoicesNav = (page: Page) =>
  visible(page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Invoices' }));

test('899 is the phone layout and 900 the wide one; 519 and 520 switch the list between a column and a grid', async ({
  page,
  stack,
}) => {
  test.skip(test.info().project.name !== 'wide', 'one run resizes through every width');
  // Set before the app loads, so the first layout drawn is already the one for 899.
  await page.setViewportSize({ width: 899, height: 800 });
  await openShell(page, stack);
  await expect(button(page, 'Home')).toBeVisible();
  await expect(button(page, 'Sign out')).toHaveCount(0);
  await expect.poll(() => themeColor(page)).toBe('#B4DE63');

  await page.setViewportSize({ width: 900, height: 800 });
  await expect(button(page, 'Sign out')).toBeVisible();
  // Presence and absence are both checked, so a page showing the controls of both layouts at once
  // fails.
  await expect(button(page, 'Home')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Dashboard', level: 1 })).toBeVisible();
  await expect.poll(() => themeColor(page)).toBe('#EDEDED');

  // This goes back below 900, into the phone layout. The colour stays grey there because the open
  // screen is the invoice list, not the dashboard.
  await page.setViewportSize({ width: 520, height: 800 });
  await invoicesNav(page).click();
  await expect(page.getByRole('heading', { name: 'Invoices', level: 1 })).toBeVisible();
  await expect.poll(() => themeColor(page)).toBe('#EDEDED');
  // Not filtered by visibility, so exactly one element may carry the attribute; a second would
  // break the strict locator.
  const layout = page.locator('[data-layout]');
  await expect(layout).toHaveAttribute('data-layout', 'grid');
  await page.setViewportSize({ width: 519, height: 800 });
  await expect(layout).toHaveAttribute('data-layout', 'column');
});

test('the status bar is the page grey on every screen outside the shell and lime only on the phone dashboard', async ({
  page,
  stack,
}) => {
  test.skip(test.info().project.name !== 'phone', 'the lime bar belongs to the phone layout');
  const user = await signUpVerifiedUser(stack.auth);
  // An empty list still writes the onboarding flag and profile. openShell is not used here because
  // the colour must be read on the screens before sign-in.
  await seedAccount(stack.db, user, []);
  await prepareApp(page);
  await page.goto(stack.app);
  await expect(button(page, 'Get started')).toBeVisible();
  await expect.poll(() => themeColor(page)).toBe('#EDEDED');
  await button(page, 'Get started').click();
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await expect.poll(() => themeColor(page)).toBe('#EDEDED');

  await visible(page.getByLabel('Enter your email', { exact: true })).fill(user.email);
  await visible(page.getByLabel('Enter your password', { exact: true })).fill(user.password);
  await button(page, 'Sign in').click();
  await expect(button(page, 'Home')).toBeVisible();
  await expect.poll(() => themeColor(page)).toBe('#B4DE63');
  // A screen opened over the shell is outside it.
  await visible(
    page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Profile' }),
  ).click();
  // Waits until the shell is covered, so the colour is read for the profile screen.
  await expect(button(page, 'Home')).toHaveCount(0);
  await expect.poll(() => themeColor(page)).toBe('#EDEDED');
  await page.goBack();
  await expect(button(page, 'Home')).toBeVisible();
  await expect.poll(() => themeColor(page)).toBe('#B4DE63');
});

test('a pushed notification raises the badge and the notifications page clears it', async ({
  page,
  stack,
}) => {
  const { user } = await openShell(page, stack);
  // The device registers for push at sign-in (notifications were enabled on it); wait until it is connected.
  await expect
    .poll(
      async () =>
        (
          await sendPush(stack.push, stack.dataDir, user.uid, {
            title: 'Invoice paid',
            body: 'INV-A was paid',
          })
        ).delivered,
      {
        timeout: 20_000,
      },
    )
    .toBeGreaterThan(0);
  // Uses the same 900 boundary as the layout test. A missing viewport counts as 0 and so as the
  // phone layout, which has a dot without a number.
  const wide = (page.viewportSize()?.width ?? 0) >= 900;
  const marker = wide ? page.getByTestId('unread-badge') : page.getByTestId('unread-dot');
  await expect(marker).toBeVisible();
  // The poll above may send the message more than once, so any count from 1 up is accepted: "1"
  // and "12" match, "0" does not.
  if (wide) await expect(marker).toHaveText(/^[1-9]\d*$/);
  await visible(page.getByRole('button', { name: 'Notifications' }))
    .first()
    .click();
  await expect(page.getByText('INV-A was paid').first()).toBeVisible();
  await page.goBack();
  await expect(visible(page.getByRole('navigation', { name: 'Main' }))).toBeVisible();
  await expect(marker).toHaveCount(0);
});

test('sign-out from the sidebar returns to sign-in; the next user sees none of the first user’s invoices', async ({
  page,
  stack,
}) => {
  test.skip(test.info().project.name !== 'wide', 'the sidebar is the wide layout’s');
  await openShell(page, stack);
  await invoicesNav(page).click();
  // Proves the first user's invoice was really on screen, which gives its absence later a meaning.
  await expect(page.getByRole('article', { name: 'Invoice INV-A' })).toBeVisible();
  await button(page, 'Sign out').click();
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();

  // The same page is used without a reload, so anything the first user left in memory or storage
  // would still be within reach.
  const second = await signUpVerifiedUser(stack.auth);
  await seedAccount(stack.db, second, []);
  await visible(page.getByLabel('Enter your email', { exact: true })).fill(second.email);
  await visible(page.getByLabel('Enter your password', { exact: true })).fill(second.password);
  await button(page, 'Sign in').click();
  await expect(
    visible(page.getByText('No invoices yet. Create one from the sidebar or quick actions.')),
  ).toBeVisible();
  await invoicesNav(page).click();
  // Exact, because the dashboard's longer sentence starts with the same words and would match
  // otherwise.
  await expect(page.getByText('No invoices yet', { exact: true })).toBeVisible();
  // Counted after the empty-list text has appeared; earlier, a list still loading would pass as
  // well.
  await expect(page.getByRole('article')).toHaveCount(0);
});
