/*
 * Checks the dashboard in a browser against known invoice figures, on its narrow and its wide
 * layout. Each test opens the shell through openShell, some with their own invoices or ad
 * behaviour, and compares the screen with values worked out here. The page width picks the branch:
 * below 900 pixels one metric at a time is read through pills, from 900 up the cards and the trend
 * chart are read. The last two tests cover a refused ad and the way to the design picker.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { button, money, openShell, visible } from './shell_support';

/**
 * The six amounts make 1050.5, of which 250 and 500 are paid, leaving 300.5 on the other four.
 * Texts further down (71%, $371, the counts 2, 4 and 6) follow from the same amounts, so changing
 * one here means changing those too.
 */
const revenue = 250 + 120.5 + 80 + 40 + 500 + 60;
const paid = 250 + 500;
const outstanding = revenue - paid;

/**
 * A page without a fixed viewport counts as width 0 and so as narrow.
 */
const wide = (page: Page) => (page.viewportSize()?.width ?? 0) >= 900;

test('the dashboard shows the stored invoices’ figures, buckets and most recent rows', async ({
  page,
  stack,
}) => {
  await openShell(page, stack);
  const recent = visible(page.getByRole('list', { name: 'Recent invoices' }));
  await expect(recent.getByRole('listitem')).toHaveCount(3);
  // The three most recently changed, newest first.
  await expect(recent.getByRole('listitem').nth(0)).toContainText('INV-A');
  await expect(recent.getByRole('listitem').nth(1)).toContainText('INV-B');
  await expect(recent.getByRole('listitem').nth(2)).toContainText('INV-C');
  await expect(recent.getByRole('listitem').nth(1)).toContainText(money(120.5));

  if (!wide(page)) {
    const value = page.getByTestId('metric-value');
    const label = page.getByTestId('metric-label');
    await expect(label).toHaveText('Total revenue');
    await expect(value).toHaveText(money(revenue));
    // The Paid pill heads its figure "Collected", so pill and label are listed apart. Revenue
    // comes last, which shows that the starting view can be reached again.
    for (const [pill, shownLabel, shown] of [
      ['Outstanding', 'Outstanding', money(outstanding)],
      ['Paid', 'Collected', money(paid)],
      ['Customers', 'Customers', '5'],
      ['Revenue', 'Total revenue', money(revenue)],
    ] as const) {
      await page.getByRole('tab', { name: pill }).click();
      await expect(label).toHaveText(shownLabel);
      await expect(value).toHaveText(shown);
    }
    await expect(page.getByTestId('overview-paid')).toContainText('2');
    await expect(page.getByTestId('overview-unpaid')).toContainText('4');
    await expect(page.getByTestId('overview-total')).toContainText('6');

    await page.getByRole('button', { name: 'Hide amounts' }).click();
    // Hiding covers the customer count as well as the money. The loop ends on Customers, which is
    // why showing the amounts again must bring back 5 and not a sum.
    for (const pill of ['Revenue', 'Outstanding', 'Paid', 'Customers']) {
      await page.getByRole('tab', { name: pill }).click();
      await expect(value).toHaveText('••••••');
    }
    await page.getByRole('button', { name: 'Show amounts' }).click();
    await expect(value).toHaveText('5');

    // The header's bell gets its tooltip right after the first frame; on a touch screen focus opens it.
    await page.keyboard.press('Tab');
    // The Tab press makes the keyboard the latest input, which browsers weigh when deciding
    // whether focus set by a script counts as visible focus.
    await page.locator('header').getByRole('button', { name: 'Notifications' }).focus();
    await expect(page.getByRole('tooltip')).toHaveText('Notifications');
    // What follows reads elements of the wide layout, so a narrow run ends here.
    return;
  }

  await expect(page.getByTestId('revenue-total')).toHaveText(money(revenue));
  // 750 / 1050.5 is about 0.714, shown as 71%.
  await expect(page.getByText('71% collected · rest outstanding')).toBeVisible();
  for (const [card, count, amount] of [
    ['Paid', '2', money(paid)],
    ['Unpaid', '4', money(outstanding)],
    ['Total', '6', money(revenue)],
  ] as const) {
    // Role names match as substrings regardless of case unless exact is set, so "Paid" would also
    // find "Unpaid".
    const section = page.getByRole('region', { name: card, exact: true });
    await expect(section.getByTestId('stat-count')).toHaveText(count);
    await expect(section.getByTestId('stat-amount')).toHaveText(amount);
  }
  // December holds INV-A and INV-B, October INV-D; the other four months are 8-pixel stubs.
  const bars = page.getByTestId('trend-bar');
  // evaluateAll reads the page once and does not retry, so the wait for six bars has to come
  // before it.
  await expect(bars).toHaveCount(6);
  const now = new Date();
  const heights = await bars.evaluateAll((nodes) => nodes.map((node) => node.getBoundingClientRect().height));
  const labels = await bars.evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).dataset.month));
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  const expectedLabels = [5, 4, 3, 2, 1, 0].map(
    (back) => months[new Date(now.getFullYear(), now.getMonth() - back, 1).getMonth()],
  );
  expect(labels).toEqual(expectedLabels);
  const thisMonth = 250 + 120.5;
  // The fullest month sets the scale: 370.5 gives 148 + 8 = 156 pixels, 40 gives 40 / 370.5 * 148
  // + 8, about 24, and an empty month stays at 8.
  const expectedHeights = [5, 4, 3, 2, 1, 0].map((back) => {
    const value = back === 0 ? thisMonth : back === 2 ? 40 : 0;
    return (value / thisMonth) * 148 + 8;
  });
  // A precision of 0 digits accepts a difference of less than half a pixel.
  heights.forEach((height, index) => expect(height).toBeCloseTo(expectedHeights[index]!, 0));
  await bars.last().hover();
  // The tooltip shows whole dollars, so 370.5 appears as 371.
  await expect(page.getByRole('tooltip')).toHaveText('$371');
  await expect(page.getByText(`6 invoice(s) totaling ${money(revenue)} on record.`)).toBeVisible();
  await expect(page.getByText('INVOICE', { exact: true })).toBeVisible();
});

