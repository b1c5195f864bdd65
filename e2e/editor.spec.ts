/*
 * Drives the invoice editor from typing to the stored record, the preview and the PDF file. Each
 * test makes its own account through signedInUser, so the ids read from the database belong to
 * that test and an exact list can be expected. Steps on the page are followed by reads of the
 * stored record, polled where work goes on after the save message. Covered are a full invoice,
 * input filtering and line removal, a save that collides with one from another browser, deletion
 * before and after saving, and a built-in design downloaded through the API server.
 */
import { randomUUID } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import type { TestUser } from '../server/testing/auth_users';
import {
  closeAdIfShown,
  fillItem,
  item,
  onboardedUser,
  openNewInvoice,
  pdfText,
  quickAds,
  setBuiltInDesign,
  setInvoiceNumber,
  signInToShell,
  storedRecord,
} from './support/editor_journey';
import { expect, test } from './support/fixtures';
import { storedInvoiceIds } from './shell_support';

/** Screens beneath the top one stay mounted but hidden; a person only sees the top one. */
const visible = (locator: Locator) => locator.filter({ visible: true });
/**
 * Exact matching keeps "Save" apart from "Save changes" and "Download" apart from "Download PDF".
 * It has no effect when the name is a regular expression.
 */
const button = (page: Page, name: string | RegExp) =>
  visible(page.getByRole('button', { name, exact: true }));

/** A new onboarded account, signed in to the shell with ads that close at once. */
async function signedInUser(page: Page, stack: { app: string; auth: string; db: string }): Promise<TestUser> {
  // The account has to exist before the sign-in, and the ads are set up ahead of it so that they
  // are in place when the shell opens.
  const user = await onboardedUser(stack);
  await quickAds(page);
  await signInToShell(page, stack.app, user);
  return user;
}

