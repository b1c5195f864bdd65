/*
 * Drives the invoice list through a browser: period filters, the long-press overlay, deleting,
 * duplicating, previewing, pulling to refresh and the remembered month. The tests sign in and seed
 * through `openShell`, then reach the list with `openInvoices`. Expected card numbers are computed
 * by `invoicesIn` from the seeded invoices, and `storedInvoiceIds` checks the database where the
 * screen alone would not prove that something was stored or removed.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { button, invoicesIn, longPress, openShell, storedInvoiceIds, visible } from './shell_support';

/**
 * The date filter serves as the sign that the list is open, so tests can act on it right after
 * this returns.
 */
async function openInvoices(page: Page): Promise<void> {
  await visible(
    page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Invoices' }),
  ).click();
  await expect(visible(page.getByRole('region', { name: 'Filter by date' }))).toBeVisible();
}

const cards = (page: Page) => page.getByRole('article');
/**
 * Reads the cards once, in page order, without waiting: "Invoice #INV-A" becomes "INV-A", and no
 * cards give an empty array. After a filter change it therefore has to be polled. Comparing the
 * arrays checks the sorting as well as the selection.
 */
const cardNumbers = async (page: Page) =>
  (
    await cards(page)
      .getByText(/^Invoice #/)
      .allTextContents()
  ).map((text) => text.replace('Invoice #', ''));

test('filtering by year and month shows the period’s cards and the empty period state', async ({
  page,
  stack,
}) => {
  const { invoices } = await openShell(page, stack);
  await openInvoices(page);
  const year = new Date().getFullYear();
  // Waits for the full number of cards first, which lets the next line read their numbers without
  // polling.
  await expect(cards(page)).toHaveCount(invoicesIn(invoices, year).length);
  expect(await cardNumbers(page)).toEqual(invoicesIn(invoices, year));
  await expect(button(page, 'Next year')).toBeDisabled();

  await page.getByRole('option', { name: 'Jan' }).click();
  await expect(page.getByRole('option', { name: 'Jan' })).toHaveAttribute('aria-selected', 'true');
  // Months count from 1 here, so 1 is January and 4, used further down, is April.
  await expect.poll(() => cardNumbers(page)).toEqual(invoicesIn(invoices, year, 1));
  // Relies on the seeded invoices leaving February of the current year empty.
  await page.getByRole('option', { name: 'Feb' }).click();
  await expect(page.getByText('No invoices for this period')).toBeVisible();
  await expect(page.getByText('Try another month or year, or pull down to refresh.')).toBeVisible();

  await button(page, 'Previous year').click();
  // Lifts the February filter, so that the whole previous year is compared.
  await page.getByRole('option', { name: 'All' }).click();
  await expect.poll(() => cardNumbers(page)).toEqual(invoicesIn(invoices, year - 1));
  await page.getByRole('option', { name: 'Apr' }).click();
  await expect.poll(() => cardNumbers(page)).toEqual(invoicesIn(invoices, year - 1, 4));
  await expect(button(page, 'Next year')).toBeEnabled();

  // The picker lists every year from the latest down to twenty years back.
  await page.getByRole('button', { name: `Year ${year - 1}, choose year` }).click();
  const sheet = page.getByRole('dialog', { name: 'Select year' });
  const years = await sheet.getByRole('list', { name: 'Years' }).getByRole('button').allTextContents();
  // Both ends count, hence 21 entries: if the current year were 2030, the list would run from 2030
  // to 2010.
  expect(years).toEqual(Array.from({ length: 21 }, (_, index) => String(year - index)));
  await expect(sheet.getByRole('button', { name: String(year - 1) })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await sheet.getByRole('button', { name: String(year) }).click();
  await expect(sheet).toBeHidden();
  await page.getByRole('option', { name: 'All' }).click();
  await expect.poll(() => cardNumbers(page)).toEqual(invoicesIn(invoices, year));
});

test('a long press shows the overlay and Back closes it; delete asks and removes the invoice', async ({
  page,
  stack,
}) => {
  const { user } = await openShell(page, stack);
  await openInvoices(page);
  const card = page.getByRole('article', { name: 'Invoice INV-D' });
  await longPress(page, card);
  await expect(card.getByRole('button', { name: 'Cancel' })).toBeVisible();
  // The overlay takes the place of the card's usual actions, so a missing Preview button shows
  // that it is open.
  await expect(card.getByRole('button', { name: 'Preview' })).toHaveCount(0);
  await page.goBack();
  await expect(card.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
  // Back may close only the overlay; the filter still on screen shows that the list itself was not
  // left.
  await expect(visible(page.getByRole('region', { name: 'Filter by date' }))).toBeVisible();

  await longPress(page, card);
  await card.getByRole('button', { name: 'Delete' }).click();
  // The overlay and the dialog both have Cancel and Delete buttons, so each click is scoped to the
  // card or to the dialog.
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Delete invoice?')).toBeVisible();
  await expect(dialog.getByText('"INV-D" will be permanently removed. This cannot be undone.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // Cancelling leaves the overlay open and the invoice stored.
  await expect(card.getByRole('button', { name: 'Delete' })).toBeVisible();
  expect(await storedInvoiceIds(stack.db, user)).toContain('inv-d');

  // No new long press is needed, because the cancelled dialog left the overlay open.
  await card.getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Invoice deleted.')).toBeVisible();
  await expect(card).toHaveCount(0);
  // Read once without polling, so the deletion must have reached the database by the time the
  // message shows and the card is gone.
  expect(await storedInvoiceIds(stack.db, user)).not.toContain('inv-d');
});

test('duplicate stores a copy and opens it; a refused reward gate keeps the editor closed', async ({
  page,
  stack,
}) => {
  // The rewarded ad loads but is dismissed without being watched, which makes the gate refuse.
  const { user } = await openShell(page, stack, {
    testAds: { rewarded: { load: 'fill', loadDelayMs: 10, show: 'dismiss-unseen' } },
  });
  await openInvoices(page);
  await page.getByRole('article', { name: 'Invoice INV-B' }).getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Duplicate' }).click();
  // The copy opens behind the reward gate again, which refuses here.
  await expect(page.getByText('Watch full reward ad to open this invoice.')).toBeVisible();
  // The count includes the copy, which is stored even though the editor stays closed. It has to
  // change whenever the default seed gains or loses an invoice.
  expect(await storedInvoiceIds(stack.db, user)).toHaveLength(7);
  await expect(page.getByRole('article').filter({ hasText: 'Beta Co' })).toHaveCount(2);

  // Opening an existing invoice by its card meets the same gate, and the list stays on screen.
  await page.getByRole('article', { name: 'Invoice INV-A' }).click();
  await expect(page.getByText('Watch full reward ad to open this invoice.')).toBeVisible();
  await expect(visible(page.getByRole('region', { name: 'Filter by date' }))).toBeVisible();
});

test('duplicate with the gate allowing shows its message and opens the editor', async ({ page, stack }) => {
  // Without `testAds`, the shell's default ads let the gate open, unlike in the test above.
  await openShell(page, stack);
  await openInvoices(page);
  await page.getByRole('article', { name: 'Invoice INV-C' }).getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Duplicate' }).click();
  await expect(page.getByText('Opening duplicated invoice')).toBeVisible();
  await expect(visible(page.getByRole('region', { name: 'Filter by date' }))).toBeHidden();
});

test('Preview opens the stored invoice: a hosted page and a built-in design', async ({ page, stack }) => {
  await openShell(page, stack);
  await openInvoices(page);
  await page.getByRole('article', { name: 'Invoice INV-A' }).getByRole('button', { name: 'Preview' }).click();
  const hosted = page.getByRole('dialog');
  await expect(hosted.getByText('Invoice preview (template)')).toBeVisible();
  // The hosted design's page, loaded with the record's draft.
  await expect(hosted.locator('iframe')).toHaveAttribute('srcdoc', /\/invoice\/invoice_vesko_2\?[^"]*draft=/);
  await hosted.getByRole('button', { name: 'Close' }).click();
  // `hosted` and `builtIn` are the same query, resolved at each use. The first dialog has to be
  // gone before the second opens, or the later checks could meet the old one.
  await expect(hosted).toBeHidden();

  await page.getByRole('article', { name: 'Invoice INV-B' }).getByRole('button', { name: 'Preview' }).click();
  const builtIn = page.getByRole('dialog');
  await expect(builtIn.getByText('Invoice Preview', { exact: true })).toBeVisible();
  // Never uploaded, so the device renders the stored record itself.
  await expect(builtIn.frameLocator('iframe').getByText('Beta Co').first()).toBeVisible();
});

test('the list can be pulled to refresh, also with nothing to scroll', async ({ page, stack }) => {
  const { user } = await openShell(page, stack, { invoices: [] });
  await openInvoices(page);
  await expect(page.getByText('No invoices yet', { exact: true })).toBeVisible();
  // Another device adds an invoice meanwhile.
  const { seedAccount, sampleInvoices } = await import('./shell_support');
  // Writes directly to the database for the same user, so nothing on this page has caused the
  // change.
  await seedAccount(stack.db, user, sampleInvoices().slice(0, 1));
  const region = visible(page.getByRole('region', { name: 'Invoices' }));
  const box = (await region.boundingBox())!;
  // The drag starts 40 pixels inside the region and goes down 200 pixels. Its 12 steps send
  // intermediate moves of about 17 pixels, as a finger would, instead of a single jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 240, { steps: 12 });
  await page.mouse.up();
  await expect(page.getByRole('article', { name: 'Invoice INV-A' })).toBeVisible();
});

test('a card long-pressed low on a phone shows its actions clear of the + button', async ({
  page,
  stack,
  isMobile,
}) => {
  test.skip(!isMobile, 'the floating bottom bar is the phone layout’s');
  // Dating every invoice to the first of this month puts all twelve in the current year, which the
  // list shows when opened. `updatedAt` falls from 100 to 89, giving each a distinct place in
  // time.
  const now = new Date();
  const invoices = Array.from({ length: 12 }, (_, n) => ({
    id: `low-${n}`,
    number: `LOW-${n}`,
    customer: `Customer ${n}`,
    total: 10 + n,
    status: 'pending' as const,
    issued: new Date(now.getFullYear(), now.getMonth(), 1, 10),
    templateId: 'invoice_vesko_2',
    updatedAt: 100 - n,
  }));
  await openShell(page, stack, { invoices });
  await openInvoices(page);
  // A card in the middle, scrolled so its lower half lies under the bottom bar.
  const card = cards(page).nth(6);
  // Aligns the card's bottom edge with the bottom of the visible area, which the floating bar
  // covers.
  await card.evaluate((element) => element.scrollIntoView({ block: 'end' }));
  const plus = page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'New invoice' });
  const plusTop = (await plus.boundingBox())!.y;
  // Confirms the starting position: if the card did not reach below the top of the + button, the
  // check at the end would prove nothing.
  expect((await card.boundingBox())!.y + (await card.boundingBox())!.height).toBeGreaterThan(plusTop);
  await longPress(page, card);
  const remove = card.getByRole('button', { name: 'Delete' });
  await expect(remove).toBeVisible();
  // Polled because the card may still be moving after the press. At least 24 pixels must stay
  // free: with Delete ending at 540, the + button may start at 564 but not at 563.
  await expect
    .poll(async () => {
      const box = (await remove.boundingBox())!;
      return box.y + box.height + 24 <= (await plus.boundingBox())!.y;
    })
    .toBe(true);
});

test('the chosen month is still chosen after leaving the list and coming back, also after a reload', async ({
  page,
  stack,
}) => {
  const { invoices } = await openShell(page, stack);
  await openInvoices(page);
  const year = new Date().getFullYear();
  await page.getByRole('option', { name: 'Jan' }).click();
  await expect.poll(() => cardNumbers(page)).toEqual(invoicesIn(invoices, year, 1));
  // The two ways of leaving test different things: changing screens keeps the page's memory, while
  // a reload discards it, so the month must also be kept outside it.
  for (const leave of [
    () =>
      visible(
        page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: /^(Home|Dashboard)$/ }),
      ).click(),
    () => page.reload(),
  ]) {
    await leave();
    await openInvoices(page);
    // January is not tapped again inside the loop, so its selection here can only come from the
    // remembered choice.
    await expect(page.getByRole('option', { name: 'Jan' })).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => cardNumbers(page)).toEqual(invoicesIn(invoices, year, 1));
  }
});