test('an account without invoices: stubs, empty captions and the empty recent list', async ({
  page,
  stack,
}) => {
  await openShell(page, stack, { invoices: [] });
  await expect(
    visible(page.getByText('No invoices yet. Create one from the sidebar or quick actions.')),
  ).toBeVisible();
  if (wide(page)) {
    await expect(page.getByText('Totals show here once your invoices are loaded.')).toBeVisible();
    await expect(page.getByText('No invoice amounts in this period yet.')).toBeVisible();
    const heights = await page
      .getByTestId('trend-bar')
      .evaluateAll((nodes) => nodes.map((node) => node.getBoundingClientRect().height));
    // With no amounts there is no largest month to scale by, and each bar must still come out at
    // the bare 8 pixels.
    expect(heights).toEqual([8, 8, 8, 8, 8, 8]);
  } else {
    await expect(page.getByTestId('metric-value')).toHaveText('$0.00');
  }
  // Either label will do, but if both were on screen the click would fail as ambiguous.
  await button(page, 'See all').or(button(page, 'View all')).click();
  // The dashboard's longer caption starts with the same words; exact keeps it from passing for the
  // list's own text.
  await expect(visible(page.getByText('No invoices yet', { exact: true }))).toBeVisible();
});

test('a refused reward gate keeps a recent invoice closed and says why', async ({ page, stack }) => {
  await openShell(page, stack, {
    testAds: { rewarded: { load: 'fill', loadDelayMs: 10, show: 'dismiss-unseen' } },
  });
  const row = visible(page.getByRole('listitem', { name: 'Invoice INV-B' }));
  await row.click();
  await expect(page.getByText('Watch full reward ad to open this invoice.')).toBeVisible();
  // The row still being on screen shows that no invoice opened over it.
  await expect(row).toBeVisible();
});

test('Templates opens the design picker', async ({ page, stack }) => {
  await openShell(page, stack);
  await button(page, 'Templates').click();
  await expect(page.getByText('Select a template')).toBeVisible();
});