test('a new invoice typed, saved twice, previewed on its hosted design and downloaded as a PDF', async ({
  page,
  stack,
}) => {
  // The limit has to hold the 90-second download wait and the 20-second preview wait on top of all
  // the typing.
  test.setTimeout(180_000);
  const user = await signedInUser(page, stack);
  await openNewInvoice(page);

  // The same number is looked for in the editor, the preview, the file name and the PDF text, so
  // the random part ties all four to this run.
  const number = `INV-E2E-${randomUUID().slice(0, 4)}`;
  await setInvoiceNumber(page, number);
  await expect(visible(page.getByText(number, { exact: true }))).toBeVisible();

  await fillItem(page, 1, 'Logo design', '2', '40');
  // Added from the count row, then from the button after the last line: each new line comes into
  // view with its description focused.
  for (const [added, adder] of [
    [2, button(page, 'Add line item').first()],
    [3, button(page, 'Add line item').last()],
  ] as const) {
    await adder.click();
    const description = page.getByRole('group', { name: `Item ${added}` }).getByLabel('Item / service');
    await expect(description).toBeFocused();
    await expect(description).toBeInViewport();
  }
  await fillItem(page, 2, 'Hosting', '1', '120');
  await fillItem(page, 3, 'Flyers', '3', '15.5');
  await expect(visible(page.getByText('3 line items'))).toBeVisible();
  // 2 × 40 + 1 × 120 + 3 × 15.5 = 246.50, before tax and discount.
  await expect(visible(page.getByText('$246.50'))).toBeVisible();

  // The pattern takes only texts that are nothing but a dollar amount, and the last of them on
  // screen is the total. It has no place for a thousands separator. Each check below resolves the
  // locator again, so it follows the changing value.
  const total = visible(page.getByText(/^\$\d+\.\d\d$/)).last();
  await visible(page.getByLabel('Tax (%)')).fill('8');
  // 246.50 × 1.08 = 266.22.
  await expect(total).toHaveText('$266.22');
  await visible(page.getByLabel('Discount')).fill('10');
  // The discount comes off before the tax: (246.50 - 10) × 1.08 = 255.42. Taken off after the tax
  // it would leave 256.22.
  await expect(total).toHaveText('$255.42');

  // Bill to, stored as a client record.
  await button(page, /Bill to/).click();
  // With both fields still empty the client cannot be saved.
  await expect(button(page, 'Save')).toBeDisabled();
  await visible(page.getByLabel('Name')).fill('Grace Hopper');
  await visible(page.getByLabel('Email')).fill('grace@example.test');
  await button(page, 'Save').click();
  await expect(page.getByText('Client saved')).toBeVisible();
  await expect(visible(page.getByText('Grace Hopper'))).toBeVisible();

  // A payment method of the user's own.
  await button(page, /Payment method/).click();
  const sheet = page.getByRole('dialog', { name: 'Payment method' });
  await sheet.getByRole('button', { name: 'Other', exact: true }).click();
  await expect(sheet.getByLabel('Your payment method')).toBeFocused();
  await sheet.getByLabel('Your payment method').fill('Crypto wallet');
  await sheet.getByRole('button', { name: 'Save payment method' }).click();
  await expect(visible(page.getByText('Crypto wallet'))).toBeVisible();
  // Opening again lands on "Other" with the label filled in.
  await button(page, /Payment method/).click();
  await expect(sheet.getByLabel('Your payment method')).toHaveValue('Crypto wallet');
  // Escape leaves the sheet without saving a second time; the label saved before is still expected
  // in the stored draft below.
  await page.keyboard.press('Escape');

  await visible(page.getByLabel('Signature')).fill('A. Lovelace');
  await visible(page.getByLabel('Terms & conditions')).fill('Payment due within 30 days.');

  await button(page, 'Save').click();
  await expect(page.getByText('Invoice saved.')).toBeVisible();
  const [id] = await storedInvoiceIds(stack.db, user);
  // Guards the id! uses that follow: with nothing stored, the destructured id would be undefined.
  expect(id).toBeTruthy();
  await expect
    .poll(async () => {
      // The save message can show while the upload is still pending, so the three fields are read
      // together until they settle. Version 1 stands for the first save.
      const record = await storedRecord(stack.db, user, id!);
      return [record?.['pending_s3_upload'], record?.['sync_status'], record?.['version']];
    })
    .toEqual([false, 'idle', 1]);
  const first = await storedRecord(stack.db, user, id!);
  // The total is a floating-point result, so it is compared to nine decimals and not for strict
  // equality.
  expect(first).toMatchObject({ customer_name: 'Grace Hopper', total_amount: expect.closeTo(255.42, 9) });
  expect((first!['draft'] as Record<string, unknown>)['payment_method']).toBe('Crypto wallet');
  // Asks the database directly with the user's own token. Object.values drops the keys the clients
  // are stored under, and comparing with a list of one also shows that no second client was made.
  const clients = await fetch(
    `${stack.db}/users/${user.uid}/clients.json?auth=${encodeURIComponent(user.idToken)}`,
  );
  expect(Object.values((await clients.json()) as Record<string, { name: string }>)).toEqual([
    expect.objectContaining({ name: 'Grace Hopper', email: 'grace@example.test' }),
  ]);

  // After the first save the button has a new name. Saving again must raise the version of the
  // same record and leave a single id, not add another invoice.
  await button(page, 'Save changes').click();
  await expect.poll(async () => (await storedRecord(stack.db, user, id!))?.['version']).toBe(2);
  expect(await storedInvoiceIds(stack.db, user)).toEqual([id]);

  // The hosted preview shows the invoice's own values.
  await button(page, 'PDF / view').click();
  await closeAdIfShown(page);
  await expect(page.getByRole('heading', { name: 'Invoice preview' })).toBeVisible();
  const frame = page.frameLocator('iframe[title="Invoice preview"]');
  // The preview is the invoice as it prints: the values as text, nothing to edit.
  const invoice = frame.locator('#invoice-download-target');
  await expect(invoice).toContainText('Grace Hopper', { timeout: 20_000 });
  await expect(invoice).toContainText(number);
  // This means something only after the text checks above: an empty frame would hold no inputs
  // either.
  await expect(invoice.locator('input, textarea, button')).toHaveCount(0);

  // The wait starts before the click because a download that began earlier would be missed. It is
  // awaited only after the ad is closed, since an open ad could hold the download back.
  const downloaded = page.waitForEvent('download', { timeout: 90_000 });
  await button(page, 'Download PDF').click();
  await closeAdIfShown(page);
  const download = await downloaded;
  expect(download.suggestedFilename()).toBe(`Invoice_${number}.pdf`);
  const text = await pdfText(await download.path());
  expect(text).toContain(number);
  expect(text).toContain('255.42');
  await expect(page.getByText('PDF ready to share.')).toBeVisible();

  await button(page, 'Back').click();
  await expect(page.getByRole('heading', { name: 'Create invoice' })).toBeVisible();
});

