/*
 * Checks that invoices saved without a network wait on the device and reach the database once the
 * connection returns, even if the database stops half-way or another device changed the same
 * record. The hooks start a server stack in a temporary folder and remove it afterwards; the tests
 * share it through module variables and run one after another. Each test signs in online with the
 * service worker in control, goes offline, works in the editor and reconnects. The tests about
 * syncing then compare the offline bar and the cards with the stored records, while the last one
 * looks at previews and the on-device PDF.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { freeStackPorts, startStack, type RunningStack, type StackPorts } from '../server/stack';
import type { TestUser } from '../server/testing/auth_users';
import { fillItem, openNewInvoice, setInvoiceNumber, storedRecord } from './support/editor_journey';
import { expect, test } from './support/fixtures';
import { button, openShell, storedInvoiceIds, visible } from './shell_support';

// The app must start from its service worker with the network gone, and the database is stopped
// mid-replay here, so these journeys run on a stack of their own with the worker allowed.
test.describe.configure({ mode: 'serial' });
test.use({ serviceWorkers: 'allow', actionTimeout: 15_000 });

/**
 * Assigned in beforeAll and left undefined when that hook skips or fails early, which is why
 * afterAll checks before it closes or deletes anything.
 */
let stack: RunningStack;
let ports: StackPorts;
let dataDir: string;
/**
 * A function, because the stack does not exist yet when the module loads; the addresses are read
 * at each call.
 */
const urls = () => ({ app: stack.appUrl, auth: stack.authEmulatorUrl, db: stack.realtimeDbUrl });

// eslint-disable-next-line no-empty-pattern
test.beforeAll(async ({}, info) => {
  // Comes before any setup, so a project that skips starts no servers and creates no folder.
  test.skip(info.project.name !== 'wide', 'the offline behaviour is the same at every width; one run');
  test.setTimeout(90_000);
  // mkdtemp adds a random ending, so each run starts with an empty folder of its own.
  dataDir = mkdtempSync(join(tmpdir(), 'paviro-offline-'));
  ports = await freeStackPorts();
  stack = await startStack({ ports, dataDir, persistAccounts: true });
});

