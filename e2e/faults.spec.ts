/*
 * Stops and restarts single services, and then the whole stack, to see what the app shows and
 * keeps. The tests run one after another on one stack started in beforeAll, so each test has to
 * bring back the service it stopped, which the finally blocks do even after a failed check.
 * Helpers read addresses from the shared stack variable at the moment of the call, because the
 * last test replaces it. Each test signs in through openShell and judges the outcome by the screen
 * and by direct reads of the database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { freeStackPorts, startStack, type RunningStack, type StackPorts } from '../server/stack';
import { postIdentityToolkit, type TestUser } from '../server/testing/auth_users';
import { fillItem, openNewInvoice, pdfText, setInvoiceNumber, storedRecord } from './support/editor_journey';
import { expect, test } from './support/fixtures';
import { button, openShell, storedInvoiceIds, visible } from './shell_support';

// Services are stopped and started here, so these journeys run on a stack of their own, not the shared one.
test.describe.configure({ mode: 'serial' });
// Caps each click or fill, so a step stuck on a stopped service fails by itself and does not use
// up the whole test's time.
test.use({ actionTimeout: 15_000 });

let stack: RunningStack;
let ports: StackPorts;
let dataDir: string;
/**
 * A function and not a constant, since stack is unset when this code loads and is replaced after
 * the full restart.
 */
const urls = () => ({ app: stack.appUrl, auth: stack.authEmulatorUrl, db: stack.realtimeDbUrl });
/**
 * Ports and data directory stay the same from one start to the next, so a second start finds the
 * data of the first.
 */
const start = () => startStack({ ports, dataDir, persistAccounts: true });

// eslint-disable-next-line no-empty-pattern
test.beforeAll(async ({}, info) => {
  // Skipping here skips the tests of this file too. It comes before anything is created, so stack
  // and dataDir can still be unset in afterAll.
  test.skip(info.project.name !== 'wide', 'the faults are the same at every width; one run');
  test.setTimeout(90_000);
  dataDir = mkdtempSync(join(tmpdir(), 'paviro-faults-'));
  ports = await freeStackPorts();
  stack = await start();
});

