/*
 * Follows one invoice's customer link from creation to removal, with the owner signed in on one
 * page and a customer without an account in a second browser context. The owner shares, edits and
 * saves, stops sharing, copies a fresh link and finally deletes the invoice, while the customer's
 * page is loaded or reloaded to see the effect. The clipboard carries the links from one side to
 * the other. The order matters, because later steps rely on the invoice, the clipboard content and
 * the open pages that earlier ones left behind.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from '@playwright/test';
import { pdfText } from '../server/testing/pdf_text';
import {
  closeAdIfShown,
  fillItem,
  onboardedUser,
  openNewInvoice,
  quickAds,
  setInvoiceNumber,
  signInToShell,
  storedRecord,
} from './support/editor_journey';
import { expect, test } from './support/fixtures';
import { button, storedInvoiceIds, visible } from './shell_support';

/** Picks one of the editor's customer-link actions. */
async function linkAction(page: Page, action: 'Share link' | 'Copy link' | 'Stop sharing') {
  // The dialog is opened afresh for each action, so the owner's editor must be on screen. 'Stop
  // sharing' ends here at a confirmation, which the caller has to answer.
  await button(page, 'Customer link').click();
  await page.getByRole('dialog', { name: 'Customer link' }).getByRole('button', { name: action }).click();
}

const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/** A browser of someone with no account: nothing shared with the owner's context. */
async function customerContext(page: Page, context: BrowserContext): Promise<BrowserContext> {
  const browser = context.browser();
  if (!browser) throw new Error('no browser');
  const viewport = page.viewportSize();
  // No storage state is passed in, so the owner's session does not come along. The caller owns
  // this context and must close it.
  return browser.newContext({
    acceptDownloads: true,
    ...(viewport ? { viewport } : {}),
    isMobile: test.info().project.name === 'phone',
    hasTouch: test.info().project.name === 'phone',
  });
}

test('a customer link: opened without an account, follows saves, and ends when sharing stops or the invoice goes', async ({
  page,
  context,
  stack,
}) => {
  test.setTimeout(240_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.app });
  const user = await onboardedUser(stack);
  // The config route has to be in place before sign-in loads the app, or that start would read the
  // unchanged ad settings.
  await quickAds(page);
  await signInToShell(page, stack.app, user);
  await openNewInvoice(page);
  const number = `INV-LINK-${randomUUID().slice(0, 4)}`;
  await setInvoiceNumber(page, number);
  await fillItem(page, 1, 'Sourdough loaves', '2', '40');
  await button(page, 'Save').click();
  await expect(page.getByText('Invoice saved.')).toBeVisible();
  // The account is new and holds just this invoice, so the first id is the right one.
  const [id] = await storedInvoiceIds(stack.db, user);

  // Chromium on Linux has no share sheet, so the message lands on the clipboard.
  await linkAction(page, 'Share link');
  await expect(page.getByText('Link copied.')).toBeVisible();
  const message = await clipboardText(page);
  const shared = /^Invoice (\S+) from Bluebell Bakery: (http:\/\/\S+\/i\/[A-Za-z0-9_-]{43})$/.exec(message);
  expect(shared, message).not.toBeNull();
  expect(shared![1]).toBe(number);
  const link = shared![2]!;
  await linkAction(page, 'Copy link');
  // Polled because the clipboard holds the whole share message until the copy lands. Equality also
  // shows that copying reuses the link already shared.
  await expect.poll(() => clipboardText(page)).toBe(link);

  const customer = await customerContext(page, context);
  try {
    const view = await customer.newPage();
    const opened = await view.goto(link);
    expect(opened?.status()).toBe(200);
    expect(opened?.headers()['x-robots-tag']).toContain('noindex');
    await expect(view).toHaveTitle(`Invoice ${number} from Bluebell Bakery`);
    // A frame locator is resolved again on each use, so this one still works after the page
    // reloads.
    const invoice = view.frameLocator('iframe[title="Invoice"]');
    await expect(invoice.getByText('$80.00').first()).toBeVisible({ timeout: 20_000 });
    // Positive when the page scrolls sideways: 400 px of content in a 360 px window gives 40.
    const width = await view.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(width).toBeLessThanOrEqual(0);

    // Listening starts before the click, since a download that began earlier would be missed.
    const downloading = view.waitForEvent('download', { timeout: 90_000 });
    await view.getByRole('link', { name: 'Download PDF' }).click();
    const download = await downloading;
    expect(await pdfText(new Uint8Array(readFileSync(await download.path())))).toContain(number);

    // A new save is what the link shows after a reload.
    await fillItem(page, 1, 'Sourdough loaves', '3', '40');
    const before = (await storedRecord(stack.db, user, id!))?.['version'];
    await button(page, 'Save').click();
    await expect
      .poll(async () => {
        // Both conditions are needed: until the new save lands, the upload flag can still read
        // false from the previous one.
        const record = await storedRecord(stack.db, user, id!);
        return record?.['version'] !== before && record?.['pending_s3_upload'] === false;
      })
      .toBe(true);
    await view.reload();
    await expect(invoice.getByText('$120.00').first()).toBeVisible({ timeout: 20_000 });
    await expect(invoice.getByText('$80.00')).toHaveCount(0);

    // The list marks the shared invoice.
    await button(page, 'Back').click();
    await button(page, 'Invoices').first().click();
    const card = visible(page.locator('article').filter({ hasText: number }));
    await expect(card.getByText('Shared', { exact: true })).toBeVisible();
    await card.click();
    await closeAdIfShown(page);
    await expect(page.getByRole('heading', { name: 'Edit invoice' })).toBeVisible();

    await linkAction(page, 'Stop sharing');
    const confirm = page.getByRole('dialog', { name: 'Stop sharing this invoice?' });
    await confirm.getByRole('button', { name: 'Stop sharing' }).click();
    await expect(page.getByText('Sharing stopped.')).toBeVisible();
    const stopped = await view.reload();
    expect(stopped?.status()).toBe(404);
    await expect(view.getByText('This link is not available.')).toBeVisible();

    // A new link dies with the invoice.
    await linkAction(page, 'Copy link');
    // The clipboard still holds the stopped link, so a different value means the new copy has
    // arrived and the old link was not revived.
    await expect.poll(() => clipboardText(page)).not.toBe(link);
    const second = await clipboardText(page);
    expect(second).toMatch(/\/i\/[A-Za-z0-9_-]{43}$/);
    expect((await view.goto(second))?.status()).toBe(200);
    await button(page, 'Delete invoice').click();
    await page
      .getByRole('dialog', { name: 'Delete invoice?' })
      .getByRole('button', { name: 'Delete' })
      .click();
    await expect(page.getByText('Invoice deleted.')).toBeVisible();
    const gone = await view.reload();
    // count() does not wait, unlike toBeVisible; comparing it together with the status shows both
    // values when either is wrong.
    expect([gone?.status(), await view.getByText('This link is not available.').count()]).toEqual([404, 1]);
  } finally {
    // Runs after a failed assertion too, so the customer's context does not stay open.
    await customer.close();
  }
});
