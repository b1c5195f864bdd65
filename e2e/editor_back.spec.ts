/*
 * Checks how leaving the editor treats unsaved work, through the app's own Back button and through
 * the browser's. The first test body runs once for each entry in backs, going through untouched,
 * typed, saved and changed-again work in that order within one visit. The last test repeats a
 * create, save and leave round three times and compares the browser's history lengths. Absence of
 * the discard dialog is checked after the dashboard is visible, when leaving has already happened.
 */
import type { Page } from '@playwright/test';
import type { TestUser } from '../server/testing/auth_users';
import {
  item,
  onboardedUser,
  openNewInvoice,
  quickAds,
  signInToShell,
  storedRecord,
} from './support/editor_journey';
import { expect, test } from './support/fixtures';
import { button, storedInvoiceIds, visible } from './shell_support';

/** A new onboarded account, signed in to the shell with ads that close at once. */
async function signedInUser(page: Page, stack: { app: string; auth: string; db: string }): Promise<TestUser> {
  const user = await onboardedUser(stack);
  await quickAds(page);
  await signInToShell(page, stack.app, user);
  return user;
}

/**
 * Matches the heading of a new invoice as well as that of a reopened one.
 */
const editorHeading = (page: Page) => page.getByRole('heading', { name: /^(Create|Edit) invoice$/ });
const onDashboard = (page: Page) =>
  expect(visible(page.getByRole('navigation', { name: 'Main' }))).toBeVisible();
/** The unit price of a stored invoice's first line. */
const storedPrice = (record: Record<string, unknown> | null) =>
  ((record?.['draft'] as { items?: { rate?: number }[] } | undefined)?.items ?? [])[0]?.rate;
const discardDialog = (page: Page) => page.getByRole('dialog', { name: 'Discard changes?' });

type BackPress = (page: Page) => Promise<void>;
/**
 * Each entry gives a name for the test title and the action to run. Titles must differ within a
 * file, so a new entry needs a name of its own.
 */
const backs: [string, BackPress][] = [
  ['the app bar’s Back', (page) => button(page, 'Back').click()],
  [
    'the browser’s Back',
    async (page) => {
      // goBack resolves to a response or null; the block body drops that value to fit BackPress.
      await page.goBack();
    },
  ],
];

for (const [name, pressBack] of backs) {
  test(`${name} asks before dropping typed work and keeps it on "Keep editing"`, async ({ page, stack }) => {
    const user = await signedInUser(page, stack);

    // Nothing typed: Back closes at once.
    await openNewInvoice(page);
    await pressBack(page);
    await onDashboard(page);
    await expect(discardDialog(page)).toHaveCount(0);

    await openNewInvoice(page);
    await item(page, 1).getByLabel('Item / service').fill('Logo design');
    await pressBack(page);
    const dialog = discardDialog(page);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Keep editing' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(visible(editorHeading(page))).toBeVisible();
    await expect(item(page, 1).getByLabel('Item / service')).toHaveValue('Logo design');

    // Pressing again shows that "Keep editing" used up nothing: the same Back, the browser's
    // included, must bring the question up a second time.
    await pressBack(page);
    await dialog.getByRole('button', { name: 'Discard' }).click();
    await onDashboard(page);
    await expect(visible(editorHeading(page))).toHaveCount(0);
    // Discarded work must not have been stored on the way out.
    expect(await storedInvoiceIds(stack.db, user)).toEqual([]);

    // Saved work leaves without a question; a change after the save asks again.
    await openNewInvoice(page);
    await item(page, 1).getByLabel('Item / service').fill('Hosting');
    await button(page, 'Save').click();
    await expect(page.getByText('Invoice saved.')).toBeVisible();
    // This edit comes after the save message, so it counts as new work and Back has to ask.
    await item(page, 1).getByLabel('Unit price').fill('12');
    await pressBack(page);
    await expect(discardDialog(page)).toBeVisible();
    await discardDialog(page).getByRole('button', { name: 'Keep editing' }).click();
    await button(page, 'Save').click();
    const [id] = await storedInvoiceIds(stack.db, user);
    // The message of the first save may still be on screen, so the stored price is the sign that
    // the second save arrived. Until then storedPrice gives another value or undefined, and the
    // poll goes on.
    await expect.poll(async () => storedPrice(await storedRecord(stack.db, user, id!))).toBe(12);
    // The editor counts the work as saved once the store's answer is back and "Saving…" is over.
    await expect(button(page, 'Save')).toBeEnabled();
    await pressBack(page);
    await onDashboard(page);
    await expect(discardDialog(page)).toHaveCount(0);
  });
}

test('one Back closes one screen on every new invoice of a visit', async ({ page, stack }) => {
  test.setTimeout(120_000);
  const user = await signedInUser(page, stack);
  const lengths: number[] = [];
  for (let round = 1; round <= 3; round++) {
    await openNewInvoice(page);
    await item(page, 1).getByLabel('Item / service').fill(`Round ${round}`);
    await button(page, 'Save').click();
    // The number of stored invoices grows by one each round, so a save that reused an earlier
    // invoice would be caught here.
    await expect.poll(() => storedInvoiceIds(stack.db, user)).toHaveLength(round);
    await expect(button(page, 'Save')).toBeEnabled();
    await page.goBack();
    await onDashboard(page);
    await expect(visible(editorHeading(page))).toHaveCount(0);
    // Going back does not shorten history.length; the next new entry replaces the ones ahead.
    // Rounds that leave nothing behind read, say, 4, 4, 4, while one stray entry per round would
    // give 4, 5, 6.
    lengths.push(await page.evaluate(() => window.history.length));
  }
  // A round trip leaves the history as long as it found it.
  expect(new Set(lengths.slice(1)).size).toBe(1);
  // The check above makes rounds two and three equal; this one ties the first round to them.
  expect(lengths[2]).toBe(lengths[0]);
});
