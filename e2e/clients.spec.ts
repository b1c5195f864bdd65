/*
 * Follows saved clients from the list to a client's own page, checking that the screens and the
 * database agree. The first test seeds an account and a client directly over the database's REST
 * interface, then edits and deletes that client on the phone layout, where the amounts come from
 * invoices matched by link or by name. The second reaches the same two screens on either layout
 * and runs the accessibility check on each. Seeding comes before the client screens are opened, so
 * the records are there to be listed.
 */
import type { Page } from '@playwright/test';
import { signUpVerifiedUser } from '../server/testing/verified_users';
import { expectAccessible } from './support/axe';
import { expect, test } from './support/fixtures';
import {
  button,
  openShell,
  prepareApp,
  seedAccount,
  signInThroughUi,
  storedInvoiceIds,
  visible,
  type SeedInvoice,
} from './shell_support';

const CLIENT_ID = 'client-grace';

/**
 * The path starts at the database root, because the client record and its index entry live in
 * different branches. A missing node reads as null, which is how the deletions are confirmed.
 */
async function stored(db: string, idToken: string, path: string): Promise<unknown> {
  const response = await fetch(`${db}/${path}.json?auth=${encodeURIComponent(idToken)}`);
  return response.json();
}

async function openInvoices(page: Page): Promise<void> {
  await visible(
    page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Invoices' }),
  ).click();
}

test('the Clients screen lists a saved client with its invoices, saves an edit and deletes it keeping the invoices', async ({
  page,
  stack,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the journey of a phone');
  test.setTimeout(120_000);
  const user = await signUpVerifiedUser(stack.auth);
  const now = new Date();
  // Two of the three belong to the client. The 999 of "Someone Else" is there to show up in the
  // totals if the selection lets too much through.
  const invoices: SeedInvoice[] = [
    {
      id: 'inv-g1',
      number: 'INV-G1',
      customer: 'Grace Hopper',
      total: 120,
      status: 'pending',
      issued: new Date(now.getFullYear(), now.getMonth(), 1, 10),
      templateId: 'classic',
      updatedAt: 900,
    },
    // Made before clients were saved: it belongs by the customer's name.
    {
      id: 'inv-g0',
      number: 'INV-G0',
      customer: ' grace HOPPER',
      total: 50,
      status: 'paid',
      issued: new Date(now.getFullYear(), now.getMonth(), 1, 9),
      templateId: 'classic',
      updatedAt: 800,
    },
    {
      id: 'inv-x',
      number: 'INV-X',
      customer: 'Someone Else',
      total: 999,
      status: 'pending',
      issued: new Date(now.getFullYear(), now.getMonth(), 1, 8),
      templateId: 'classic',
      updatedAt: 700,
    },
  ];
  await seedAccount(stack.db, user, invoices);
  const client = {
    id: CLIENT_ID,
    uid: user.uid,
    name: 'Grace Hopper',
    email: 'grace@example.test',
    phone: '',
    address: '',
    billing_line1: '',
    billing_line2: '',
    shipping_line1: '',
    shipping_line2: '',
    tax_id: '',
    currency: 'USD',
    notes: '',
    createdAt: 1,
    updatedAt: 1,
  };
  // A PATCH at the root with paths as keys writes several places in one step and leaves their
  // siblings alone. The client needs its record and its index entry, and the third key links one
  // invoice. It runs after `seedAccount`, since that link is added to an invoice already stored.
  const seeded = await fetch(`${stack.db}/.json?auth=${encodeURIComponent(user.idToken)}`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      [`users/${user.uid}/clients/${CLIENT_ID}`]: client,
      [`user_clients_index/${user.uid}/${CLIENT_ID}`]: true,
      [`users/${user.uid}/invoices/inv-g1/clientId`]: CLIENT_ID,
    }),
  });
  // A refused write stops the test here instead of surfacing later as an empty list.
  expect(seeded.ok).toBe(true);
  await prepareApp(page);
  await signInThroughUi(page, stack.app, user);
  await openInvoices(page);

  await button(page, 'Clients').click();
  await expect(visible(page.getByRole('heading', { name: 'Clients' }))).toBeVisible();
  const rows = visible(page.getByRole('list', { name: 'Clients' })).getByRole('listitem');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Grace Hopper');
  await expect(rows.first()).toContainText('grace@example.test');
  // Only the pending 120 is outstanding; the 50 is paid. There is no space before the amount
  // because the texts of neighbouring elements are joined.
  await expect(rows.first()).toContainText('Outstanding$120.00');

  const search = visible(page.getByRole('searchbox', { name: 'Search clients' }));
  await search.fill('nobody');
  await expect(visible(page.getByText('No clients match “nobody”'))).toBeVisible();
  // Searching covers the e-mail address and ignores case: the name has no "@", and the stored
  // address is in lower case.
  await search.fill('GRACE@');
  await rows.first().getByRole('button').click();

  const figure = (label: string) => visible(page.getByRole('group', { name: label }));
  // 120 + 50 = 170. The second invoice has no `clientId` and spells the name with a leading space
  // and other capitals, so matching by name has to ignore both.
  await expect(figure('Invoiced')).toContainText('$170.00');
  await expect(figure('Paid')).toContainText('$50.00');
  await expect(figure('Outstanding')).toContainText('$120.00');
  const clientInvoices = visible(page.getByRole('list', { name: 'Invoices' })).getByRole('listitem');
  // The list fixes the count at two as well as the order: the invoice issued at 10:00 comes before
  // the one from 9:00.
  await expect(clientInvoices).toHaveText([/INV-G1.*\$120\.00/, /INV-G0.*\$50\.00/]);

  await visible(page.getByLabel('Phone')).fill('555-0199');
  await button(page, 'Save').click();
  await expect(page.getByText('Client saved')).toBeVisible();
  // Polled, since the stored record may lag behind the message. `createdAt` must still be 1, which
  // shows that the edit kept the record's origin; `updatedAt` is left out because saving may
  // change it.
  await expect
    .poll(() => stored(stack.db, user.idToken, `users/${user.uid}/clients/${CLIENT_ID}`))
    .toMatchObject({ id: CLIENT_ID, name: 'Grace Hopper', phone: '555-0199', createdAt: 1 });

  // A new invoice starts made out to the client.
  await button(page, 'New invoice for this client').click();
  await expect(visible(page.getByRole('heading', { name: 'Create invoice' }))).toBeVisible();
  await expect(button(page, /Bill to/)).toContainText('Grace Hopper');
  await visible(page.getByRole('button', { name: 'Back' })).click();
  await expect(figure('Invoiced')).toBeVisible();

  // Asked first: "Cancel" keeps the client.
  await button(page, 'Delete client').click();
  const dialog = page.getByRole('dialog', { name: 'Delete client?' });
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  // The index entry is read straight from the database, so cancelling is shown to have changed
  // nothing there.
  expect(await stored(stack.db, user.idToken, `user_clients_index/${user.uid}/${CLIENT_ID}`)).toBe(true);
  await button(page, 'Delete client').click();
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Client deleted')).toBeVisible();
  await expect(visible(page.getByText('No saved clients yet'))).toBeVisible();
  // Both the record and its index entry must go.
  expect(await stored(stack.db, user.idToken, `users/${user.uid}/clients/${CLIENT_ID}`)).toBeNull();
  expect(await stored(stack.db, user.idToken, `user_clients_index/${user.uid}/${CLIENT_ID}`)).toBeNull();
  // All three invoices survive, including `inv-g1`, which was linked to the deleted client.
  expect((await storedInvoiceIds(stack.db, user)).sort()).toEqual(['inv-g0', 'inv-g1', 'inv-x']);
});