test.afterAll(async () => {
  await stack?.close();
  // Runs after the stack has closed, so the folder is not removed beneath running services.
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

const SAVED_ON_DEVICE = "Saved on this device. It will sync when you're back online.";

const invoicesNav = (page: Page) =>
  visible(page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Invoices' }));
const card = (page: Page, number: string) => page.getByRole('article', { name: `Invoice ${number}` });
const bar = (page: Page) => page.getByTestId('offline-bar');

/** Signs in with the worker in control, so a later start needs no network. */
async function openShellWithWorker(page: Page): Promise<TestUser> {
  const { user } = await openShell(page, urls(), { invoices: [] });
  // `ready` only says that a worker is active. A page loaded before that is served by it only once
  // `controller` is set, so both are awaited while the page is still online.
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
  return user;
}

/** Whether the worker keeps a face of the on-device PDF (fetched ahead by an editor opened online). */
const pdfFaceKept = (page: Page) =>
  page.evaluate(async () => {
    // Looks through every cache, so the check does not depend on what the worker calls them.
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      // The middle part of the file name may vary, as in inter-latin-400-normal-x1.woff, while the
      // $ keeps a .woff2 file from counting.
      if (requests.some((request) => /inter-latin-400-normal-[^/]*\.woff$/.test(request.url))) return true;
    }
    return false;
  });

/** "Save" in the editor, then the message it answers with. */
async function saveAndExpect(page: Page, message: string): Promise<void> {
  await button(page, 'Save').click();
  // Without the shop profile at hand the editor may ask about the business details first.
  const ask = page.getByRole('dialog', { name: 'Add your business details?' });
  // Waits for whichever comes first. isVisible() on the next line answers at once without waiting,
  // so something must already be on screen.
  await expect(page.getByText(message).or(ask)).toBeVisible();
  if (await ask.isVisible()) await ask.getByRole('button', { name: 'Save anyway' }).click();
  // After "Save anyway" the message is still to come; without the dialog this passes immediately.
  await expect(page.getByText(message)).toBeVisible();
}

/** Creates and saves an invoice in the editor and goes back to the shell. */
async function saveNewInvoice(page: Page, number: string, options: { paid?: boolean; saved: string }) {
  await openNewInvoice(page);
  await setInvoiceNumber(page, number);
  await fillItem(page, 1, `Work for ${number}`, '2', '35');
  // Left out, the invoice keeps the status "draft", which is what the first test expects for OFF-1
  // and OFF-3.
  if (options.paid) {
    await button(page, /Mark as/).click();
    await page.getByRole('dialog', { name: 'Mark as' }).getByRole('button', { name: 'Paid' }).click();
  }
  await saveAndExpect(page, options.saved);
  await button(page, 'Back').click();
}

/** Every stored record of the user, keyed by invoice number (a number stored twice fails). */
async function recordsByNumber(user: TestUser): Promise<Record<string, Record<string, unknown>>> {
  const byNumber: Record<string, Record<string, unknown>> = {};
  for (const id of await storedInvoiceIds(stack.realtimeDbUrl, user)) {
    // An id whose record cannot be found gives an empty object, filed under the key "undefined",
    // so it shows up as an unexpected number in the comparison.
    const record = (await storedRecord(stack.realtimeDbUrl, user, id)) ?? {};
    const number = String(record['invoice_number']);
    // Checked before the assignment, because a second record with the same number would otherwise
    // replace the first and go unnoticed.
    expect(byNumber[number], `${number} stored twice`).toBeUndefined();
    byNumber[number] = record;
  }
  return byNumber;
}

/** Number → [status, sync status, HTML still owed, HTML key present]. */
async function syncSummary(user: TestUser): Promise<Record<string, unknown[]>> {
  // A fully synced draft reads ['draft', 'idle', false, true]. Having the four values together
  // lets one poll wait until all of them are right for every invoice.
  const records = await recordsByNumber(user);
  return Object.fromEntries(
    Object.entries(records).map(([number, record]) => [
      number,
      [record['status'], record['sync_status'], record['pending_s3_upload'], record['draft_html_key'] !== ''],
    ]),
  );
}

test('three invoices saved offline survive a reload and reach the database once each, with their HTML', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const user = await openShellWithWorker(page);
  await invoicesNav(page).click();

  await context.setOffline(true);
  // The app has to notice the lost connection before the first save, or that save would take the
  // online path.
  await expect(bar(page)).toHaveText("You're offline");
  await saveNewInvoice(page, 'OFF-1', { saved: SAVED_ON_DEVICE });
  await saveNewInvoice(page, 'OFF-2', { saved: SAVED_ON_DEVICE, paid: true });
  await saveNewInvoice(page, 'OFF-3', { saved: SAVED_ON_DEVICE });
  // One waiting change for each invoice, the paid one included: marking it paid happened before
  // its save.
  await expect(bar(page)).toHaveText("You're offline · 3 changes waiting");
  // Offline applies to the browser context only. This read comes from the test process and still
  // reaches the database, so the empty list shows that nothing was sent.
  expect(await storedInvoiceIds(stack.realtimeDbUrl, user)).toEqual([]);

  // Memory is lost here and no network is available, so the count below can only come from what
  // the device stored.
  await page.reload();
  await expect(bar(page)).toHaveText("You're offline · 3 changes waiting");
  await page
    .getByRole('dialog', { name: 'Turn on notifications?' })
    .getByRole('button', { name: 'Not now' })
    .click();
  // The dashboard opens from the device's copy: its recent invoices carry the chip, no error shows.
  await expect(visible(page.getByText('Waiting to sync'))).toHaveCount(3);
  await expect(page.getByText(/^Failed to load invoices/)).toHaveCount(0);
  await invoicesNav(page).click();
  for (const number of ['OFF-1', 'OFF-2', 'OFF-3'])
    await expect(card(page, number).getByText('Waiting to sync')).toBeVisible();

  await context.setOffline(false);
  await expect
    .poll(() => syncSummary(user), { timeout: 30_000 })
    .toEqual({
      'OFF-1': ['draft', 'idle', false, true],
      'OFF-2': ['paid', 'idle', false, true],
      'OFF-3': ['draft', 'idle', false, true],
    });
  await expect(bar(page)).toBeHidden();
  await expect(page.getByText('Waiting to sync')).toHaveCount(0);
  await expect(card(page, 'OFF-2')).toBeVisible();
});

test('the database stopping after the first replayed write leaves the rest queued; each still lands once', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const user = await openShellWithWorker(page);
  await context.setOffline(true);
  for (const number of ['DROP-1', 'DROP-2', 'DROP-3'])
    await saveNewInvoice(page, number, { saved: SAVED_ON_DEVICE });

  // The first record written by the replay goes through, then the database stops.
  let stopping: Promise<void> | null = null;
  // Lets the first PUT through and then stops the database. fetch() does the write and fulfill()
  // hands the app its success before the stop begins, so the app knows that this one record is
  // done.
  await page.route(`${stack.realtimeDbUrl}/users/${user.uid}/invoices/*.json*`, async (route) => {
    // `stopping` doubles as the marker that the first write has passed. Reads and later writes go
    // on to the network, where they meet the stopped database.
    if (route.request().method() !== 'PUT' || stopping) return route.continue();
    const response = await route.fetch();
    await route.fulfill({ response });
    // The promise is kept and not awaited here, so the handler can finish; the test awaits it
    // below.
    stopping = stack.stopService('realtimeDb');
  });
  await context.setOffline(false);
  // First waits for the handler to see a write, then for the database to be fully down, so the bar
  // is read in a known state.
  await expect.poll(() => stopping !== null, { timeout: 20_000 }).toBe(true);
  await stopping;
  // The browser is online but the remaining writes cannot land, so the bar stays at syncing.
  await expect(bar(page)).toHaveText('Back online · syncing');

  await stack.restartService('realtimeDb');
  await expect
    .poll(async () => Object.keys(await recordsByNumber(user)).sort(), { timeout: 30_000 })
    .toEqual(['DROP-1', 'DROP-2', 'DROP-3']);
  await expect(bar(page)).toBeHidden({ timeout: 15_000 });
  // Counted again after the bar has gone, so a late second write under another id would still be
  // caught.
  expect(await storedInvoiceIds(stack.realtimeDbUrl, user)).toHaveLength(3);
});

