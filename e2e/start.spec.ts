import { expect, test } from './support/fixtures';

test('a first visit shows the intro in the app theme and Inter', async ({ page, stack }) => {
  await page.goto(stack.app);
  const heading = page.getByRole('heading', { level: 1 });
  await expect(heading).toBeVisible();
  await expect(page).toHaveTitle('Paviro');
  const fontFamily = await heading.evaluate((element) => getComputedStyle(element).fontFamily);
  expect(fontFamily).toMatch(/^"?Inter/);
  expect(await page.evaluate(() => document.fonts.check('16px Inter'))).toBe(true);
});
