// Screenshots of the account screens at 360, 420 and 1280 px, written to shots/auth/. Starts the
// embedded stack on free ports with the built app (run `npx vite build` first).
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { signUpTestUser } from '../../server/testing/auth_users';
import { outputDir, startShotStack } from './shot_stack';

const outDir = outputDir('shots/auth');

/**
 * Every shot passes through here first. It waits for the web fonts, then for each image present at
 * that moment to be decoded, so no picture is taken with fallback text or half-loaded images.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    // decode() rejects for an image that cannot be loaded. The catch turns that into a plain
    // value, because one rejection would otherwise fail Promise.all and end the whole run.
    await Promise.all([...document.images].map((image) => image.decode().catch(() => undefined)));
  });
  await page.waitForTimeout(600); // the entrance animation
}

const { stack, browser, close } = await startShotStack();
try {
  for (const width of [360, 420, 1280]) {
    // A new context per width starts with empty storage, so the signed-in session of the previous
    // width is gone and the "Get started" page comes up again. At scale factor 1 a 360 px viewport
    // gives an image 360 px wide.
    const context = await browser.newContext({ viewport: { width, height: 800 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    // Screens beneath the top one stay mounted (hidden), so look only at what is visible.
    const field = (label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
    const shot = async (name: string) => {
      await settle(page);
      await page.screenshot({ path: join(outDir, `${name}_${width}.png`), fullPage: true });
    };

    await page.goto(stack.appUrl);
    await page.getByRole('button', { name: 'Get started' }).click();
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    await shot('login');

    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await page.getByRole('dialog', { name: 'Choose a test account' }).waitFor();
    await shot('google_chooser');
    await page.getByRole('button', { name: 'Cancel' }).click();
    // The dialog has to be out of the document before the next click, or it could still cover the
    // "Sign up" button.
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Sign up' }).click();
    await page.getByRole('heading', { name: 'Nice to meet you' }).waitFor();
    await field('Enter your password').fill('short');
    await page.getByRole('button', { name: 'Show password' }).first().click();
    await shot('signup');
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await page.getByRole('heading', { name: 'Reset password' }).waitFor();
    await shot('forgot_password');
    await page.getByRole('button', { name: 'Send reset link' }).click();
    // The same words can match more than one element, and Playwright refuses to wait on an
    // ambiguous locator, so last() settles on the final match in document order.
    await page.getByText('Enter your email').last().waitFor();
    await shot('forgot_password_error');
    await page.getByRole('button', { name: 'Back' }).click();

    // Each width gets its own account. The steps below rely on its sign-in landing on "Verify your
    // email".
    const user = await signUpTestUser(stack.authEmulatorUrl);
    await field('Enter your email').fill(user.email);
    await field('Enter your password').fill(user.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('heading', { name: 'Verify your email' }).waitFor();
    await shot('email_verification');
    await page.getByRole('button', { name: 'Resend email' }).click();
    // The number of seconds keeps changing, hence a pattern instead of a fixed label.
    await page.getByRole('button', { name: /Resend in \d+s/ }).waitFor();
    await shot('email_verification_cooldown');

    await page.goto(`${stack.appUrl}/dev/mailbox`);
    await shot('mailbox');
    await context.close();
  }
  console.log(`screenshots in ${outDir}`);
} finally {
  await close();
}
