/*
 * Checks invoice numbering, the overdue state and the CSV export, comparing what the screens show
 * with what the database or the downloaded file holds. Each test signs in through `openShell` with
 * its own seeded invoices, usually built by `seed`. Settings and results that bypass the screens
 * go through `writeNode` and `readNode`, which call the database's REST interface with the user's
 * own token. Sequential numbers are handed out on the first save, so the tests look at an editor
 * without a number first and at the stored records afterwards. The last test runs two sessions of
 * one account against the same counter.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { TestUser } from '../server/testing/auth_users';
import { openNewInvoice, setInvoiceNumber, storedRecord } from './support/editor_journey';
import { expect, test } from './support/fixtures';
import {
  button,
  openShell,
  prepareApp,
  signInThroughUi,
  storedInvoiceIds,
  visible,
  type SeedInvoice,
} from './shell_support';

/**
 * Read once in local time when the module loads, and shared by the expected numbers, the seeded
 * dates and the export's file name.
 */
const year = new Date().getFullYear();
const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/**
 * PUT replaces everything at the path, which is relative to the user's own node. A refusal throws
 * here, so a failed setup is not mistaken for a failing screen later.
 */
async function writeNode(db: string, user: TestUser, path: string, value: unknown): Promise<void> {
  const response = await fetch(
    `${db}/users/${user.uid}/${path}.json?auth=${encodeURIComponent(user.idToken)}`,
    {
      method: 'PUT',
      body: JSON.stringify(value),
    },
  );
  if (!response.ok) throw new Error(`write of ${path} refused: ${response.status}`);
}
/**
 * A path with nothing stored comes back as null, which is why `storedNumbers` falls back to an
 * empty object.
 */
async function readNode(db: string, user: TestUser, path: string): Promise<unknown> {
  const response = await fetch(
    `${db}/users/${user.uid}/${path}.json?auth=${encodeURIComponent(user.idToken)}`,
  );
  return response.json();
}
/**
 * Writes the mode and pattern but no counter, so the first number handed out is 1.
 */
const sequential = (db: string, user: TestUser, pattern = 'INV-{YYYY}-{NNNN}') =>
  writeNode(db, user, 'invoice_numbering', { mode: 'sequential', pattern });

async function storedNumbers(db: string, user: TestUser): Promise<string[]> {
  // Records without a number are kept as empty strings, so the length still equals the number of
  // invoices. The order follows the record keys, not the numbers; callers that compare several
  // sort them first.
  const all = ((await readNode(db, user, 'invoices')) ?? {}) as Record<string, { invoice_number?: string }>;
  return Object.values(all).map((record) => record.invoice_number ?? '');
}

const openSettings = async (page: Page) => {
  await button(page, 'Settings').first().click();
  await expect(visible(page.getByRole('heading', { name: 'Settings', level: 1 }))).toBeVisible();
};
const openInvoices = async (page: Page) => {
  // Looking inside the main navigation keeps other controls named "Invoices" out, and the date
  // filter shows that the list screen has opened.
  await visible(
    page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Invoices' }),
  ).click();
  await expect(visible(page.getByRole('region', { name: 'Filter by date' }))).toBeVisible();
};
/** The editor's meta card shows the number, or "INV-----" while it has none. */
const editorNumber = (page: Page) => button(page, 'Invoice info').locator('p').first();

function seed(id: string, fields: Partial<SeedInvoice>): SeedInvoice {
  // `fields` is spread last, so a caller's values win over these defaults. By default an invoice
  // is dated the first of the current month, and an id such as "late" gives the number "LATE".
  return {
    id,
    number: id.toUpperCase(),
    customer: 'Acme Ltd',
    total: 100,
    status: 'pending',
    issued: new Date(year, new Date().getMonth(), 1, 10, 0, 0),
    templateId: 'invoice_vesko_1',
    updatedAt: 100,
    ...fields,
  };
}