test.afterAll(async () => {
  // The services are closed before their data directory is removed. Both steps allow for a setup
  // that was skipped or failed halfway.
  await stack?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

const invoicesNav = (page: Page) =>
  visible(page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Invoices' }));

async function openList(page: Page): Promise<void> {
  await invoicesNav(page).click();
  await expect(visible(page.getByRole('region', { name: 'Filter by date' }))).toBeVisible();
}

/** Pulls the list down from its top, as a finger does, so it reloads from the database. */
async function pullToRefresh(page: Page): Promise<void> {
  const region = visible(page.getByRole('region', { name: 'Invoices' }));
  // boundingBox gives null for an element that is not visible, so the list has to be on screen
  // before this is called.
  const box = (await region.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  // The pull is 200 pixels long, from 40 to 240 below the top. The twelve steps produce moves in
  // between, as a real drag does, in place of one jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 240, { steps: 12 });
  await page.mouse.up();
}

/**
 * Both fields come from one read, so they belong to the same state of the record. ['idle', false]
 * means that nothing is left to upload; a missing record gives two undefined values.
 */
const syncState = async (user: TestUser, id: string) => {
  const record = await storedRecord(stack.realtimeDbUrl, user, id);
  return [record?.['sync_status'], record?.['pending_s3_upload']];
};

test('with the realtime database stopped the list shows its error, "Try again" recovers once it is back, and a list read before stays readable', async ({
  page,
}) => {
  // The shell's first read of the invoices is held in the browser until the database has stopped,
  // so it meets a stopped service and no offline copy of it exists yet. The list's event stream is
  // cut until "Try again" has been seen to recover, so only that button can bring the list back.
  let stopped!: () => void;
  // The promise body runs at once, so stopped is set before it can be called; the ! on its
  // declaration tells the compiler so.
  const databaseDown = new Promise<void>((resolve) => (stopped = resolve));
  const invoicesAddress = (url: URL) =>
    url.origin === stack.realtimeDbUrl && /\/invoices\.json$/.test(url.pathname);
  await page.route(invoicesAddress, async (route) => {
    // An event stream announces itself by this accept header, which tells it apart from a plain
    // read of the same address. Plain reads wait, and once the promise is resolved later ones pass
    // straight through.
    if (route.request().headers()['accept'] === 'text/event-stream') return route.abort();
    await databaseDown;
    await route.continue();
  });
  await openShell(page, urls());
  // The database goes down before stopped() lets the held read go. The other way round, the read
  // could still succeed and leave an offline copy.
  await stack.stopService('realtimeDb');
  try {
    stopped();
    await invoicesNav(page).click();
    await expect(page.getByText(/^Failed to load invoices/)).toBeVisible();
    await button(page, 'Try again').click();
    await expect(page.getByText(/^Failed to load invoices/)).toBeVisible();
    await expect(page.getByRole('article')).toHaveCount(0);
  } finally {
    // In a finally block so that the database is back for the rest of the file even when a check
    // above fails.
    await stack.restartService('realtimeDb');
  }
  await button(page, 'Try again').click();
  await expect(page.getByRole('article', { name: 'Invoice INV-A' })).toBeVisible();
  await expect(page.getByText(/^Failed to load invoices/)).toHaveCount(0);
  // From here on requests go out untouched, so what the second half shows is due to the stopped
  // service alone.
  await page.unroute(invoicesAddress);

  // Now that this device has read the list, its offline copy answers while the database is down.
  await stack.stopService('realtimeDb');
  try {
    await pullToRefresh(page);
    await expect(page.getByRole('article', { name: 'Invoice INV-A' })).toBeVisible();
    await expect(page.getByText(/^Failed to load invoices/)).toHaveCount(0);
  } finally {
    await stack.restartService('realtimeDb');
  }
});

test('with the API server stopped a save still succeeds, and the list uploads it once the server is back', async ({
  page,
}) => {
  // Starting without invoices makes the first stored id the one this test saves.
  const { user } = await openShell(page, urls(), { invoices: [] });
  await stack.stopService('api');
  let id = '';
  try {
    await openNewInvoice(page);
    await setInvoiceNumber(page, 'INV-OFF-1');
    await fillItem(page, 1, 'Repairs', '3', '20');
    await button(page, 'Save').click();
    await expect(page.getByText('Invoice saved.')).toBeVisible();
    id = (await storedInvoiceIds(stack.realtimeDbUrl, user))[0] ?? '';
    expect(id).not.toBe('');
    // The save reached the database, which is still running, and the flag records that the upload
    // is owed.
    expect(await storedRecord(stack.realtimeDbUrl, user, id)).toMatchObject({
      invoice_number: 'INV-OFF-1',
      pending_s3_upload: true,
    });
    // Waits for the upload attempt to end, whatever status it leaves, so that the server does not
    // return in the middle of it.
    await expect.poll(() => syncState(user, id)).not.toContain('syncing');
    await button(page, 'Back').click();
  } finally {
    await stack.restartService('api');
  }
  await openList(page);
  await pullToRefresh(page);
  // The pull has to set off the upload that was owed; both fields settle only when it has gone
  // through.
  await expect.poll(() => syncState(user, id), { timeout: 30_000 }).toEqual(['idle', false]);
  await expect(page.getByRole('article', { name: 'Invoice INV-OFF-1' })).toBeVisible();
});

test('with the invoice web server stopped a hosted design’s preview and PDF say so, and nothing is lost', async ({
  page,
}) => {
  const { user } = await openShell(page, urls(), { invoices: [] });
  await openNewInvoice(page);
  await setInvoiceNumber(page, 'INV-WEB-1');
  await fillItem(page, 1, 'Tiling', '2', '65');
  await button(page, 'Save').click();
  await expect(page.getByText('Invoice saved.')).toBeVisible();
  const [id] = await storedInvoiceIds(stack.realtimeDbUrl, user);
  await expect.poll(() => syncState(user, id!)).toEqual(['idle', false]);
  // Picks the parts of the invoice that a failure must not change. The sync fields are left out,
  // because trying to download may save and upload again.
  const kept = async () => {
    const record = await storedRecord(stack.realtimeDbUrl, user, id!);
    const draft = record?.['draft'] as Record<string, unknown> | undefined;
    return [record?.['invoice_number'], record?.['total_amount'], draft?.['items']];
  };
  const before = await kept();
  const preview = page.getByRole('heading', { name: 'Invoice preview' });
  // Takes wording of a failure only where the same text also mentions an invoice, a template or a
  // PDF. Several elements can match, hence first() at the checks.
  const failed = page.getByText(/Could not|failed|Failed/).filter({ hasText: /invoice|Template|PDF/ });

  await stack.stopService('invoiceWeb');
  try {
    // The hosted design cannot be fetched: the editor says so and stays.
    await button(page, 'PDF / view').click();
    await expect(failed.first()).toBeVisible();
    await expect(preview).toHaveCount(0);
  } finally {
    await stack.restartService('invoiceWeb');
  }
  await button(page, 'PDF / view').click();
  await expect(preview).toBeVisible();
  await expect(
    page.frameLocator('iframe[title="Invoice preview"]').locator('#invoice-download-target'),
  ).toContainText('INV-WEB-1', { timeout: 20_000 });

  // Stopped again with the preview open: "Download PDF" reports the failure and no file comes.
  await stack.stopService('invoiceWeb');
  // Counts downloads during the failed attempt. The count is read after the error has shown and
  // the button is enabled again, when the attempt is over.
  let downloads = 0;
  page.on('download', () => downloads++);
  try {
    await button(page, 'Download PDF').click();
    await expect(failed.first()).toBeVisible();
    await expect(button(page, 'Download PDF')).toBeEnabled();
  } finally {
    await stack.restartService('invoiceWeb');
  }
  expect(downloads).toBe(0);
  expect(await kept()).toEqual(before);

  // Back up: the same button saves, uploads what was left pending, and downloads.
  const downloaded = page.waitForEvent('download', { timeout: 90_000 });
  await button(page, 'Download PDF').click();
  // Finding the number in the file shows that the same open preview works again without being
  // reopened.
  expect(await pdfText(await (await downloaded).path())).toContain('INV-WEB-1');
  await expect.poll(() => syncState(user, id!)).toEqual(['idle', false]);
});

test('the whole stack restarts with every account, invoice, client and uploaded file as it was', async ({
  page,
}) => {
  const { user } = await openShell(page, urls(), { invoices: [] });
  await openNewInvoice(page);
  await setInvoiceNumber(page, 'INV-KEEP-1');
  await fillItem(page, 1, 'Survey', '1', '75');
  await button(page, /Bill to/).click();
  await visible(page.getByRole('textbox', { name: 'Name', exact: true })).fill('Ivy Holt');
  // This Save stores the client; the next one, after the message, stores the invoice.
  await button(page, 'Save').click();
  await expect(page.getByText('Client saved')).toBeVisible();
  await button(page, 'Save').click();
  await expect(page.getByText('Invoice saved.')).toBeVisible();
  const [id] = await storedInvoiceIds(stack.realtimeDbUrl, user);
  // The copies for comparison are taken below, so the record has to stop changing first.
  await expect.poll(() => syncState(user, id!)).toEqual(['idle', false]);
  const uploaded = await uploadedHtml(user.idToken, id!);
  const record = await storedRecord(stack.realtimeDbUrl, user, id!);
  const clients = await storedClients(user);
  // With the page closed, no app is left that could write while the services go down and come up.
  await page.close();

  await stack.close();
  // Replacing the shared variable points the helpers at the new stack and makes afterAll close
  // this one.
  stack = await start();

  // Signing in with the old password shows that the account itself was kept, and gives a token
  // issued by the restarted service.
  const again = await signIn(user);
  expect(again.uid).toBe(user.uid);
  expect(await storedInvoiceIds(stack.realtimeDbUrl, again)).toEqual([id]);
  expect(await storedRecord(stack.realtimeDbUrl, again, id!)).toEqual(record);
  expect(await storedClients(again)).toEqual(clients);
  expect(await uploadedHtml(again.idToken, id!)).toBe(uploaded);
  // Equality alone would also hold for two equally wrong pages, so the content is checked as well.
  expect(uploaded).toContain('INV-KEEP-1');
});

async function storedClients(user: TestUser): Promise<unknown> {
  const response = await fetch(
    `${stack.realtimeDbUrl}/users/${user.uid}/clients.json?auth=${encodeURIComponent(user.idToken)}`,
  );
  // The answer keeps the keys the clients are stored under, so the comparison after the restart
  // covers the ids too.
  return response.json();
}

/** The invoice's uploaded page, through the API server's signed address as the app fetches it. */
async function uploadedHtml(idToken: string, id: string): Promise<string> {
  const answer = await fetch(`${stack.apiUrl}/api/v1/invoices/${id}/draft-html-url`, {
    headers: { authorization: `Bearer ${idToken}` },
  });
  expect(answer.ok).toBe(true);
  const { data } = (await answer.json()) as { data: { url: string } };
  // The second request carries no authorization header; the address from the first answer has to
  // be enough.
  const file = await fetch(data.url);
  expect(file.ok).toBe(true);
  return file.text();
}

async function signIn(user: TestUser): Promise<TestUser> {
  const response = await postIdentityToolkit(stack.authEmulatorUrl, 'accounts:signInWithPassword', {
    email: user.email,
    password: user.password,
    returnSecureToken: true,
  });
  expect(response.ok).toBe(true);
  const body = (await response.json()) as { localId: string; idToken: string };
  // Email and password are kept from the given user, while uid and token are taken from the
  // answer, so the caller can compare the uid with the old one.
  return { ...user, uid: body.localId, idToken: body.idToken };
}
