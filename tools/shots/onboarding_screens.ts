// Screenshots of the intro slides, the three setup steps and the design picker at 360 and 1280 px,
// written to shots/onboarding/. Starts the embedded stack on free ports with the built app (run
// `npx vite build` first); the picker is shown over a stand-in editor served by Vite's dev server.
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { createServer } from 'vite';
import { signUpVerifiedUser } from '../../server/testing/verified_users';
import { outputDir, repoRoot, startShotStack } from './shot_stack';

/**
 * Takes each width in a new browser context holding three pages in turn: the intro, the app from
 * sign-in to the last setup step, and the picker. Within the app page the order is fixed, because
 * each setup step opens only after Continue is accepted on the one before, and two shots provoke a
 * refusal on purpose before giving valid input. The picker comes from a second server, so it is
 * handed the app's configuration and its invoice requests are passed through a route. Shots wait
 * for fonts, images and, where needed, thumbnails.
 */
const outDir = outputDir('shots/onboarding');

async function settle(page: Page, ms = 500): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    // Decoding every image first avoids shots with half-drawn pictures. The catch turns a broken
    // image into a finished one; without it a single failure would reject the whole wait.
    await Promise.all([...document.images].map((image) => image.decode().catch(() => undefined)));
  });
  await page.waitForTimeout(ms);
}

/** Waits until every thumbnail in the window has finished loading (or shows it is unavailable). */
async function thumbnailsLoaded(page: Page): Promise<void> {
  // Polled inside the page until no loading bar is left in view; with no bars at all it passes at
  // once. The null fills the argument slot so that the timeout is read as options. After 30
  // seconds it throws and ends the run.
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[aria-label="Loading preview"]')].every((bar) => {
        const box = bar.getBoundingClientRect();
        // A pager's pages beside the shown one are clipped by the pager, not by the window.
        const pager = bar.closest('[aria-roledescription="carousel"]')?.getBoundingClientRect();
        const left = pager ? pager.left : 0;
        const right = pager ? pager.right : innerWidth;
        // True when the bar lies wholly outside the visible area, so it need not finish. With a
        // pager spanning 0 to 360, a bar starting at 360 is skipped, while one starting at 359
        // still has to load.
        return box.right <= left || box.left >= right || box.bottom <= 0 || box.top >= innerHeight;
      }),
    null,
    { timeout: 30_000 },
  );
  await page.waitForTimeout(800);
}

const { stack, browser, close } = await startShotStack();
/**
 * The project's own Vite config is not read, so the React plugin is listed here. A separate cache
 * directory keeps these prebundled dependencies apart from those of a normal dev server.
 */
