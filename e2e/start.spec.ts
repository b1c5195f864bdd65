/*
 * Covers how the app starts: on a first visit, with an unusable configuration, as an installable
 * app, and on a device that already showed the dashboard. Route handlers stand between the page
 * and the network to spoil the configuration or hold back database answers. The last group signs
 * in once, saves that browser context's storage and opens a new context from it, which imitates a
 * later start on the same device. Routes and init scripts are registered before the page is
 * opened, since they have to act on its first load.
 */
import type { Browser } from '@playwright/test';
import { openShell, prepareApp, seedAccount, visible } from './shell_support';
import { expect, test } from './support/fixtures';

test('a first visit shows the intro in the app theme and Inter', async ({ page, stack }) => {
  await page.goto(stack.app);
  const heading = page.getByRole('heading', { level: 1 });
  await expect(heading).toBeVisible();
  await expect(page).toHaveTitle('Paviro');
  // The computed value is the whole family list, and its first name may or may not be quoted,
  // hence the optional quote in the pattern.
  const fontFamily = await heading.evaluate((element) => getComputedStyle(element).fontFamily);
  expect(fontFamily).toMatch(/^"?Inter/);
  // The face may still be arriving when the heading first paints.
  await expect.poll(() => page.evaluate(() => document.fonts.check('16px Inter'))).toBe(true);
});

test('a broken /config.json stops the start with what is wrong, and Try again recovers', async ({
  page,
  stack,
}) => {
  // The handler reads this flag on each request, so flipping it mends the next fetch without
  // removing the route.
  let broken = true;
  await page.route('**/config.json', async (route) => {
    if (!broken) return route.continue();
    await route.fulfill({ json: { firebase: {}, databaseUrl: 'not a url' } });
  });
  await page.goto(stack.app);
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('Paviro could not start');
  // Both faults must appear in the same alert: the empty firebase object lacks apiKey, and 'not a
  // url' cannot be parsed as an address.
  await expect(alert).toContainText('firebase.apiKey');
  await expect(alert).toContainText('databaseUrl');
  broken = false;
  await alert.getByRole('button', { name: 'Try again' }).click();
  await expect(alert).toHaveCount(0);
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
});

test('the app is installable: its manifest names the app and every icon loads', async ({ page, stack }) => {
  await page.goto(stack.app);
  // The manifest link and the icon paths may be relative, so each is resolved against the app's
  // address before it is fetched.
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await page.request.get(new URL(href!, stack.app).toString())).json()) as {
    name: string;
    start_url: string;
    display: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Paviro', start_url: '/', display: 'standalone' });
  // Order does not matter and further icons are allowed; these four pairs of size and purpose must
  // be among them.
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(
    expect.arrayContaining(['192x192 any', '512x512 any', '192x192 maskable', '512x512 maskable']),
  );
  for (const icon of manifest.icons) {
    const response = await page.request.get(new URL(icon.src, stack.app).toString());
    // The type is compared because an HTML page answered in place of an icon would not be an
    // image.
    expect(response.headers()['content-type']).toBe('image/png');
  }
});

test.describe('a start on a device that last showed the dashboard', () => {
  /** The signed-in device of an onboarded owner: its storage once the dashboard showed the list. */
  async function signedInDevice(browser: Browser, stack: { app: string; auth: string; db: string }) {
    const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
    const page = await context.newPage();
    const session = await openShell(page, stack);
    const recent = visible(page.getByRole('list', { name: 'Recent invoices' }));
    // The storage is captured after the list has been drawn; a snapshot taken sooner could lack
    // the device copy that the tests below depend on.
    await expect(recent).toContainText('Acme Ltd');
    // IndexedDB is left out of a storage state unless asked for, and Firebase keeps the signed-in
    // session there.
    const storage = await context.storageState({ indexedDB: true });
    await context.close();
    return { ...session, storage };
  }

  test('shows the dashboard from the device copy at once, then the live list', async ({ browser, stack }) => {
    const { user, invoices, storage } = await signedInDevice(browser, stack);
    // Another device renames the newest invoice's customer meanwhile.
    const [newest] = [...invoices].sort((a, b) => b.updatedAt - a.updatedAt);
    // The id is unchanged, so this overwrites INV-A, the one with updatedAt 900. The other five
    // are not in the update and stay as they were.
    await seedAccount(stack.db, user, [{ ...newest!, customer: 'Renamed Elsewhere' }]);

    const context = await browser.newContext({
      viewport: { width: 360, height: 780 },
      storageState: storage,
    });
    const page = await context.newPage();
    // Routes and init scripts belong to a page, so those set up while signing in do not reach this
    // one.
    await prepareApp(page);
    // The database's answers about the invoices wait until the copy has been seen.
    let release!: () => void;
    // A promise runs its executor at once, so release is already assigned when the route below can
    // first be hit.
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (url) => url.href.startsWith(stack.db) && /\/invoices\.json/.test(url.pathname),
      async (route) => {
        // Held requests wait on one shared promise; after release, later ones pass straight
        // through.
        await released;
        await route.continue();
      },
    );
    await page.goto(stack.app);
    const recent = visible(page.getByRole('list', { name: 'Recent invoices' }));
    // With the invoice answers held back, the old name has to come from the device.
    await expect(recent).toContainText(newest!.customer);
    await expect(recent).not.toContainText('Renamed Elsewhere');
    release();
    await expect(recent).toContainText('Renamed Elsewhere');
    // The comparison is case-sensitive, so INV-C's customer "acme ltd " does not count as "Acme
    // Ltd".
    await expect(recent).not.toContainText(newest!.customer);
    await context.close();
  });

  test('without the session any more, shows the intro and none of the copy', async ({ browser, stack }) => {
    const { invoices, storage } = await signedInDevice(browser, stack);
    const context = await browser.newContext({
      viewport: { width: 360, height: 780 },
      storageState: storage,
    });
    const page = await context.newPage();
    // The session is gone (revoked, or its storage cleared); the copy and the hint are still there.
    await page.addInitScript(() => void indexedDB.deleteDatabase('firebaseLocalStorageDb'));
    await prepareApp(page);
    await page.goto(stack.app);
    await expect(page.getByRole('button', { name: 'Get started' })).toBeVisible();
    // Checked once the intro is visible, so the absence is not just that of a page still starting.
    for (const invoice of invoices) await expect(page.getByText(invoice.customer)).toHaveCount(0);
    await expect(page.getByRole('list', { name: 'Recent invoices' })).toHaveCount(0);
    // The next start does not try the copy again.
    expect(await page.evaluate(() => localStorage.getItem('paviro.start.last_shell_user'))).toBeNull();
    await context.close();
  });
});
