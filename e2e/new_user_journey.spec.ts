/*
 * Takes one freshly registered account through the invoice app in a phone-width browser: sign-up,
 * setup, three invoices with different designs, listing, duplicating, deleting, settings, profile,
 * a push and a second sign-in. The helpers act through the page and wait for visible results,
 * while those that take a database address also read the stored records with the user's token, so
 * screen and store are checked against each other. The steps share one account and build on each
 * other: `made` supplies the numbers that the dashboard, list and PDF checks expect later. Moving
 * a step therefore changes what later ones find, such as the stored count or the default design.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { postIdentityToolkit, type TestUser } from '../server/testing/auth_users';
import {
  fillItem,
  openNewInvoice,
  pdfText,
  setBuiltInDesign,
  setInvoiceNumber,
  storedRecord,
} from './support/editor_journey';
import { expect, test } from './support/fixtures';
import { button, prepareApp, sendPush, storedInvoiceIds, visible } from './shell_support';

const field = (page: Page, label: string) => visible(page.getByLabel(label, { exact: true }));
/**
 * An exact match is also case-sensitive, which separates the hosted design's "Invoice preview"
 * from the built-in design's "Invoice Preview".
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * Limited to the main navigation, so a button of the same name elsewhere on the page is not picked
 * up.
 */
const nav = (page: Page, name: string) =>
  visible(page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name, exact: true }));
/**
 * The name is matched as a substring here, so the invoice numbers used with it must not contain
 * one another.
 */
const card = (page: Page, number: string) => page.getByRole('article', { name: `Invoice ${number}` });
/**
 * Fixed to en-US so the result, such as "Mar", equals the month option's name whatever the locale
 * of the machine running the tests.
 */
const shortMonth = (date: Date) => date.toLocaleString('en-US', { month: 'short' });

// A step that cannot happen should fail in seconds, not at the end of the journey's long budget.
test.use({ actionTimeout: 15_000 });

/**
 * The number is what the later checks look up on the dashboard, in the list and in the PDF text;
 * the customer is typed into the editor.
 */
interface Made {
  number: string;
  customer: string;
  issued: Date;
}

/** The editor's upload of the saved invoice finished: the record is idle, not waiting to upload. */
async function expectUploaded(db: string, user: TestUser, id: string): Promise<void> {
  // The upload may still be running when the save message appears, so the record is polled. A
  // record that is not there yet reads as two undefined values and simply keeps the poll going.
  await expect
    .poll(async () => {
      const record = await storedRecord(db, user, id);
      return [record?.['sync_status'], record?.['pending_s3_upload']];
    })
    .toEqual(['idle', false]);
}

/** Saves a new invoice in the open editor; returns the id the store gave it. */
async function saveNew(page: Page, db: string, user: TestUser): Promise<string> {
  // Read before the click, because the new id is found by comparing the ids before and after the
  // save.
  const before = await storedInvoiceIds(db, user);
  await button(page, 'Save').click();
  await expect(page.getByText('Invoice saved.')).toBeVisible();
  const after = await storedInvoiceIds(db, user);
  // With [a] before and [a, b] after, this picks b. The user's other records do not matter, as
  // long as nothing else creates one meanwhile.
  const id = after.find((candidate) => !before.includes(candidate));
  if (!id) throw new Error('the save stored no new invoice');
  // Callers read or alter the record straight after this returns, so it has to be settled first.
  await expectUploaded(db, user, id);
  return id;
}

async function billTo(page: Page, name: string): Promise<void> {
  await button(page, /Bill to/).click();
  await visible(page.getByRole('textbox', { name: 'Name', exact: true })).fill(name);
  // This Save belongs to the client form, which answers "Client saved". The invoice itself is not
  // stored until its own Save is pressed in saveNew.
  await button(page, 'Save').click();
  await expect(page.getByText('Client saved')).toBeVisible();
}

/** "Download PDF" (hosted) or "Download" (built-in): the saved file's text names the invoice. */
async function downloadAndRead(page: Page, label: string, number: string): Promise<void> {
  // Listening starts before the click, since a download that began earlier than the listener would
  // be missed. The 90 seconds allow for the PDF being produced.
  const downloaded = page.waitForEvent('download', { timeout: 90_000 });
  await button(page, label).click();
  const download = await downloaded;
  expect(download.suggestedFilename()).toBe(`Invoice_${number}.pdf`);
  // path() resolves once the download has finished, so the text is read from a complete file.
  expect(pdfText(await download.path())).toContain(number);
  await expect(page.getByText('PDF ready to share.')).toBeVisible();
}

