// Screenshots of the signed-in shell, both sections, at 360, 899, 900 and 1440 px, written to
// shots/shell/. Starts the embedded stack on free ports with the built app (run `npx vite build` first).
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { prepareApp, sampleInvoices, seedAccount, signInThroughUi } from '../../e2e/shell_support';
import { signUpVerifiedUser } from '../../server/testing/verified_users';
import { outputDir, startShotStack } from './shot_stack';

const outDir = outputDir('shots/shell');

async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
  await page.waitForTimeout(900); // banners, card previews, transitions
}

const { stack, browser, close } = await startShotStack();
try {
  const user = await signUpVerifiedUser(stack.authEmulatorUrl);
  await seedAccount(stack.realtimeDbUrl, user, sampleInvoices());
  for (const width of [360, 899, 900, 1440]) {
    const context = await browser.newContext({ viewport: { width, height: 860 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    // The Playwright and playwright-core Page types are the same object.
    await prepareApp(page as never);
    await signInThroughUi(page as never, stack.appUrl, user);
    await page.getByRole('button', { name: 'New invoice' }).first().waitFor();
    await page.getByText('INV-A').first().waitFor();
    await settle(page);
    await page.screenshot({ path: join(outDir, `dashboard_${width}.png`) });
    await page
      .getByRole('button', { name: 'Invoices', exact: true })
      .filter({ visible: true })
      .first()
      .click();
    await page.getByRole('region', { name: 'Invoices' }).waitFor();
    await settle(page);
    await page.screenshot({ path: join(outDir, `invoices_${width}.png`) });
    // An open action overlay on the first card.
    await page.locator('article').first().click({ button: 'right' });
    await settle(page);
    await page.screenshot({ path: join(outDir, `invoices_overlay_${width}.png`) });
    await context.close();
  }
  console.log(`screenshots in ${outDir}`);
} finally {
  await close();
}