test('an offline edit of an invoice another device changed meanwhile does not overwrite it, and the editor asks', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  // This test needs an invoice in the database from the start, so it calls openShell itself and
  // repeats the wait for the worker.
  const { user } = await openShell(page, urls(), {
    invoices: [
      {
        id: 'inv-shared',
        number: 'INV-SHARED',
        customer: 'Acme Ltd',
        total: 90,
        status: 'pending',
        issued: new Date(),
        templateId: 'classic',
        updatedAt: Date.now(),
      },
    ],
  });
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
  await invoicesNav(page).click();
  // Opened once online, so the device keeps a copy of it.
  await card(page, 'INV-SHARED').click();
  await expect(visible(page.getByRole('heading', { name: 'Edit invoice' }))).toBeVisible();
  await button(page, 'Back').click();

  await context.setOffline(true);
  await card(page, 'INV-SHARED').click();
  await button(page, /Mark as/).click();
  await page.getByRole('dialog', { name: 'Mark as' }).getByRole('button', { name: 'Paid' }).click();
  await saveAndExpect(page, SAVED_ON_DEVICE);
  await button(page, 'Back').click();

  // The laptop saves its own change of the same invoice meanwhile.
  const before = (await storedRecord(stack.realtimeDbUrl, user, 'inv-shared'))!;
  // The customer is changed both at the top level and inside the draft, and the version goes up by
  // one, from 1 to 2 for example. The status stays "pending", which tells this change apart from
  // the device's "Paid".
  const laptop = {
    ...before,
    customer_name: 'Laptop Customer',
    draft: { ...(before['draft'] as Record<string, unknown>), client: { name: 'Laptop Customer' } },
    version: Number(before['version']) + 1,
    updatedAt: Date.now(),
  };
  // A PUT replaces the whole record, which is why the body starts from every field of `before`. It
  // is sent from the test process, so the browser being offline does not stop it.
  const put = await fetch(
    `${stack.realtimeDbUrl}/users/${user.uid}/invoices/inv-shared.json?auth=${encodeURIComponent(user.idToken)}`,
    { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify(laptop) },
  );
  expect(put.ok).toBe(true);

  await context.setOffline(false);
  // The bar goes away although the queued edit was not written: a conflicting change no longer
  // counts as waiting.
  await expect(bar(page)).toBeHidden({ timeout: 30_000 });
  // "pending" shows that the device's status was not written, and the unchanged version that
  // nothing was saved after the laptop.
  expect(await storedRecord(stack.realtimeDbUrl, user, 'inv-shared')).toMatchObject({
    customer_name: 'Laptop Customer',
    status: 'pending',
    version: laptop.version,
  });

  // The conflict is put to the user when the invoice is opened, not at the moment of syncing.
  await card(page, 'INV-SHARED').click();
  const dialog = page.getByRole('dialog', { name: 'Invoice was updated elsewhere' });
  await expect(dialog).toBeVisible();
  // Behind the question the editor holds the device's version.
  await expect(visible(page.getByRole('button', { name: /Mark as/, includeHidden: true }))).toContainText(
    'Paid',
  );
  // Reload brings the stored version into the editor, so the laptop's customer appears.
  await dialog.getByRole('button', { name: 'Reload' }).click();
  await expect(visible(page.getByText('Laptop Customer')).first()).toBeVisible();
});