/** A hosted design's preview shows the invoice's number, and its PDF downloads. */
async function previewHostedAndDownload(page: Page, number: string): Promise<void> {
  await button(page, 'PDF / view').click();
  await expect(heading(page, 'Invoice preview')).toBeVisible();
  // The preview is a document of its own inside an iframe; locators on the page do not reach its
  // text.
  const frame = page.frameLocator('iframe[title="Invoice preview"]');
  // The preview is the invoice as it prints: its number as text.
  await expect(frame.locator('#invoice-download-target')).toContainText(number, { timeout: 20_000 });
  await downloadAndRead(page, 'Download PDF', number);
  // Goes back to the editor only. The caller presses Back once more to leave the editor.
  await button(page, 'Back').click();
}

async function openList(page: Page): Promise<void> {
  await nav(page, 'Invoices').click();
  // The date filter has to be on screen before expectMonth can use its year buttons and month
  // options.
  await expect(visible(page.getByRole('region', { name: 'Filter by date' }))).toBeVisible();
}

/** The list filtered to `date`'s year and month shows exactly `numbers`. */
async function expectMonth(page: Page, date: Date, numbers: string[]): Promise<void> {
  const year = new Date().getFullYear();
  // Clicks once for each year between the current one and the date's. In January 2025 a date in
  // December 2024 takes one click; a date in the current year takes none.
  for (let shown = year; shown > date.getFullYear(); shown--) await button(page, 'Previous year').click();
  for (let shown = date.getFullYear(); shown < year; shown++) {
    // Only reached when an earlier check stepped back a year.
    await button(page, 'Next year').click();
  }
  await page.getByRole('option', { name: shortMonth(date), exact: true }).click();
  // Reduces each card to its number, "Invoice #J1-3f9a1c" becoming "J1-3f9a1c", and sorts them so
  // that the order of the cards plays no part.
  const shownNumbers = async () =>
    (
      await page
        .getByRole('article')
        .getByText(/^Invoice #/)
        .allTextContents()
    )
      .map((text) => text.replace('Invoice #', ''))
      .sort();
  // Equality of the whole list makes an extra, missing or repeated card fail. Polling gives the
  // list time to follow the filter, and the spread keeps the caller's array in its own order.
  await expect.poll(shownNumbers).toEqual([...numbers].sort());
}

/**
 * Expects the sign-in screen to be showing already, as it is after signing out; the intro with
 * "Get started" is not passed again.
 */
async function signInAgain(page: Page, user: { email: string; password: string }): Promise<void> {
  await expect(heading(page, 'Welcome back')).toBeVisible();
  await field(page, 'Enter your email').fill(user.email);
  await field(page, 'Enter your password').fill(user.password);
  await button(page, 'Sign in').click();
  await expect(visible(page.getByRole('navigation', { name: 'Main' }))).toBeVisible();
}

test('a new user signs up, sets up, makes, finds and changes invoices, and finds them again after signing back in', async ({
  page,
  context,
  stack,
}) => {
  // The phone layout is the product's first; the wide layout's screens have journeys of their own.
  test.skip(test.info().project.name !== 'phone', 'one run at phone width covers the journey');
  test.setTimeout(240_000);
  // Six random hex digits, such as 3f9a1c, go into the address and the invoice numbers, so the
  // mailbox and number lookups find this run's data and not that of another run.
  const tag = randomUUID().slice(0, 6);
  const email = `journey-${tag}@example.test`;
  const password = 'journey-pass-1';
  await prepareApp(page);

  // Sign up and verify through the local mailbox.
  await page.goto(stack.app);
  await button(page, 'Get started').click();
  await page.getByRole('button', { name: 'Sign up', exact: true }).click();
  await expect(heading(page, 'Nice to meet you')).toBeVisible();
  await field(page, 'Enter your email').fill(email);
  await field(page, 'Enter your password').fill(password);
  await field(page, 'Confirm password').fill(password);
  await button(page, 'Sign up').click();
  await expect(heading(page, 'Verify your email')).toBeVisible();
  // A second tab in the same context leaves the first one waiting on the "Verify your email"
  // screen.
  const mailbox = await context.newPage();
  await mailbox.goto(`${stack.app}/dev/mailbox`);
  // Subject and recipient are both filtered because the mailbox can list mail for other accounts;
  // first() copes with a repeated message.
  await mailbox
    .locator('li.mail')
    .filter({ hasText: 'Verify your email' })
    .filter({ hasText: `To: ${email}` })
    .first()
    .getByRole('link', { name: `Verify ${email}` })
    .click();
  // The confirmation has to show before the tab closes and the app's own button is pressed, so
  // that the account is verified by the time the app checks.
  await expect(mailbox.getByRole('status')).toContainText('Email verified');
  await mailbox.close();
  await button(page, "I've verified my email").click();

  // Three setup steps.
  await expect(heading(page, 'Shop information')).toBeVisible();
  // The Email field is left alone, since this step opens with the account's address already in it.
  await field(page, 'Shop / business name').fill('Juniper Joinery');
  await field(page, 'Address or location').fill('4 Canal Street, York');
  await field(page, 'Your name').fill('Sam Carter');
  await field(page, 'Phone').fill('+44 1904 000000');
  // A kind of business is required: without one, Continue stays on this step and shows a message.
  await page.getByRole('radio', { name: 'Retail' }).click();
  await button(page, 'Continue').click();
  await expect(heading(page, 'Invoice footer')).toBeVisible();
  await field(page, 'Signature').fill('Sam Carter');
  await button(page, 'Continue to invoice style').click();
  await expect(heading(page, 'Invoice style')).toBeVisible();
  await button(page, 'Template 3').click();
  await button(page, 'Finish setup').click();
  await expect(visible(page.getByRole('navigation', { name: 'Main' }))).toBeVisible();

  // The uid and a token for checking the store, from the emulator's own sign-in.
  const signIn = await postIdentityToolkit(stack.auth, 'accounts:signInWithPassword', {
    email,
    password,
    returnSecureToken: true,
  });
  // localId becomes the uid in the database paths, and idToken authorises the reads made from the
  // test process.
  const session = (await signIn.json()) as { localId: string; idToken: string };
  const user: TestUser = { uid: session.localId, email, password, idToken: session.idToken };

  const now = new Date();
  // Month -1 in January rolls over to December of the year before. Day 15 exists in every month,
  // whereas 31 March less one month would spill back into March, and noon keeps the date clear of
  // midnight shifts.
  const lastMonth = new Date(now.getFullYear(), now.getMonth() - 1, 15, 12);
  const made: Made[] = [
    { number: `J1-${tag}`, customer: 'Oak & Ash Ltd', issued: now },
    { number: `J2-${tag}`, customer: 'Birch Cafe', issued: lastMonth },
    { number: `J3-${tag}`, customer: 'Cedar Dental', issued: now },
  ];

  // 1: the design chosen at setup (hosted Template 3), marked paid.
  await openNewInvoice(page);
  // The new invoice opens with the design chosen at setup, with nothing picked in the editor.
  await expect(visible(page.getByRole('button', { name: /Template/ }))).toContainText('3');
  await setInvoiceNumber(page, made[0]!.number);
  await fillItem(page, 1, 'Oak shelves', '2', '150');
  await billTo(page, made[0]!.customer);
  await button(page, /Mark as/).click();
  await page.getByRole('dialog', { name: 'Mark as' }).getByRole('button', { name: 'Paid' }).click();
  await expect(visible(page.getByRole('button', { name: /Mark as/ }))).toContainText('Paid');
  const firstId = await saveNew(page, stack.db, user);
  // Compares only the listed fields, so other fields of the record may change freely. Template 3
  // is stored under the id ending in 3.
  expect(await storedRecord(stack.db, user, firstId)).toMatchObject({
    status: 'paid',
    template_id: 'invoice_vesko_3',
  });
  await previewHostedAndDownload(page, made[0]!.number);
  await button(page, 'Back').click();

  // 2: another hosted design, dated last month.
  await openNewInvoice(page);
  await setInvoiceNumber(page, made[1]!.number);
  await visible(page.getByRole('button', { name: 'Invoice info' })).click();
  await visible(page.getByRole('button', { name: /Created On/ })).click();
  const calendar = page.getByRole('dialog', { name: 'Select date' });
  // One click is enough because the calendar opens on the invoice's date, which for a new invoice
  // is today.
  await calendar.getByRole('button', { name: 'Previous month' }).click();
  // The new month slides in beside the old one; pick the day once the old one has gone.
  const fifteenth = calendar.getByRole('gridcell', { name: '15', exact: true });
  await expect(fifteenth).toHaveCount(1);
  // A single "15" cell is also what the calendar shows before the slide begins, so the grid's
  // name, such as "December 2024", confirms which month that cell belongs to.
  await expect(calendar.getByRole('grid')).toHaveAccessibleName(
    `${lastMonth.toLocaleString('en-US', { month: 'long' })} ${lastMonth.getFullYear()}`,
  );
  await fifteenth.click();
  await calendar.getByRole('button', { name: 'OK' }).click();
  // getMonth() counts from 0, hence the + 1, and padStart gives two digits: a run in February 2025
  // expects 2025/01/15.
  const ymd = `${lastMonth.getFullYear()}/${String(lastMonth.getMonth() + 1).padStart(2, '0')}/15`;
  await expect(visible(page.getByRole('button', { name: /Created On/ }))).toContainText(ymd);
  // Closes the invoice info only; the invoice is first stored by saveNew further down.
  await button(page, 'Save').click();
  await visible(page.getByRole('button', { name: /Template/ })).click();
  // This choice reaches beyond the invoice: the settings check further down expects Template 5 as
  // the default because of it.
  await button(page, 'Template 5').click();
  await expect(heading(page, 'Select a template')).toBeHidden();
  await expect(visible(page.getByRole('button', { name: /Template/ }))).toContainText('5');
  await fillItem(page, 1, 'Birch stools', '4', '45');
  await billTo(page, made[1]!.customer);
  const secondId = await saveNew(page, stack.db, user);
  expect(await storedRecord(stack.db, user, secondId)).toMatchObject({ template_id: 'invoice_vesko_5' });
  await previewHostedAndDownload(page, made[1]!.number);
  await button(page, 'Back').click();

  // 3: a built-in design, which only an older record carries; reopened from the list.
  await openNewInvoice(page);
  await setInvoiceNumber(page, made[2]!.number);
  await fillItem(page, 1, 'Cedar reception desk', '1', '900');
  await billTo(page, made[2]!.customer);
  const thirdId = await saveNew(page, stack.db, user);
  await button(page, 'Back').click();
  // Changes the design in the store and not through the page. The editor was left first, so the
  // card opened below starts from the changed record.
  await setBuiltInDesign(stack.db, user, thirdId, 'classic');
  await openList(page);
  await card(page, made[2]!.number).click();
  await expect(heading(page, 'Edit invoice')).toBeVisible();
  await button(page, 'PDF / view').click();
  await expect(heading(page, 'Invoice Preview')).toBeVisible();
  await expect(
    page.frameLocator('iframe[title="Invoice preview"]').getByText(made[2]!.number).first(),
  ).toBeVisible();
  // A built-in design's PDF is made from the uploaded page, so the preview saves first.
  await button(page, 'Save').click();
  await expect(page.getByText('Invoice saved.')).toBeVisible();
  await downloadAndRead(page, 'Download', made[2]!.number);
  // The first Back leaves the preview, the second the editor.
  await button(page, 'Back').click();
  await button(page, 'Back').click();

  // The dashboard and the list under each invoice's month.
  await nav(page, 'Home').click();
  const recent = visible(page.getByRole('list', { name: 'Recent invoices' }));
  // All three appear here whatever their month, unlike in the list, which is filtered by date.
  for (const { number } of made) await expect(recent.getByText(number)).toBeVisible();
  await openList(page);
  await expectMonth(page, now, [made[0]!.number, made[2]!.number]);
  await expect(card(page, made[0]!.number).getByText('Paid', { exact: true })).toBeVisible();
  await expectMonth(page, lastMonth, [made[1]!.number]);

  // Duplicate the last month's invoice: the copy opens in the editor with the new shop's first
  // sequential number, dated today.
  const copyNumber = `INV-${now.getFullYear()}-0001`;
  // The card is on screen because the list was just filtered to last month.
  await card(page, made[1]!.number).getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Duplicate' }).click();
  await expect(page.getByText('Opening duplicated invoice')).toBeVisible();
  await expect(heading(page, 'Edit invoice')).toBeVisible();
  await expect(visible(page.getByText(copyNumber, { exact: true }))).toBeVisible();
  // Three saved invoices plus the copy. The copy is stored without Save being pressed, so the
  // count is polled.
  await expect.poll(async () => (await storedInvoiceIds(stack.db, user)).length).toBe(4);
  await button(page, 'Back').click();

  // Delete the built-in one from its card's overlay.
  await expectMonth(page, now, [made[0]!.number, made[2]!.number, copyNumber]);
  const doomed = card(page, made[2]!.number);
  // Holding the press for 700 ms brings up the card's overlay; a plain click would open the
  // invoice in the editor.
  await doomed.click({ delay: 700 });
  await doomed.getByRole('button', { name: 'Delete' }).click();
  // The overlay's Delete only opens a dialog, and the dialog's own Delete does the removal.
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Invoice deleted.')).toBeVisible();
  await expect(doomed).toHaveCount(0);
  // Four records less one leaves three. Checking the id as well shows that the right one went.
  const kept = await storedInvoiceIds(stack.db, user);
  expect(kept).toHaveLength(3);
  expect(kept).not.toContain(thirdId);

  // The default design for new invoices, in settings.
  await nav(page, 'Home').click();
  await visible(page.getByRole('button', { name: 'Settings' })).click();
  await expect(heading(page, 'Settings')).toBeVisible();
  // Picking a design in the editor made it the device's design too.
  await expect(button(page, 'Default template')).toContainText('Current: Template 5');
  await button(page, 'Default template').click();
  // Replaces the Template 5 default; the new invoice opened at the very end must start with this
  // one.
  await button(page, 'Template 8').click();
  await expect(heading(page, 'Select a template')).toBeHidden();
  await expect(page.getByText('Default template updated.')).toBeVisible();
  await expect(button(page, 'Default template')).toContainText('Current: Template 8');
  await button(page, 'Back').click();

  // The profile shows the setup's answers; an edit is stored and shown.
  await nav(page, 'Profile').click();
  await expect(heading(page, 'Juniper Joinery')).toBeVisible();
  await button(page, 'Edit profile').click();
  await expect(heading(page, 'Edit profile')).toBeVisible();
  // Keeps only elements that carry the label and are also an input or textarea, because fill and
  // toHaveValue need a form control.
  const profileField = (label: string) =>
    visible(page.getByLabel(label, { exact: true }).and(page.locator('input, textarea')));
  // Entered in the second setup step, so this shows that the setup's answer reached the profile.
  await expect(profileField('Signature')).toHaveValue('Sam Carter');
  await profileField('Shop / business name').fill('Juniper & Sons Joinery');
  // Read again in the last line of the test, where a new invoice must take its terms from the
  // profile.
  await profileField('Terms & conditions').fill('Net 14');
  await button(page, 'Save changes').click();
  await expect(page.getByText('Profile updated.')).toBeVisible();
  await expect(heading(page, 'Juniper & Sons Joinery')).toBeVisible();
  await button(page, 'Back').click();

  // A notification pushed to the account reaches the inbox.
  await expect
    .poll(
      async () =>
        (
          await sendPush(stack.push, stack.dataDir, user.uid, {
            title: 'Invoice paid',
            body: `${made[0]!.number} was paid`,
          })
        ).delivered,
      { timeout: 20_000 },
    )
    .toBeGreaterThan(0);
  await expect(page.getByTestId('unread-dot')).toBeVisible();
  await nav(page, 'Notifications').click();
  // The poll sends another push on every attempt until one is delivered, so the inbox may hold
  // this text more than once; first() allows for that.
  await expect(page.getByText(`${made[0]!.number} was paid`).first()).toBeVisible();
  await page.goBack();

  // Sign out and back in: everything is as it was left.
  await nav(page, 'Home').click();
  await visible(page.getByRole('button', { name: 'Settings' })).click();
  await button(page, 'Sign out').click();
  // Settings and the dialog both have a "Sign out" button, so the second click is limited to the
  // dialog.
  await page.getByRole('dialog', { name: 'Sign out?' }).getByRole('button', { name: 'Sign out' }).click();
  await signInAgain(page, user);
  await openList(page);
  // The deleted invoice stays away after the new sign-in, and the duplicate is still there.
  await expectMonth(page, now, [made[0]!.number, copyNumber]);
  await expect(card(page, made[0]!.number).getByText('Paid', { exact: true })).toBeVisible();
  await expectMonth(page, lastMonth, [made[1]!.number]);
  await nav(page, 'Home').click();
  await visible(page.getByRole('button', { name: 'Settings' })).click();
  await expect(button(page, 'Default template')).toContainText('Current: Template 8');
  await button(page, 'Back').click();
  await nav(page, 'Profile').click();
  await expect(heading(page, 'Juniper & Sons Joinery')).toBeVisible();
  await button(page, 'Back').click();
  await openNewInvoice(page);
  // The default picked in settings is applied to a new invoice, not merely displayed there.
  await expect(visible(page.getByRole('button', { name: /Template/ }))).toContainText('8');
  await expect(visible(page.getByLabel('Terms & conditions'))).toHaveValue('Net 14');
});
