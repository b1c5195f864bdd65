import type { Locator, Page } from '@playwright/test';
import { item, openNewInvoice } from './support/editor_journey';
import { expect, test } from './support/fixtures';
import { button, openShell, sampleInvoices, visible, type SeedInvoice } from './shell_support';

async function openInvoices(page: Page): Promise<void> {
  await visible(
    page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Invoices' }),
  ).click();
  await expect(visible(page.getByRole('region', { name: 'Filter by date' }))).toBeVisible();
}

/**
 * What sticks out at the screen's width: the page's own sideways scroll, and every box holding a
 * long figure that is wider inside than out, is cut off by a box around it or reaches past an edge.
 */
async function overflow(page: Page): Promise<{ pageWidth: number; clipped: string[] }> {
  return page.evaluate(() => {
    const clipped: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      if (!/\d{3}.?\d{3}.?\d{3}/.test(element.textContent ?? '')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || element.closest('[aria-hidden="true"], [inert]')) continue;
      const cut = element.scrollWidth > element.clientWidth + 1;
      let clippedByAncestor = false;
      for (let up = element.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible') continue;
        const frame = up.getBoundingClientRect();
        if (box.left < frame.left - 1 || box.right > frame.right + 1) clippedByAncestor = true;
      }
      if (cut || clippedByAncestor || box.left < -1 || box.right > window.innerWidth + 1)
        clipped.push(element.textContent ?? '');
    }
    return { pageWidth: document.documentElement.scrollWidth, clipped };
  });
}

const banners = (page: Page) => page.getByRole('complementary', { name: 'Advertisement' });

test('the invoice list shows one banner advertisement', async ({ page, stack }) => {
  await openShell(page, stack);
  await openInvoices(page);
  await expect(page.getByRole('article').first()).toBeVisible();
  await expect(banners(page).first()).toBeVisible();
  // Test banners load in 300 ms; a second one would be on screen well within this.
  await page.waitForTimeout(1500);
  await expect(banners(page)).toHaveCount(1);
});

test('a tap leaves no tooltip behind on a touch screen', async ({ page, stack, hasTouch }) => {
  test.skip(!hasTouch, 'a touch screen only');
  await openShell(page, stack);
  await openNewInvoice(page);
  const tooltips = page.getByRole('tooltip');
  // A tap reaches a page as touch events, or only as the mouse events a phone browser makes of it.
  const taps: [string, (target: Locator) => Promise<void>][] = [
    ['touch', (target) => target.tap()],
    ['mouse', (target) => target.click()],
  ];
  for (const [kind, tap] of taps) {
    await tap(button(page, 'Add line item').first());
    // Longer than a touch tooltip stays after a long press.
    await page.waitForTimeout(2000);
    await expect(tooltips, `after a ${kind} tap on "Add line item"`).toHaveCount(0);

    await tap(button(page, 'More'));
    await expect(visible(page.getByRole('heading', { name: 'More' }))).toBeVisible();
    await page.goBack();
    await expect(visible(page.getByRole('heading', { name: 'Create invoice' }))).toBeVisible();
    await page.waitForTimeout(2000);
    await expect(tooltips, `after a ${kind} tap on "More"`).toHaveCount(0);
  }
  await expect(item(page, 3)).toBeVisible();
});

const largest = 999_999_999.99;

/** `count` invoices of the largest amount, paid and unpaid. */
function largestInvoices(count: number): SeedInvoice[] {
  const sample = sampleInvoices();
  return Array.from({ length: count }, (_, index) => {
    const invoice = sample[index % sample.length]!;
    return { ...invoice, id: `${invoice.id}-${index}`, number: `${invoice.number}-${index}`, total: largest };
  });
}

test('the dashboard’s figures fit the screen with sums of the largest amounts', async ({ page, stack }) => {
  // A hundred of them (as many as the dashboard reads): the sums run close to a hundred billion.
  await openShell(page, stack, { invoices: largestInvoices(100) });
  const width = page.viewportSize()!.width;
  await expect(visible(page.getByText('$99999999999.00')).first()).toBeVisible();
  expect(await overflow(page)).toEqual({ pageWidth: width, clipped: [] });
  // The phone layout picks the big figure with tabs; the wide one shows every figure at once.
  const tabs = (await page.getByRole('tablist', { name: 'Metric' }).isVisible())
    ? ['Outstanding', 'Paid', 'Customers']
    : [];
  for (const figure of tabs) {
    await page.getByRole('tab', { name: figure }).click();
    expect(await overflow(page), figure).toEqual({ pageWidth: width, clipped: [] });
  }
});

test('list cards and editor totals fit the screen with the largest amounts', async ({ page, stack }) => {
  await openShell(page, stack, { invoices: largestInvoices(6) });
  const width = page.viewportSize()!.width;

  await openInvoices(page);
  await expect(page.getByRole('article').first()).toBeVisible();
  expect(await overflow(page)).toEqual({ pageWidth: width, clipped: [] });

  await openNewInvoice(page);
  await item(page, 1).getByLabel('Unit price').fill('999999999.99');
  await visible(page.getByLabel('Tax (%)')).fill('0');
  await expect(visible(page.getByText('$999999999.99')).first()).toBeVisible();
  expect(await overflow(page)).toEqual({ pageWidth: width, clipped: [] });
});