test('the Clients screen and a client’s page, reached from the sidebar when wide and the invoice list’s bar on phones, are accessible', async ({
  page,
  stack,
}) => {
  const { user } = await openShell(page, stack);
  const seeded = await fetch(`${stack.db}/.json?auth=${encodeURIComponent(user.idToken)}`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      [`users/${user.uid}/clients/acme`]: {
        id: 'acme',
        uid: user.uid,
        name: 'Acme Ltd',
        email: 'ap@acme.test',
      },
      [`user_clients_index/${user.uid}/acme`]: true,
    }),
  });
  expect(seeded.ok).toBe(true);
  // Without a viewport size the width counts as 0, which takes the narrow route.
  const wide = (page.viewportSize()?.width ?? 0) >= 900;
  const main = visible(page.getByRole('navigation', { name: 'Main' }));
  if (wide) {
    await main.getByRole('button', { name: 'Clients', exact: true }).click();
  } else {
    // On the narrow layout the main navigation must have no "Clients" button at all, so the way
    // there leads through the invoice list.
    await expect(main.getByRole('button', { name: 'Clients', exact: true })).toHaveCount(0);
    await main.getByRole('button', { name: 'Invoices', exact: true }).click();
    await button(page, 'Clients').click();
  }
  await expect(visible(page.getByRole('heading', { name: 'Clients' }))).toBeVisible();
  // "Acme Ltd" and "acme ltd " of the seeded invoices owe 80.00 between them (the other one is paid).
  await expect(visible(page.getByRole('button', { name: /Acme Ltd/ }))).toContainText('$80.00');
  // Runs after the client's row has appeared, so the check covers the filled list and not a
  // loading state.
  await expectAccessible(page, 'clients');
  await visible(page.getByRole('button', { name: /Acme Ltd/ })).click();
  // "Invoiced" includes paid invoices, so it is higher than the 80.00 still owed.
  await expect(visible(page.getByRole('group', { name: 'Invoiced' }))).toContainText('$330.00');
  await expectAccessible(page, 'client page');
});
