import type { Page } from '@playwright/test';
import {
  closeAdIfShown,
  fillItem,
  onboardedUser,
  openNewInvoice,
  quickAds,
  signInToShell,
} from './support/editor_journey';
import { expect, test } from './support/fixtures';
import { button, money, visible } from './shell_support';

// What another device saves must show here without a reload: within 5 s.
const LIVE_MS = 5_000;

const nav = (page: Page, name: RegExp) =>
  visible(page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name }));

/** The dashboard's total revenue, in the phone's metric card or the wide layout's revenue card. */
const revenueFigure = (page: Page) =>
  (page.viewportSize()?.width ?? 0) >= 900
    ? page.getByTestId('revenue-total')
    : page.getByTestId('metric-value');

test('two browsers of one account: a save in one shows in the other’s list, dashboard and open invoice', async ({
  browser,
  page,
  stack,
}) => {
  test.setTimeout(150_000);
  const user = await onboardedUser(stack);
  await quickAds(page);
  await signInToShell(page, stack.app, user);

  const other = await browser.newContext({ viewport: page.viewportSize() ?? undefined });
  const second = await other.newPage();
  await quickAds(second);
  await signInToShell(second, stack.app, user);
  await expect(revenueFigure(second)).toHaveText(money(0));
  await nav(second, /^Invoices$/).click();
  await expect(visible(second.getByText('Unknown Client'))).toHaveCount(0);

  // The first browser saves a new invoice; the second's list shows it without a reload.
  await openNewInvoice(page);
  await fillItem(page, 1, 'Consulting', '1', '100');
  await button(page, 'Save').click();
  await expect(page.getByText('Invoice saved.')).toBeVisible();
  const row = visible(second.getByText('Unknown Client')).first();
  await expect(row).toBeVisible({ timeout: LIVE_MS });

  // Its dashboard follows the next save too (the device's default tax is 5%).
  await nav(second, /^(Home|Dashboard)$/).click();
  await expect(revenueFigure(second)).toHaveText(money(105));
  await fillItem(page, 1, 'Consulting', '3', '100');
  await button(page, 'Save').click();
  await expect(page.getByText('Invoice saved.').first()).toBeVisible();
  await expect(revenueFigure(second)).toHaveText(money(315), { timeout: LIVE_MS });

  // Open, untouched, in the second browser: it shows the first's edit.
  await nav(second, /^Invoices$/).click();
  await visible(second.getByText('Unknown Client')).first().click();
  await closeAdIfShown(second);
  await expect(second.getByRole('heading', { name: 'Edit invoice' })).toBeVisible();
  await expect(visible(second.getByLabel('Discount'))).not.toHaveValue('7.0');
  await visible(page.getByLabel('Discount')).fill('7');
  await button(page, 'Save').click();
  await expect(page.getByText('Invoice saved.').first()).toBeVisible();
  await expect(visible(second.getByLabel('Discount'))).toHaveValue('7.0', { timeout: LIVE_MS });
  await other.close();
});