test('line items: filtered input, removal offered from the second line on', async ({ page, stack }) => {
  await signedInUser(page, stack);
  await openNewInvoice(page);

  const first = item(page, 1);
  // Keys are sent one at a time so that the field's filter meets each step. The third decimal is
  // not taken: 12.345 ends as 12.34, cut off and not rounded to 12.35.
  await first.getByLabel('Unit price').pressSequentially('12.345');
  await expect(first.getByLabel('Unit price')).toHaveValue('12.34');
  // pressSequentially types into whatever the field holds, so it is emptied first. Quantities keep
  // four decimals: 1.23456 ends as 1.2345, where rounding would give 1.2346.
  await first.getByLabel('Quantity').fill('');
  await first.getByLabel('Quantity').pressSequentially('1.23456');
  await expect(first.getByLabel('Quantity')).toHaveValue('1.2345');

  await button(page, /Line items/).click();
  await expect(page.getByRole('heading', { name: 'Line items' })).toBeVisible();
  // Two additions bring the invoice to the three lines that both checks below go through.
  await button(page, 'Add').click();
  await button(page, 'Add').click();
  // On this screen the first line has no remove button even when others exist; the editor's card,
  // checked after Back, follows another rule.
  for (const [n, removable] of [
    [1, 0],
    [2, 1],
    [3, 1],
  ] as const) {
    await expect(item(page, n).getByRole('button', { name: 'Remove item' })).toHaveCount(removable);
  }
  await button(page, 'Back').click();
  // On the editor's own card every line offers removal once there are two or more.
  for (const n of [1, 2, 3])
    await expect(item(page, n).getByRole('button', { name: 'Remove item' })).toHaveCount(1);
});