const vite = await createServer({
  root: repoRoot,
  configFile: false,
  plugins: [react()],
  cacheDir: 'node_modules/.vite-shots-onboarding',
  logLevel: 'warn',
  server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
  optimizeDeps: { entries: ['tools/shots/template_picker/index.html'] },
  build: { target: 'esnext' },
});
try {
  await vite.listen();
  // The addresses are filled in only once the server is listening, so this has to follow
  // `listen()`.
  const viteBase = vite.resolvedUrls?.local[0];
  if (!viteBase) throw new Error('the picker page server has no address');
  const config: unknown = await (await fetch(`${stack.appUrl}/config.json`)).json();

  for (const width of [360, 1280]) {
    const context = await browser.newContext({ viewport: { width, height: 800 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    const shot = async (name: string, fullPage = true) => {
      await settle(page);
      await page.screenshot({ path: join(outDir, `${name}_${width}.png`), fullPage });
    };

    // Timers held still, so each slide stays put while it is taken.
    await page.clock.install();
    await page.goto(stack.appUrl);
    const strip = page.getByRole('region', { name: 'Introduction' });
    for (const slide of [1, 2, 3, 4]) {
      // Slide n starts at n - 1 strip widths: on a strip 360 pixels wide, slide 3 is at 720.
      await strip.evaluate((element, n) => element.scrollTo({ left: element.clientWidth * (n - 1) }), slide);
      await page.getByRole('img', { name: `Onboarding step ${slide} of 4` }).waitFor();
      await shot(`intro_slide_${slide}`);
    }
    await page.close();

    const app = await context.newPage();
    const user = await signUpVerifiedUser(stack.authEmulatorUrl);
    await app.goto(stack.appUrl);
    await app.getByRole('button', { name: 'Get started' }).click();
    // Exact matching matters here: 'Email' would otherwise also match a label such as 'Enter your
    // email', as loose matching ignores case and accepts part of the text.
    const appField = (label: string) => app.getByLabel(label, { exact: true }).filter({ visible: true });
    const appButton = (name: string) =>
      app.getByRole('button', { name, exact: true }).filter({ visible: true });
    const appShot = async (name: string, fullPage = true) => {
      // From the top, so the sticky header sits where a person sees it.
      await app.evaluate(() => window.scrollTo(0, 0));
      await settle(app);
      await app.screenshot({ path: join(outDir, `${name}_${width}.png`), fullPage });
    };
    await appField('Enter your email').fill(user.email);
    await appField('Enter your password').fill(user.password);
    await appButton('Sign in').click();
    await app.getByRole('heading', { name: 'Shop information' }).waitFor();
    await appShot('step1');
    // An address without an @ makes Continue fail, which brings up the rule message for the next
    // shot. The later `fill` replaces this text.
    await appField('Email').fill('no-at-sign');
    await appButton('Continue').click();
    await app.getByText('Enter a valid email').waitFor();
    await appShot('step1_rules');
    await appField('Shop / business name').fill('Northside Hardware');
    await appField('Address or location').fill('12 Mill Lane, Leeds');
    await appField('Your name').fill('Jane Smith');
    await appField('Email').fill(user.email);
    await appField('Phone').fill('+44 113 496 0000');
    // This Continue leads to the customer type question; it takes the second one, after a type is
    // chosen, to reach the footer step.
    await appButton('Continue').click();
    await app.getByText('Select the type that best describes your customers.').waitFor();
    await app.getByRole('radio', { name: 'Manufacturing' }).click();
    await appShot('step1_filled');
    await appButton('Continue').click();

    await app.getByRole('heading', { name: 'Invoice footer' }).waitFor();
    await appField('Signature').fill('Jane Smith, Owner');
    await appField('Terms & conditions').fill(
      'Payment due within 30 days.\nLate payments may incur a 1.5% monthly fee.',
    );
    await appShot('step2');
    await appButton('Continue to invoice style').click();

    await app.getByRole('heading', { name: 'Invoice style' }).waitFor();
    await thumbnailsLoaded(app);
    // Only the viewport is captured, because the wait above covers just the thumbnails in view; a
    // full-page shot could include some still loading.
    await appShot('step3', false);
    await appButton('Finish setup').click();
    await app.getByText('Choose a template to continue.').waitFor();
    await appShot('step3_no_choice', false);
    await appButton('Go to Template 7').click();
    await thumbnailsLoaded(app);
    await appShot('step3_chosen', false);
    await app.close();

    const picker = await context.newPage();
    // Runs before the page's own scripts on each load, so the configuration is already there when
    // they start.
    await picker.addInitScript((value) => {
      (window as unknown as { paviroShotConfig: unknown }).paviroShotConfig = value;
    }, config);
    // The invoice web server answers the app's own origin only; this page comes from another one.
    await picker.route(`${stack.invoiceWebUrl}/invoice/**`, async (route) => {
      // The real response is fetched and passed on with one header replaced. The spread comes
      // first so that the new value wins over any the server sent.
      const response = await route.fetch();
      await route.fulfill({
        response,
        headers: { ...response.headers(), 'access-control-allow-origin': '*' },
      });
    });
    await picker.goto(new URL('tools/shots/template_picker/index.html?template=modern', viteBase).href);
    await picker.getByRole('heading', { name: 'Select a template' }).waitFor();
    await thumbnailsLoaded(picker);
    await settle(picker);
    await picker.screenshot({ path: join(outDir, `picker_${width}.png`) });
    await picker.getByRole('button', { name: 'Template 4', exact: true }).scrollIntoViewIfNeeded();
    // Scrolling can bring thumbnails into view that the first wait skipped as outside the window,
    // so the wait is repeated.
    await thumbnailsLoaded(picker);
    await settle(picker);
    await picker.screenshot({ path: join(outDir, `picker_scrolled_${width}.png`) });
    await context.close();
  }
  console.log(`screenshots in ${outDir}`);
} finally {
  await vite.close();
  await close();
}