test('the "Invoice numbers" sheet switches an existing shop to sequential numbers from a chosen next number', async ({
  page,
  stack,
}) => {
  const { user } = await openShell(page, stack, { invoices: [] });
  await openSettings(page);
  const row = button(page, 'Invoice numbers');
  await expect(row).toContainText('Time-based (INV-123456)');
  await row.click();
  const sheet = page.getByRole('dialog', { name: 'Invoice numbers' });
  await expect(sheet.getByRole('radio', { name: 'Time-based (INV-123456)' })).toBeChecked();
  await sheet.getByRole('radio', { name: 'Sequential' }).check();
  await expect(sheet.getByLabel('Pattern')).toHaveValue('INV-{YYYY}-{NNNN}');
  await expect(sheet.getByLabel('Next number')).toHaveValue('1');
  await expect(sheet.getByText(`Next invoice: INV-${year}-0001`)).toBeVisible();

  // A pattern without a counter token could not tell invoices apart, so the sheet explains the
  // rule and blocks saving.
  await sheet.getByLabel('Pattern').fill('SHOP');
  await expect(sheet.getByText('Use {NNNN} once for the counter')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Save' })).toBeDisabled();
  // The count of N sets the minimum width: with three of them 41 becomes "041", while the four in
  // the default pattern turn 1 into "0001".
  await sheet.getByLabel('Pattern').fill('SHOP-{YYYY}-{NNN}');
  await sheet.getByLabel('Next number').fill('41');
  await expect(sheet.getByText(`Next invoice: SHOP-${year}-041`)).toBeVisible();
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Invoice numbers updated.')).toBeVisible();
  await expect(row).toContainText(`Sequential · next SHOP-${year}-041`);
  // The pattern and the counter are stored as separate nodes, so both are read to see the whole
  // effect of Save.
  expect(await readNode(stack.db, user, 'invoice_numbering')).toEqual({
    mode: 'sequential',
    pattern: 'SHOP-{YYYY}-{NNN}',
  });
  // `next` is the number still to be given out, not the last one used; the first save below
  // therefore takes 41.
  expect(await readNode(stack.db, user, 'invoice_counter')).toEqual({ period: String(year), next: 41 });

  // A new invoice has no number until its first save takes the next one.
  await page.goBack();
  await openNewInvoice(page);
  await expect(editorNumber(page)).toHaveText('INV-----');
  // Showing the editor does not use up a number. The save takes it, and both the card and the
  // stored record must then agree.
  await button(page, 'Save').click();
  await expect(page.getByText('Invoice saved.')).toBeVisible();
  await expect(editorNumber(page)).toHaveText(`SHOP-${year}-041`);
  expect(await storedNumbers(stack.db, user)).toEqual([`SHOP-${year}-041`]);
});

test('a number another invoice has asks "Invoice number already used"; a duplicate gets the next number', async ({
  page,
  stack,
}) => {
  const { user } = await openShell(page, stack, {
    invoices: [seed('inv-b', { number: 'INV-B', customer: 'Beta Co' })],
  });
  // Written after the app has signed in, so the running app must pick the mode up from the
  // database.
  await sequential(stack.db, user);

  await openNewInvoice(page);
  // Typed by hand to clash with the seeded invoice, which is what brings up the question on save.
  await setInvoiceNumber(page, 'INV-B');
  await button(page, 'Save').click();
  const dialog = page.getByRole('dialog', { name: 'Invoice number already used' });
  await expect(dialog).toBeVisible();
  // Drops the typed number in favour of the sequence, which starts at 0001 because no counter was
  // stored.
  await dialog.getByRole('button', { name: 'Use next number' }).click();
  await expect(page.getByText('Invoice saved.')).toBeVisible();
  await expect(editorNumber(page)).toHaveText(`INV-${year}-0001`);
  await button(page, 'Back').click();

  // A second invoice with the same clash takes the other answer. `dialog` is a locator, so it
  // finds the newly opened dialog.
  await openNewInvoice(page);
  await setInvoiceNumber(page, 'INV-B');
  await button(page, 'Save').click();
  await dialog.getByRole('button', { name: 'Keep' }).click();
  await expect(page.getByText('Invoice saved.')).toBeVisible();
  await expect(editorNumber(page)).toHaveText('INV-B');
  // Kept on purpose: the next save does not ask again.
  await button(page, 'Save changes').click();
  await expect(page.getByText('Invoice saved.')).toBeVisible();
  await expect(dialog).toBeHidden();
  // Three invoices: the seeded one, the one given 0001 and the one that kept its duplicate. Digits
  // sort before letters, which puts the sequential number first.
  expect((await storedNumbers(stack.db, user)).sort()).toEqual([`INV-${year}-0001`, 'INV-B', 'INV-B']);
  await button(page, 'Back').click();

  await openInvoices(page);
  // Taken before duplicating, so the copy can be found as the one id that is not in this list.
  const before = await storedInvoiceIds(stack.db, user);
  await page
    .getByRole('article', { name: `Invoice INV-${year}-0001` })
    .getByRole('button', { name: 'More' })
    .click();
  await page.getByRole('menuitem', { name: 'Duplicate' }).click();
  await expect(page.getByRole('heading', { name: 'Edit invoice' })).toBeVisible();
  // The invoice that kept "INV-B" used nothing from the sequence, so the copy follows 0001
  // directly.
  await expect(editorNumber(page)).toHaveText(`INV-${year}-0002`);
  const copyId = (await storedInvoiceIds(stack.db, user)).find((id) => !before.includes(id))!;
  const copy = await storedRecord(stack.db, user, copyId);
  const today = new Date();
  // The copy must carry today's local calendar date. Only the part up to "T" is compared, since
  // the time of day depends on the run, and `getMonth()` counts from 0, hence the + 1.
  expect(String(copy?.['issued_at'])).toMatch(
    new RegExp(`^${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}T`),
  );
});

test('"Overdue" shows for an unpaid invoice due yesterday, not for one due today or one paid', async ({
  page,
  stack,
}, testInfo) => {
  const now = new Date();
  // Overdue goes by calendar day, not by elapsed time. In a run at 10:00 this due time is 16 hours
  // past and counts, while today's 00:30 is 9.5 hours past and does not. On the first of a month,
  // day 0 rolls back to the last day of the month before.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 18, 0, 0);
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 30, 0);
  const issued = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 5, 0);
  await openShell(page, stack, {
    invoices: [
      seed('late', {
        number: 'INV-LATE',
        customer: 'Late Ltd',
        total: 70,
        due: yesterday,
        issued,
        updatedAt: 3,
      }),
      seed('today', {
        number: 'INV-TODAY',
        customer: 'Today Co',
        total: 30,
        due: today,
        issued,
        updatedAt: 2,
      }),
      seed('paid', { number: 'INV-PAID', status: 'paid', total: 5, due: yesterday, issued, updatedAt: 1 }),
    ],
  });
  // The dashboard: the recent rows and the overdue figure beside "Outstanding".
  const recent = visible(page.getByRole('region', { name: /recent/i })).first();
  // Exactly one: the invoice due today is not late yet, and the paid one stays paid although its
  // due date has passed.
  await expect(recent.getByText('Overdue')).toHaveCount(1);
  // The layouts place the same figure differently: wide shows it as its own group, the other one
  // behind the "Outstanding" tab. The 70.00 is INV-LATE alone, without the 30 due today or the 5
  // already paid.
  if (testInfo.project.name === 'wide') {
    const figure = visible(page.getByRole('group', { name: 'Overdue' }));
    await expect(figure).toContainText('$70.00');
    await expect(figure).toContainText('1 invoice');
  } else {
    await page.getByRole('tab', { name: 'Outstanding' }).click();
    await expect(page.getByTestId('metric-overdue')).toHaveText('Overdue $70.00 · 1 invoice');
  }

  await openInvoices(page);
  const card = (number: string) => page.getByRole('article', { name: `Invoice ${number}` });
  const chip = (number: string) => card(number).locator('[data-status]');
  // A string given to `toHaveText` must match the whole text, so each chip shows this one status
  // and nothing more.
  await expect(chip('INV-LATE')).toHaveText('Overdue');
  await expect(chip('INV-TODAY')).toHaveText('Pending');
  await expect(chip('INV-PAID')).toHaveText('Paid');

  await card('INV-LATE').click();
  await expect(page.getByRole('heading', { name: 'Edit invoice' })).toBeVisible();
  await expect(visible(page.locator('header').getByText('Overdue'))).toBeVisible();
});

