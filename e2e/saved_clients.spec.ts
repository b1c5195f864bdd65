/*
 * Follows business and client details through the invoice editor: entered once, they have to turn
 * up on later invoices. Each test starts from a new account, either walking it through setup in
 * the browser or preparing it beforehand, then opens invoices with openNewInvoice and saves them.
 * The screen is checked along the way, and stored invoices and clients are read back to show that
 * a save wrote what it should and no more.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import type { TestUser } from '../server/testing/auth_users';
import { signUpVerifiedUser } from '../server/testing/verified_users';
import { onboardedUser, openNewInvoice, quickAds, signInToShell } from './support/editor_journey';
import { expectAccessible } from './support/axe';
import { expect, test } from './support/fixtures';
import { button, prepareApp, signInThroughUi, storedInvoiceIds, visible } from './shell_support';

// A step that cannot happen should fail in seconds, not at the end of the journey's budget.
test.use({ actionTimeout: 15_000 });

const field = (page: Page, label: string) => visible(page.getByLabel(label, { exact: true }));
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/**
 * Returns the user's clients keyed by their ids, so a caller can tell an updated record from an
 * added one. A user with no clients gives an empty object.
 */
async function storedClients(
  db: string,
  user: TestUser,
): Promise<Record<string, { name: string; phone: string }>> {
  const response = await fetch(
    `${db}/users/${user.uid}/clients.json?auth=${encodeURIComponent(user.idToken)}`,
  );
  return ((await response.json()) as Record<string, { name: string; phone: string }> | null) ?? {};
}

async function saveInvoice(page: Page): Promise<void> {
  await button(page, 'Save').click();
  // Waiting for the confirmation means a caller may read the database or leave the editor straight
  // afterwards.
  await expect(page.getByText('Invoice saved.')).toBeVisible();
}

test("a new account's first invoice is billed from the shop named at setup", async ({ page, stack }) => {
  // The journey covers sign-in, three setup pages and the editor, so it gets a budget of two
  // minutes, while each single action still has only 15 seconds.
  test.setTimeout(120_000);
  // Four random characters, as in "Juniper Joinery 3fa9", tie the name found on the invoice to
  // what this run typed.
  const shop = `Juniper Joinery ${randomUUID().slice(0, 4)}`;
  const user = await signUpVerifiedUser(stack.auth);
  await prepareApp(page);
  await signInThroughUi(page, stack.app, user);

  // An account with nothing stored is taken to setup after sign-in instead of the shell.
  await expect(heading(page, 'Shop information')).toBeVisible({ timeout: 20_000 });
  await field(page, 'Shop / business name').fill(shop);
  await field(page, 'Address or location').fill('4 Canal Street, York');
  await field(page, 'Your name').fill('Sam Carter');
  await field(page, 'Phone').fill('+44 1904 000000');
  await page.getByRole('radio', { name: 'Retail' }).click();
  await button(page, 'Continue').click();
  await expect(heading(page, 'Invoice footer')).toBeVisible();
  await button(page, 'Continue to invoice style').click();
  await expect(heading(page, 'Invoice style')).toBeVisible();
  await button(page, 'Template 3').click();
  await button(page, 'Finish setup').click();
  await expect(visible(page.getByRole('navigation', { name: 'Main' }))).toBeVisible();

  await openNewInvoice(page);
  // The button is found by a pattern because its text changes with the business: "Add your
  // business" while there is none, the shop's name once there is.
  await expect(button(page, /Bill from/)).toContainText(shop);
  await button(page, /Bill from/).click();
  await expect(field(page, 'Address Line 1')).toHaveValue('4 Canal Street, York');
  await expect(field(page, 'Phone')).toHaveValue('+44 1904 000000');
});

