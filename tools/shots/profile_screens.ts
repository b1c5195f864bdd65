// Screenshots of the profile, profile editing and settings screens at 359, 360, 740 and 1280 px,
// written to shots/profile/. Starts the embedded stack on free ports with the built app (run
// `npx vite build` first). The profile is opened at phone width (the shell offers it there), then
// the window takes the width being shot.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { prepareApp, seedAccount, signInThroughUi } from '../../e2e/shell_support';
import { signUpVerifiedUser } from '../../server/testing/verified_users';
import { outputDir, startShotStack } from './shot_stack';

const outDir = outputDir('shots/profile');

async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
  await page.waitForTimeout(700);
}

const visible = (page: Page, role: 'button' | 'heading', name: string) =>
  page.getByRole(role, { name, exact: true }).filter({ visible: true }).first();

const { stack, browser, close } = await startShotStack();
try {
  const user = await signUpVerifiedUser(stack.authEmulatorUrl);
  await seedAccount(stack.realtimeDbUrl, user, []);
  const seeded = await fetch(
    `${stack.realtimeDbUrl}/users/${user.uid}.json?auth=${encodeURIComponent(user.idToken)}`,
    {
      method: 'PATCH',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        shopName: 'Northside Hardware & Garden Supplies',
        address: '12 Mill Lane, Headingley, Leeds LS6 3AA',
        serveType: 'retail',
        ownerPhone: '0113 496 0000',
        ownerEmail: user.email,
        invoiceActive: 'invoice_vesko_4',
        invoiceTemplateIds: Array.from({ length: 20 }, (_, index) => `invoice_vesko_${index + 1}`),
        defaultSignature: 'Jane Smith, Owner',
        defaultTerms:
          'Payment due within 30 days.\nLate payments may incur a 1.5% monthly fee.\nGoods remain our property until paid in full.',
        updatedAt: { '.sv': 'timestamp' },
      }),
    },
  );
  if (!seeded.ok) throw new Error(`profile seed failed: ${seeded.status}`);

  for (const width of [359, 360, 740, 1280]) {
    const context = await browser.newContext({ viewport: { width: 360, height: 900 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    // The Playwright and playwright-core Page types are the same object.
    await prepareApp(page as never);
    await signInThroughUi(page as never, stack.appUrl, user);
    await visible(page, 'button', 'Profile').click();
    await visible(page, 'heading', 'Northside Hardware & Garden Supplies').waitFor();
    // The profile scrolls inside its own pull-to-refresh region, so a tall window shows all of it.
    await page.setViewportSize({ width, height: 1500 });
    await settle(page);
    await page.screenshot({ path: join(outDir, `profile_${width}.png`) });
    await page.setViewportSize({ width, height: 900 });

    await visible(page, 'button', 'Edit profile').click();
    await visible(page, 'button', 'Save changes').waitFor();
    await settle(page);
    await page.screenshot({ path: join(outDir, `edit_profile_${width}.png`), fullPage: true });
    await visible(page, 'button', 'Save changes').click();
    await page.getByText('Profile updated.').waitFor();

    await visible(page, 'button', 'Account & app settings').click();
    await page.getByText('Current: Template').first().waitFor();
    await settle(page);
    await page.screenshot({ path: join(outDir, `settings_${width}.png`), fullPage: true });
    await visible(page, 'button', 'Sign out').click();
    await page.getByRole('dialog', { name: 'Sign out?' }).waitFor();
    await settle(page);
    await page.screenshot({ path: join(outDir, `settings_sign_out_${width}.png`) });
    await context.close();
  }
  console.log(`screenshots in ${outDir}`);
} finally {
  await close();
}