/** RFC 4180: fields split on commas, quoted fields may hold commas, doubled quotes and line breaks. */
function parseCsv(text: string): string[][] {
  // One pass with two states, inside or outside quotes. For example `a,"x ""y"""` followed by CRLF
  // gives one row with the fields `a` and `x "y"`. A row is added only when its CRLF is reached.
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quoted) {
      // The doubled quote has to be tested before the closing one; otherwise the first of the pair
      // would end the field. The extra step skips the second quote.
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"' && field === '') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      // CRLF ends the last field and the row together. A bare line feed outside quotes is no row
      // end: it falls through and becomes part of the field.
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      i++;
    } else field += c;
  }
  // Anything left over means that the last line was not terminated, so a file cut short or written
  // with bare line feeds is reported here.
  if (field !== '' || row.length > 0)
    throw new Error(`the file does not end with CRLF: ${JSON.stringify(field)}`);
  return rows;
}

test('"Export CSV" downloads the month\'s invoices, cell by cell, with formulas disarmed', async ({
  page,
  stack,
}) => {
  const now = new Date();
  const month = now.getMonth();
  const at = (day: number) => new Date(year, month, day, 10, 0, 0);
  // A spreadsheet would run a cell that starts with "=" as a formula. This one also holds a comma
  // and quotes, so the disarmed text must still be quoted correctly.
  const hyperlink = '=HYPERLINK("http://evil.test","Pay here")';
  // A comma, quotes and a line break in one name: each of them requires a quoted field, and the
  // parser must get the same text back.
  const tricky = 'Smith, "Smithy"\nand Sons';
  await openShell(page, stack, {
    invoices: [
      seed('a', {
        number: 'INV-A',
        customer: hyperlink,
        total: 1234.5,
        issued: at(1),
        due: at(15),
        status: 'paid',
      }),
      seed('b', { number: 'INV-B', customer: tricky, total: 0.1 + 0.2, issued: at(2) }),
      seed('c', { number: '-5', customer: '@home', total: 99, issued: at(3), status: 'cancelled' }),
      seed('old', { number: 'INV-OLD', customer: 'Last year', issued: new Date(year - 1, month, 1) }),
    ],
  });
  await openInvoices(page);
  // Picks the current month by its short English name. The seeded invoice from the same month of
  // last year must not come along.
  await page
    .getByRole('option', { name: new Date(year, month, 1).toLocaleString('en', { month: 'short' }) })
    .click();
  // Waiting starts before the click, so a download that begins at once is not missed.
  const downloading = page.waitForEvent('download');
  await button(page, 'Export CSV').click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe(`invoices-${year}-${pad(month + 1)}.csv`);
  const text = readFileSync(await download.path(), 'utf8');
  const date = (day: number) => `${year}-${pad(month + 1)}-${pad(day)}`;
  // 0.1 + 0.2 is 0.30000000000000004 in floating point and must come out as 0.30. Cells starting
  // with "=", "-" or "@" gain a leading apostrophe, which makes a spreadsheet treat them as text.
  // A missing due date is an empty cell, and the cancelled invoice is still listed.
  expect(parseCsv(text)).toEqual([
    ['Number', 'Issued', 'Due', 'Client', 'Status', 'Subtotal', 'Discount', 'Tax', 'Total', 'Currency'],
    ['INV-A', date(1), date(15), `'${hyperlink}`, 'Paid', '1234.50', '0.00', '0.00', '1234.50', 'USD'],
    ['INV-B', date(2), '', tricky, 'Pending', '0.30', '0.00', '0.00', '0.30', 'USD'],
    ["'-5", date(3), '', "'@home", 'Cancelled', '99.00', '0.00', '0.00', '99.00', 'USD'],
  ]);
});

