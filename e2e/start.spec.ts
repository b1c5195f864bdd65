import { expect, test } from './support/fixtures';

test('a first visit shows the intro in the app theme and Inter', async ({ page, stack }) => {
  await page.goto(stack.app);
  const heading = page.getByRole('heading', { level: 1 });
  await expect(heading).toBeVisible();
  await expect(page).toHaveTitle('Paviro');
  const fontFamily = await heading.evaluate((element) => getComputedStyle(element).fontFamily);
  expect(fontFamily).toMatch(/^"?Inter/);
  // The face may still be arriving when the heading first paints.
  await expect.poll(() => page.evaluate(() => document.fonts.check('16px Inter'))).toBe(true);
});

test('a broken /config.json stops the start with what is wrong, and Try again recovers', async ({
  page,
  stack,
}) => {
  let broken = true;
  await page.route('**/config.json', async (route) => {
    if (!broken) return route.continue();
    await route.fulfill({ json: { firebase: {}, databaseUrl: 'not a url' } });
  });
  await page.goto(stack.app);
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('Paviro could not start');
  await expect(alert).toContainText('firebase.apiKey');
  await expect(alert).toContainText('databaseUrl');
  broken = false;
  await alert.getByRole('button', { name: 'Try again' }).click();
  await expect(alert).toHaveCount(0);
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
});

test('the app is installable: its manifest names the app and every icon loads', async ({ page, stack }) => {
  await page.goto(stack.app);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await page.request.get(new URL(href!, stack.app).toString())).json()) as {
    name: string;
    start_url: string;
    display: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Paviro', start_url: '/', display: 'standalone' });
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(
    expect.arrayContaining(['192x192 any', '512x512 any', '192x192 maskable', '512x512 maskable']),
  );
  for (const icon of manifest.icons) {
    const response = await page.request.get(new URL(icon.src, stack.app).toString());
    expect(response.headers()['content-type']).toBe('image/png');
  }
});