test('a save over a change made in another browser asks to reload, and reloads', async ({
  browser,
  page,
  stack,
}) => {
  test.setTimeout(120_000);
  const user = await signedInUser(page, stack);
  await openNewInvoice(page);
  await fillItem(page, 1, 'Consulting', '1', '100');
  await button(page, 'Save').click();
  await expect(page.getByText('Invoice saved.')).toBeVisible();
  const [id] = await storedInvoiceIds(stack.db, user);
  // Once the status is idle the first save's sync is over, so the only later change to the record
  // is the one the second browser makes.
  await expect.poll(async () => (await storedRecord(stack.db, user, id!))?.['sync_status']).toBe('idle');

  // The same account in a second browser opens the invoice from its list and saves it.
  const other = await browser.newContext({ viewport: page.viewportSize() ?? undefined });
  const second = await other.newPage();
  // A new browser context shares no storage with the first page, so ads and sign-in have to be set
  // up again.
  await quickAds(second);
  await signInToShell(second, stack.app, user);
  await visible(second.getByRole('button', { name: 'Invoices' }))
    .first()
    .click();
  await visible(second.getByText('Unknown Client')).first().click();
  await closeAdIfShown(second);
  await expect(second.getByRole('heading', { name: 'Edit invoice' })).toBeVisible();
  await visible(second.getByLabel('Discount')).fill('7');
  await button(second, 'Save').click();
  await expect(second.getByText('Invoice saved.')).toBeVisible();
  await other.close();

  // This page still holds the invoice as it was before the other save. Its own save with 3 must
  // therefore end in the dialog and not overwrite the 7.
  await visible(page.getByLabel('Discount')).fill('3');
  await button(page, 'Save').click();
  const dialog = page.getByRole('dialog', { name: 'Invoice was updated elsewhere' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Reload' }).click();
  await expect(page.getByText('Reloaded from server')).toBeVisible();
  // The 3 typed here is given up for the stored 7, which the field writes with one decimal.
  await expect(visible(page.getByLabel('Discount'))).toHaveValue('7.0');
});

test('deleting: a stored invoice is deleted, a never-saved one is a draft to discard', async ({
  page,
  stack,
}) => {
  const user = await signedInUser(page, stack);

  await openNewInvoice(page);
  await button(page, 'Delete invoice').click();
  const discard = page.getByRole('dialog', { name: 'Discard draft?' });
  await expect(discard.getByText('This draft will be discarded. This cannot be undone.')).toBeVisible();
  await discard.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('heading', { name: 'Create invoice' })).toHaveCount(0);
  // The draft never reached the database. The heading check above has already waited for the
  // editor to close, so one read is enough.
  expect(await storedInvoiceIds(stack.db, user)).toEqual([]);

  await openNewInvoice(page);
  // The confirmation quotes this number, so it is set to a known value.
  await setInvoiceNumber(page, 'INV-DEL-1');
  await button(page, 'Save').click();
  await expect(page.getByText('Invoice saved.')).toBeVisible();
  await button(page, 'Delete invoice').click();
  const confirm = page.getByRole('dialog', { name: 'Delete invoice?' });
  await expect(
    confirm.getByText('"INV-DEL-1" will be permanently removed. This cannot be undone.'),
  ).toBeVisible();
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Invoice deleted.')).toBeVisible();
  // Polled because the message is no proof that the record is already gone from the database.
  await expect.poll(() => storedInvoiceIds(stack.db, user)).toEqual([]);
});

test('a built-in design: previewed as HTML, saved from the preview, downloaded through the API server', async ({
  page,
  stack,
}) => {
  // The download alone may take up to 150 seconds of this limit.
  test.setTimeout(180_000);
  const user = await signedInUser(page, stack);
  await openNewInvoice(page);
  await setInvoiceNumber(page, 'INV-CL-1');
  // 4 × 2.5 makes 10.00, while the PDF is expected to show 10.50. No tax or discount is typed
  // here, so the extra 0.50 rests on values the invoice holds without typing.
  await fillItem(page, 1, 'Bread', '4', '2.5');
  await button(page, 'Save').click();
  await expect(page.getByText('Invoice saved.')).toBeVisible();
  const [id] = await storedInvoiceIds(stack.db, user);
  // The record is rewritten from outside next. The sync has to be over by then, or a late write of
  // its own could collide with that change.
  await expect.poll(async () => (await storedRecord(stack.db, user, id!))?.['sync_status']).toBe('idle');
  // Leaving the editor means the invoice is opened again from the list, and so with the design
  // changed in between.
  await button(page, 'Back').click();

  // The design picker offers hosted designs only; the built-in "classic" arrives with a record
  // written as the first app versions stored it.
  await setBuiltInDesign(stack.db, user, id!, 'classic');

  await visible(page.getByRole('button', { name: 'Invoices' }))
    .first()
    .click();
  await visible(page.getByText('Unknown Client')).first().click();
  await closeAdIfShown(page);
  await expect(page.getByRole('heading', { name: 'Edit invoice' })).toBeVisible();
  await expect(visible(page.getByText('Template'))).toBeVisible();

  await button(page, 'PDF / view').click();
  await closeAdIfShown(page);
  // Role names match regardless of case, so this heading does not tell the two kinds of preview
  // apart. The button named exactly "Download" does.
  await expect(page.getByRole('heading', { name: 'Invoice Preview' })).toBeVisible();
  const frame = page.frameLocator('iframe[title="Invoice preview"]');
  await expect(frame.getByText('INV-CL-1').first()).toBeVisible();
  // The download stays locked until the invoice is saved from this screen.
  await expect(button(page, 'Download')).toBeDisabled();
  await button(page, 'Save').click();
  await expect(page.getByText('Invoice saved.')).toBeVisible();

  // The listener is added after the save message, so requests made earlier do not count. At the
  // end a single request to the API server is enough.
  const pdfRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(stack.api)) pdfRequests.push(new URL(request.url()).pathname);
  });
  const downloaded = page.waitForEvent('download', { timeout: 150_000 });
  await button(page, 'Download').click();
  // An ad has to appear before this download, so the result must be true; the other calls in these
  // tests ignore it.
  expect(await closeAdIfShown(page)).toBe(true);
  const download = await downloaded;
  expect(download.suggestedFilename()).toBe('Invoice_INV-CL-1.pdf');
  const text = await pdfText(await download.path());
  expect(text).toContain('INV-CL-1');
  expect(text).toContain('10.50');
  await expect(page.getByText('PDF ready to share.')).toBeVisible();
  expect(pdfRequests.length).toBeGreaterThan(0);
});