test('two browsers of one account saving 20 invoices each at once get 40 different consecutive numbers', async ({
  browser,
  page,
  stack,
}, testInfo) => {
  // One layout is enough for a load journey; the numbering does not depend on it.
  test.skip(testInfo.project.name !== 'wide', 'run once, at the wide layout');
  test.setTimeout(300_000);
  const { user } = await openShell(page, stack, { invoices: [] });
  await sequential(stack.db, user);
  // A new context has its own storage, so the same account holds a second, separate session. It
  // copies the viewport to get the same layout.
  const other = await browser.newContext({ viewport: page.viewportSize() ?? undefined });
  const second = await other.newPage();
  await prepareApp(second);
  await signInThroughUi(second, stack.app, user);
  await expect(visible(second.getByRole('navigation', { name: 'Main' }))).toBeVisible();

  const saveTwenty = async (tab: Page) => {
    for (let i = 0; i < 20; i++) {
      await openNewInvoice(tab);
      await expect(editorNumber(tab)).toHaveText('INV-----');
      await button(tab, 'Save').click();
      // The number appears only once the save has drawn it, so this waits for the counter step.
      // The exact value is unknown here because both tabs draw from the same counter.
      await expect(editorNumber(tab)).toHaveText(/^INV-\d{4}-\d{4}$/);
      await expect(tab.getByText('Invoice saved.')).toBeVisible();
      // The last round's message may still be up; the save is over once "Save" is enabled again.
      await expect(button(tab, 'Save')).toBeEnabled();
      await button(tab, 'Back').click();
      await expect(visible(tab.getByRole('navigation', { name: 'Main' }))).toBeVisible();
    }
  };
  // Started together, so the saves of both sessions overlap and compete for the counter.
  await Promise.all([saveTwenty(page), saveTwenty(second)]);
  await other.close();

  // The screen can be ahead of what the database returns, so the count is polled until 20 + 20
  // invoices have arrived.
  await expect.poll(async () => (await storedNumbers(stack.db, user)).length, { timeout: 20_000 }).toBe(40);
  const numbers = (await storedNumbers(stack.db, user)).sort();
  // Zero padding makes text order equal number order. Matching 0001 to 0040 exactly rules out both
  // duplicates and gaps.
  expect(numbers).toEqual(Array.from({ length: 40 }, (_, i) => `INV-${year}-${pad(i + 1, 4)}`));
});
