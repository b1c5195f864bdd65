// The README's screenshots: intro, dashboard at phone and wide widths, invoice list, editor and a
// hosted design's preview, written to docs/screenshots/ once all are taken. Starts the embedded stack
// on free ports with the built app (run `npx vite build` first).
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { prepareApp, sampleInvoices, seedAccount, signInThroughUi } from '../../e2e/shell_support';
import { signUpVerifiedUser } from '../../server/testing/verified_users';
import { outputDir, startShotStack } from './shot_stack';

const outDir = outputDir('docs/screenshots');
const rawDir = mkdtempSync(join(tmpdir(), 'paviro-readme-shots-'));

async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
  await page.waitForTimeout(1200); // banners, card previews, transitions
}

const shoot = (name: string) => join(rawDir, `${name}.png`);

const visibleButton = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();

const { stack, browser, close } = await startShotStack();
try {
  const user = await signUpVerifiedUser(stack.authEmulatorUrl);
  await seedAccount(stack.realtimeDbUrl, user, sampleInvoices());
  const shots: string[] = [];

  for (const [width, height] of [
    [390, 844],
    [1280, 800],
  ] as const) {
    const phone = width < 900;
    // One device pixel per CSS pixel: the pictures come out at their final size, at most 1280 wide.
    const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    if (phone) {
      await page.goto(stack.appUrl);
      await page.getByRole('button', { name: 'Get started' }).waitFor();
      await settle(page);
      await page.screenshot({ path: shoot('intro') });
      shots.push('intro');
    }
    // The Playwright and playwright-core Page types are the same object.
    await prepareApp(page as never);
    await signInThroughUi(page as never, stack.appUrl, user);
    await page.getByText('INV-A').first().waitFor();
    await settle(page);
    const dashboard = phone ? 'dashboard_phone' : 'dashboard_wide';
    await page.screenshot({ path: shoot(dashboard) });
    shots.push(dashboard);
    if (phone) {
      await context.close();
      continue;
    }

    await visibleButton(page, 'Invoices').click();
    await page.getByRole('article', { name: 'Invoice INV-A' }).waitFor();
    await settle(page);
    await page.screenshot({ path: shoot('list') });
    shots.push('list');

    await page.getByRole('article', { name: 'Invoice INV-B' }).click();
    await page.getByRole('heading', { name: 'Edit invoice' }).waitFor();
    await settle(page);
    await page.screenshot({ path: shoot('editor') });
    shots.push('editor');

    await visibleButton(page, 'Back').click();
    await page
      .getByRole('article', { name: 'Invoice INV-A' })
      .getByRole('button', { name: 'Preview' })
      .click();
    await page.getByRole('dialog').locator('iframe').waitFor();
    await page.waitForTimeout(3000); // the hosted design loads inside the frame
    await page.screenshot({ path: shoot('preview') });
    shots.push('preview');
    await context.close();
  }
  for (const name of shots) copyFileSync(shoot(name), join(outDir, `${name}.png`));
  console.log(`screenshots in ${outDir}: ${shots.join(', ')}`);
} finally {
  await close();
  rmSync(rawDir, { recursive: true, force: true });
}