test('offline a hosted design previews from its page kept on the device, and without one offers the on-device PDF', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await openShellWithWorker(page);
  // Case is ignored, so this fits the preview heading of both hosted and built-in designs.
  const preview = page.getByRole('heading', { name: /Invoice preview/i });
  // An editor opened online fetches the on-device PDF ahead; the worker keeps it.
  await openNewInvoice(page);
  // Must be true before the connection goes, since the font could not be fetched afterwards.
  await expect.poll(() => pdfFaceKept(page), { timeout: 30_000 }).toBe(true);
  await button(page, 'Back').click();

  await context.setOffline(true);
  await openNewInvoice(page);
  await setInvoiceNumber(page, 'PRINT-1');
  await fillItem(page, 1, 'Shelving', '1', '120');
  // No preview has been opened on this device yet, so no page is kept for the design and the
  // dialog appears.
  await button(page, 'PDF / view').click();
  const needsConnection = page.getByRole('dialog').filter({
    hasText: 'This design needs a connection. Use a built-in design or try again online.',
  });
  await expect(needsConnection).toBeVisible();
  // Set up before the click so that a quick download is not missed.
  const download = page.waitForEvent('download');
  await needsConnection.getByRole('button', { name: 'On-device PDF' }).click();
  expect((await download).suggestedFilename()).toMatch(/\.pdf$/);

  // Previewed once online, the design's page is kept for the next time without a signal.
  await context.setOffline(false);
  // The same unsaved invoice is still open in the editor, so both previews below show PRINT-1.
  await button(page, 'PDF / view').click();
  await expect(preview).toBeVisible();
  await button(page, 'Back').click();
  await context.setOffline(true);
  await button(page, 'PDF / view').click();
  await expect(preview).toBeVisible();
  const invoice = page.frameLocator('iframe[title="Invoice preview"]').locator('body');
  // The item and its amount, 1 × 120 shown as $120.00, prove that the kept page is filled with
  // this invoice and not just an empty design.
  await expect(invoice).toContainText('Shelving', { timeout: 20_000 });
  await expect(invoice).toContainText('$120.00');
});
