/*
 * Walks through the app's screens as a user would, scanning each for accessibility problems, and
 * checks the order in which Tab reaches fields. Before a scan the tests wait for something that
 * belongs to the new screen, because a scan right after a click could still see the previous one.
 * Intro and sign-in need no account, the setup steps use a newly signed-up user, and the remaining
 * screens start from openShell.
 */
import type { Page } from '@playwright/test';
import { fillItem, openNewInvoice } from './support/editor_journey';
import { expectAccessible } from './support/axe';
import { expect, test } from './support/fixtures';
import { signUpVerifiedUser } from '../server/testing/verified_users';
import { button, openShell, prepareApp, signInThroughUi, visible } from './shell_support';

/**
 * Exact matching keeps a short label such as "Phone" from also matching a longer one that contains
 * it.
 */
const field = (page: Page, label: string) => visible(page.getByLabel(label, { exact: true }));
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * Limited to the navigation named "Main", so a button of the same name in the page's content isn't
 * clicked instead.
 */
const nav = (page: Page, name: string) =>
  visible(page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name, exact: true }));
/**
 * A missing viewport size counts as 0 and so as narrow; exactly 900 is already wide.
 */
const wide = (page: Page) => (page.viewportSize()?.width ?? 0) >= 900;

test('intro, sign-in and sign-up', async ({ page, stack }) => {
  await page.goto(stack.app);
  await expect(page.getByRole('button', { name: 'Get started' })).toBeVisible();
  await expectAccessible(page, 'intro');
  await page.getByRole('button', { name: 'Get started' }).click();
  await expect(heading(page, 'Welcome back')).toBeVisible();
  await expectAccessible(page, 'sign-in');
  await page.getByRole('button', { name: 'Sign up', exact: true }).click();
  await expect(heading(page, 'Nice to meet you')).toBeVisible();
  await expectAccessible(page, 'sign-up');
});

test('the three setup steps', async ({ page, stack }) => {
  // The account is fresh and has no shop details, so signing in leads to the first setup step and
  // not to the dashboard.
  const user = await signUpVerifiedUser(stack.auth);
  await prepareApp(page);
  await signInThroughUi(page, stack.app, user);
  await expect(heading(page, 'Shop information')).toBeVisible();
  await expectAccessible(page, 'setup step 1');
  await field(page, 'Shop / business name').fill('Northside Hardware');
  await field(page, 'Address or location').fill('12 Mill Lane, Leeds');
  await field(page, 'Your name').fill('Jane Smith');
  await field(page, 'Phone').fill('+44 113 496 0000');
  await page.getByRole('radio', { name: 'Retail' }).click();
  await button(page, 'Continue').click();
  await expect(heading(page, 'Invoice footer')).toBeVisible();
  await expectAccessible(page, 'setup step 2');
  await button(page, 'Skip for now').click();
  await expect(heading(page, 'Invoice style')).toBeVisible();
  await expectAccessible(page, 'setup step 3');
});

test('dashboard, list, notifications, profile and settings', async ({ page, stack }) => {
  await openShell(page, stack);
  await expect(visible(page.getByRole('list', { name: 'Recent invoices' }))).toBeVisible();
  await expectAccessible(page, 'dashboard');
  await nav(page, 'Invoices').click();
  // Waiting for an invoice makes sure the list is scanned with content in it, not while still
  // empty.
  await expect(page.getByRole('article', { name: 'Invoice INV-A' })).toBeVisible();
  await expectAccessible(page, 'invoice list');
  await visible(page.getByRole('button', { name: 'Notifications' }))
    .first()
    .click();
  // A filled list and the empty message are both valid here, so the scan covers whichever state
  // appears.
  await expect(
    visible(page.getByRole('list', { name: 'Notifications' })).or(page.getByText('No notifications yet')),
  ).toBeVisible();
  await expectAccessible(page, 'notifications');
  await page.goBack();
  // The profile steps run only below 900 pixels: a 390-pixel viewport takes them, a 1280-pixel one
  // goes straight to the settings.
  if (!wide(page)) {
    await nav(page, 'Profile').click();
    await expect(heading(page, 'Northside Hardware')).toBeVisible();
    await expectAccessible(page, 'profile');
    await button(page, 'Edit profile').click();
    await expect(heading(page, 'Edit profile')).toBeVisible();
    await expectAccessible(page, 'edit profile');
    // The first Back leaves the edit form, the second the profile; only then is the Home button
    // used.
    await button(page, 'Back').click();
    await button(page, 'Back').click();
    await nav(page, 'Home').click();
  }
  await visible(page.getByRole('button', { name: 'Settings' }))
    .first()
    .click();
  await expect(heading(page, 'Settings')).toBeVisible();
  await expectAccessible(page, 'settings');
});

test('editor and one of its sub-pages', async ({ page, stack }) => {
  // Starting without invoices keeps the editor's content down to what this test enters.
  await openShell(page, stack, { invoices: [] });
  await openNewInvoice(page);
  await fillItem(page, 1, 'Logo design', '2', '40');
  await expectAccessible(page, 'editor');
  await visible(page.getByRole('button', { name: 'Invoice info' })).click();
  await expect(heading(page, 'Invoice Info')).toBeVisible();
  await expectAccessible(page, 'invoice info');
});

/** The accessible name of whatever has keyboard focus after each Tab press. */
async function tabOrder(page: Page, presses: number): Promise<string[]> {
  const names: string[] = [];
  for (let n = 0; n < presses; n++) {
    await page.keyboard.press('Tab');
    names.push(
      await page.evaluate(() => {
        // With nothing focused this is the body, whose entire text would then be returned and show
        // up in the failed comparison.
        const element = document.activeElement as HTMLElement | null;
        if (!element) return '';
        const labelled = element.getAttribute('aria-label');
        if (labelled) return labelled;
        // Finds only labels tied by their for attribute. An element without an id, or without such
        // a label, falls through to its own text, which is empty for an input.
        const label = element.id ? document.querySelector(`label[for="${element.id}"]`)?.textContent : null;
        // Drops the marker of a required field, so "Unit price *" is reported as "Unit price". A
        // name from aria-label has already been returned unchanged.
        return (label ?? element.textContent ?? '').replace(/\s*\*$/, '').trim();
      }),
    );
  }
  return names;
}

test('Tab moves through the sign-in form and the editor’s line fields in reading order', async ({
  page,
  stack,
}) => {
  await page.goto(stack.app);
  await page.getByRole('button', { name: 'Get started' }).click();
  await expect(heading(page, 'Welcome back')).toBeVisible();
  // Focus starts on the email field, so the first Tab press lands on the one after it and the
  // email is not in the expected list.
  await field(page, 'Enter your email').focus();
  // As the form reads: the password, its eye, the reset link under it, then the button.
  expect(await tabOrder(page, 4)).toEqual([
    'Enter your password',
    'Show password',
    'Forgot password?',
    'Sign in',
  ]);

  // The editor gets a new tab in the same browser context, opened before the signed-out one is
  // closed.
  const editor = await page.context().newPage();
  await page.close();
  await openShell(editor, stack, { invoices: [] });
  await openNewInvoice(editor);
  await visible(editor.getByRole('group', { name: 'Item 1', exact: true }))
    .getByLabel('Item / service')
    .focus();
  expect(await tabOrder(editor, 2)).toEqual(['Quantity', 'Unit price']);
});