test('saving without a business name asks first; the details typed then can serve every later invoice', async ({
  page,
  stack,
}) => {
  test.setTimeout(120_000);
  const user = await signUpVerifiedUser(stack.auth);
  // Set up before the shop had a name to give.
  const seeded = await fetch(`${stack.db}/users/${user.uid}.json?auth=${encodeURIComponent(user.idToken)}`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      onboardingCompleted: true,
      invoiceActive: 'invoice_vesko_1',
      ownerName: 'Sam Carter',
    }),
  });
  // The rest depends on an onboarded account without a shop name, so a failed write must stop the
  // test here.
  expect(seeded.ok).toBe(true);
  await quickAds(page);
  await signInToShell(page, stack.app, user);

  await openNewInvoice(page);
  // The owner's name is stored, yet it doesn't stand in for the business name.
  await expect(button(page, /Bill from/)).toContainText('Add your business');
  // A locator is looked up afresh at each use, so this one serves every opening of the dialog
  // below.
  const question = page.getByRole('dialog', { name: 'Add your business details?' });
  // Dismissed, nothing is saved; "Save anyway" saves as it stands.
  await button(page, 'Save').click();
  await expect(question).toBeVisible();
  await expectAccessible(page, 'Add your business details?');
  await page.keyboard.press('Escape');
  await expect(question).toBeHidden();
  expect(await storedInvoiceIds(stack.db, user)).toEqual([]);
  await button(page, 'Save').click();
  await question.getByRole('button', { name: 'Save anyway' }).click();
  await expect(page.getByText('Invoice saved.')).toBeVisible();
  expect(await storedInvoiceIds(stack.db, user)).toHaveLength(1);

  // The invoice is already stored but still has no business name, so saving it again brings the
  // question back.
  await button(page, 'Save').click();
  await question.getByRole('button', { name: 'Add details' }).click();
  await expect(heading(page, 'Business Info')).toBeVisible();

  await visible(page.getByRole('textbox', { name: 'Name', exact: true })).fill('Cobble Lane Books');
  await field(page, 'Email').fill('shop@cobble.test');
  await expectAccessible(page, 'Business Info');
  // This carries the details beyond the current invoice; the new invoice opened at the end depends
  // on it.
  await page.getByRole('switch', { name: 'Use for future invoices' }).check();
  // This Save belongs to the Business Info page and returns to the editor. The invoice itself is
  // saved by the next saveInvoice, this time without the question because a name is present.
  await button(page, 'Save').click();
  await expect(button(page, /Bill from/)).toContainText('Cobble Lane Books');
  await saveInvoice(page);
  await expect(question).toBeHidden();
  await button(page, 'Back').click();

  await openNewInvoice(page);
  await expect(button(page, /Bill from/)).toContainText('Cobble Lane Books');
  await button(page, /Bill from/).click();
  await expect(field(page, 'Email')).toHaveValue('shop@cobble.test');
});

test('a client saved on one invoice is chosen on the next, and saving it again keeps one record', async ({
  page,
  stack,
}) => {
  // Skipping ends the test at once, so it comes before the account is created.
  test.skip(test.info().project.name !== 'phone', 'the editor’s client page is a phone journey');
  test.setTimeout(150_000);
  const user = await onboardedUser(stack);
  await quickAds(page);
  await signInToShell(page, stack.app, user);

  // The first invoice saves its customer as a client.
  await openNewInvoice(page);
  await button(page, /Bill to/).click();
  await expect(heading(page, 'Create Client')).toBeVisible();
  await visible(page.getByRole('textbox', { name: 'Name', exact: true })).fill('Harbour Fish Co');
  await field(page, 'Phone').fill('01632 960001');
  // Saves the client from its own page; the invoice needs the separate save that follows.
  await button(page, 'Save').click();
  await expect(page.getByText('Client saved')).toBeVisible();
  await saveInvoice(page);
  await button(page, 'Back').click();
  // The first id is kept for the comparison at the end, and the empty remainder shows that one
  // save didn't create several records.
  const [clientId, ...others] = Object.keys(await storedClients(stack.db, user));
  expect(others).toEqual([]);

  // The next one picks it from "Saved clients" by part of its name.
  await openNewInvoice(page);
  await expect(button(page, /Bill to/)).toContainText('Add Clients');
  await button(page, /Bill to/).click();
  await expectAccessible(page, 'Create Client');
  await button(page, 'Choose saved client').click();
  const sheet = page.getByRole('dialog', { name: 'Saved clients' });
  // Lower-case "fish" has to find "Harbour Fish Co", so the search ignores case and matches inside
  // the name.
  await sheet.getByLabel('Search clients').fill('fish');
  await sheet.getByText('Harbour Fish Co').click();
  await expect(heading(page, 'Create invoice')).toBeVisible();
  await expect(button(page, /Bill to/)).toContainText('Harbour Fish Co');

  // Saving the picked client again, with a new phone, updates it rather than adding one.
  await button(page, /Bill to/).click();
  // The number typed on the first invoice shows that the form was filled from the saved record,
  // not just given its name.
  await expect(field(page, 'Phone')).toHaveValue('01632 960001');
  await field(page, 'Phone').fill('01632 960999');
  await button(page, 'Save').click();
  await expect(page.getByText('Client saved')).toBeVisible();
  await saveInvoice(page);
  const clients = await storedClients(stack.db, user);
  // The same single id as before means that the record was changed in place; the phone ending in
  // 999 then shows that the change was stored.
  expect(Object.keys(clients)).toEqual([clientId]);
  expect(clients[clientId!]).toMatchObject({ name: 'Harbour Fish Co', phone: '01632 960999' });
  const ids = await storedInvoiceIds(stack.db, user);
  // Two invoices were saved against that one client.
  expect(ids).toHaveLength(2);
});
