/*
 * Runs browser journeys over the profile page and its editor, and checks both what the screen
 * shows and what the database holds. Tests sign in through openShell, then shape the user's node
 * directly over REST with writeProfile, and only then call openProfile, so that the page opens on
 * the seeded values. The locator helpers find visible elements by their accessible names, so the
 * sections, rows and inputs a test reads are the ones a user can see. Where a test saves, or is
 * refused a save, readProfile checks the result in storage.
 */
import type { Page } from '@playwright/test';
import type { TestUser } from '../server/testing/auth_users';
import { expect, test } from './support/fixtures';
import { button, openShell, visible } from './shell_support';

const region = (page: Page, name: string) => visible(page.getByRole('region', { name, exact: true }));
const row = (page: Page, name: string) => visible(page.getByRole('group', { name, exact: true }));
/**
 * A label can belong to a group or region as well as to an input, so the match is narrowed to
 * elements that can be typed into.
 */
const field = (page: Page, label: string) =>
  visible(page.getByLabel(label, { exact: true }).and(page.locator('input, textarea')));

/**
 * Writes with the user's own ID token. An object is sent as PATCH, which merges: keys it doesn't
 * name stay as they were. Null sends DELETE and removes the whole node.
 */
async function writeProfile(dbUrl: string, user: TestUser, values: Record<string, unknown> | null) {
  const response = await fetch(`${dbUrl}/users/${user.uid}.json?auth=${encodeURIComponent(user.idToken)}`, {
    method: values === null ? 'DELETE' : 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: values === null ? undefined : JSON.stringify(values),
  });
  // A refused write stops the test here, with its status, rather than later as a puzzling mismatch
  // on the page.
  if (!response.ok) throw new Error(`profile write failed: ${response.status}`);
}

async function readProfile(dbUrl: string, user: TestUser): Promise<Record<string, unknown>> {
  const response = await fetch(`${dbUrl}/users/${user.uid}.json?auth=${encodeURIComponent(user.idToken)}`);
  // The database answers a missing node with JSON null; turning that into an empty object lets
  // callers list keys or read a property without a check.
  return ((await response.json()) as Record<string, unknown> | null) ?? {};
}

/**
 * The profile is a phone-layout way out of the shell (its bottom navigation and dashboard header);
 * on a wide screen the journey narrows the window to open it, then widens it again.
 */
async function openProfile(page: Page): Promise<void> {
  const size = page.viewportSize()!;
  // 900 is the first width treated as wide. A 1280x720 window goes to 899x720 and back to 1280x720
  // at the end, while a 390-wide phone is never resized.
  if (size.width >= 900) await page.setViewportSize({ width: 899, height: size.height });
  // More than one visible Profile button can match, and a click on several matches would throw, so
  // the first is taken.
  await button(page, 'Profile').first().click();
  // The page must have opened before the window widens again, since the way in belongs to the
  // narrow layout.
  await expect(visible(page.getByRole('heading', { name: 'Profile', level: 1 }))).toBeVisible();
  if (size.width >= 900) await page.setViewportSize(size);
}

/**
 * A complete profile that tests spread and override. The '.sv' object is a placeholder that the
 * database replaces with its own clock at write time. The template list runs from invoice_vesko_1
 * to invoice_vesko_20, because the index starts at 0 and 1 is added.
 */
const full = {
  updatedAt: { '.sv': 'timestamp' },
  shopName: 'Bluebell Bakery',
  address: '3 Station Road, York',
  serveType: 'service',
  ownerName: 'Ada Lovelace',
  ownerPhone: '01904 555 010',
  onboardingCompleted: true,
  invoiceActive: 'invoice_vesko_6',
  invoiceTemplateIds: Array.from({ length: 20 }, (_, index) => `invoice_vesko_${index + 1}`),
  defaultSignature: 'Ada Lovelace, Owner',
  defaultTerms: 'Payment due within 14 days.',
};

test('a fresh account without a profile node sees the empty card and "Finish setup in settings"', async ({
  page,
  stack,
}) => {
  const { user } = await openShell(page, stack, { invoices: [] });
  // The device registers for push at sign-in and records that under the user's node; only once
  // that has happened is removing the node final.
  await expect
    .poll(async () => Object.keys(await readProfile(stack.db, user)), { timeout: 20_000 })
    .toContain('notificationSettings');
  // The stored push choice is applied again once the post-sign-in routing has run, which can write
  // the node back; it is removed until it stays removed.
  await expect
    .poll(
      async () => {
        // Each attempt deletes, waits a second and reads back. If the app writes the node again
        // within that second, the key list isn't empty and the poll deletes once more.
        await writeProfile(stack.db, user, null);
        await new Promise((settle) => setTimeout(settle, 1_000));
        return Object.keys(await readProfile(stack.db, user));
      },
      { timeout: 20_000 },
    )
    .toEqual([]);
  await openProfile(page);
  await expect(visible(page.getByText('No shop profile saved yet'))).toBeVisible();
  await expect(visible(page.getByText('Finish setup in settings'))).toBeVisible();
  await expect(visible(page.getByRole('heading', { name: 'Your profile' }))).toBeVisible();
  await expect(button(page, 'Account & app settings')).toBeVisible();
  // With nothing stored, these two sections are left out altogether rather than shown blank.
  await expect(region(page, 'Invoice footer')).toHaveCount(0);
  await expect(region(page, 'Invoice setup')).toHaveCount(0);
});

test('an onboarded account sees its shop, owner, footer and setup sections', async ({ page, stack }) => {
  const { user } = await openShell(page, stack, { invoices: [] });
  // The stored ownerEmail differs from the account's address, so the e-mail row checked below can
  // pass only if it shows the sign-in address.
  await writeProfile(stack.db, user, { ...full, ownerEmail: 'counter@bluebell.test' });
  await openProfile(page);
  await expect(visible(page.getByRole('heading', { name: 'Bluebell Bakery' }))).toBeVisible();
  await expect(visible(page.getByText('Onboarding complete'))).toBeVisible();
  await expect(row(page, 'Address')).toContainText('3 Station Road, York');
  await expect(row(page, 'Customer type')).toContainText('Service');
  await expect(row(page, 'Name')).toContainText('Ada Lovelace');
  await expect(row(page, 'Email (sign-in)')).toContainText(user.email);
  await expect(row(page, 'Phone')).toContainText('01904 555 010');
  await expect(row(page, 'Signature')).toContainText('Ada Lovelace, Owner');
  await expect(row(page, 'Terms & conditions')).toContainText('Payment due within 14 days.');
  // The active id invoice_vesko_6 is read as "Template 6", and the 20 stored ids are counted as
  // "20 templates".
  await expect(row(page, 'Default template')).toContainText('Template 6');
  await expect(row(page, 'Templates saved')).toContainText('20 templates');
  await expect(row(page, 'Onboarding')).toContainText('Complete');
  // Section titles read in capitals.
  await expect(region(page, 'Shop profile').getByRole('heading')).toHaveCSS('text-transform', 'uppercase');
  // The time comes from the database's clock, so only its shape can be checked, as in "Last
  // updated Mar 5, 2025 · 9:07 AM".
  await expect(
    visible(page.getByText(/^Last updated [A-Z][a-z]{2} \d{1,2}, \d{4} · \d{1,2}:\d{2} [AP]M$/)),
  ).toBeVisible();
});

test('editing: an unknown kind opens on "Other", a blank signature takes the device default, saving closes and reloads', async ({
  page,
  stack,
}) => {
  // Init scripts run before the page's own scripts on every load, so this has to be registered
  // before openShell starts the app.
  await page.addInitScript(() => {
    localStorage.setItem(
      'paviro.invoice_default_signature',
      JSON.stringify({ t: 'string', v: 'Signed on this phone' }),
    );
  });
  const { user } = await openShell(page, stack, { invoices: [] });
  // The kind "bakery" matches no choice in the editor: the page shows it as stored, the editor
  // selects "Other", and saving then stores "other" in its place.
  await writeProfile(stack.db, user, { ...full, serveType: 'bakery', defaultSignature: '' });
  await openProfile(page);
  await expect(row(page, 'Customer type')).toContainText('bakery');
  await button(page, 'Edit profile').click();

  await expect(visible(page.getByRole('radio', { name: 'Other' }))).toHaveAttribute('aria-checked', 'true');
  await expect(field(page, 'Signature')).toHaveValue('Signed on this phone');
  await expect(field(page, 'Terms & conditions')).toHaveValue('Payment due within 14 days.');
  await expect(field(page, 'Email (sign-in)')).toHaveValue(user.email);
  await field(page, 'Phone').fill('01904 555 999');
  await button(page, 'Save changes').click();

  await expect(page.getByText('Profile updated.')).toBeVisible();
  // The save button disappearing shows that the editor has closed, so the rows below are read from
  // the profile page.
  await expect(button(page, 'Save changes')).toHaveCount(0);
  await expect(row(page, 'Phone')).toContainText('01904 555 999');
  await expect(row(page, 'Customer type')).toContainText('Other');
  await expect(row(page, 'Signature')).toContainText('Signed on this phone');
  // Only the named keys are compared. onboardingCompleted isn't edited here, so finding it still
  // true shows that saving didn't drop it.
  expect(await readProfile(stack.db, user)).toMatchObject({
    serveType: 'other',
    ownerPhone: '01904 555 999',
    defaultSignature: 'Signed on this phone',
    onboardingCompleted: true,
  });
});

test('the editor refuses blank required fields and a missing kind of business', async ({ page, stack }) => {
  const { user } = await openShell(page, stack, { invoices: [] });
  // PATCH would leave earlier keys standing, so the node is removed before the single value is
  // written.
  await writeProfile(stack.db, user, null);
  await writeProfile(stack.db, user, { defaultSignature: 'Only this' });
  await openProfile(page);
  await expect(row(page, 'Terms & conditions')).toContainText('Not set');
  await button(page, 'Edit profile').click();
  await button(page, 'Save changes').click();
  // The four messages belong to the four fields filled in next. The missing kind of business is
  // reported by its own message, once those are complete.
  await expect(visible(page.getByText('Required'))).toHaveCount(4);
  await field(page, 'Shop / business name').fill('Corner Shop');
  await field(page, 'Address or location').fill('Leeds');
  await field(page, 'Your name').fill('Sam');
  await field(page, 'Phone').fill('555');
  await button(page, 'Save changes').click();
  await expect(page.getByText('Select your customer type.')).toBeVisible();
  // Read after the message has appeared, so the refused attempt is over; the shop name typed above
  // must not have reached the database.
  expect((await readProfile(stack.db, user))['shopName']).toBeUndefined();
});
