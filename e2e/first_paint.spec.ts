/*
 * Checks what the page draws by itself before the app's entry script runs, and how the app takes
 * over from it. Each test blocks that script through `holdApp`, loads or reloads the page, looks
 * at or taps what is there, then calls the returned function and checks the app's result. The hold
 * must be in place before the navigation, because a request already sent is not intercepted.
 * Findings made inside the browser are kept on `window` and read back at the end.
 */
import type { Locator, Page } from '@playwright/test';
import { signUpVerifiedUser } from '../server/testing/verified_users';
import { signInThroughUi } from './shell_support';
import { expect, test } from './support/fixtures';

/** The app's entry script as the built page names it. */
async function appEntry(page: Page, appUrl: string): Promise<string> {
  const html = await (await page.request.get(appUrl)).text();
  const entry = /<meta name="app-entry" content="([^"]+)"/.exec(html)?.[1];
  expect(entry, 'the page names its entry').toBeDefined();
  // The route pattern and the `request.url()` comparison need an absolute URL, so a relative entry
  // path is resolved against the app's address.
  return new URL(entry!, appUrl).toString();
}

/** Holds the app's entry script on its way until the returned function is called. */
async function holdApp(page: Page, entry: string): Promise<() => void> {
  // A promise's executor runs synchronously, so `release` is assigned before it is returned; the
  // `!` tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // A resolved promise stays resolved, so an entry request arriving after the release passes
  // straight through.
  await page.route(entry, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Where an element is and how its text and background look. */
function looks(locator: Locator) {
  return locator.evaluate((element) => {
    // Positions are relative to the viewport and rounded to whole pixels: 99.6 and 100.4 both give
    // 100, but 100.4 and 100.6 differ.
    const { x, y, width, height } = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    return {
      box: [x, y, width, height].map(Math.round),
      text: [style.fontFamily, style.fontSize, style.fontWeight, style.color, style.lineHeight],
      background: style.backgroundColor,
    };
  });
}

test("a visitor sees the intro's first slide before the app runs, drawn just where the app then draws it", async ({
  page,
  stack,
}) => {
  const entry = await appEntry(page, stack.app);
  const events: string[] = [];
  page.on('request', (request) => {
    if (request.url() === entry) events.push('app requested');
  });
  page.on('requestfinished', (request) => {
    if (request.url().includes('/slide-01-')) events.push('picture loaded');
  });
  // Init scripts run before the page's own, so shifts are recorded from the first paint on.
  await page.addInitScript(() => {
    const state = window as unknown as { shifts: number[] };
    state.shifts = [];
    new PerformanceObserver((list) =>
      list.getEntries().forEach((shift) => state.shifts.push((shift as unknown as { value: number }).value)),
    ).observe({ type: 'layout-shift' });
  });
  const release = await holdApp(page, entry);
  // The held script can keep the `load` event from firing, so waiting for that could hang.
  await page.goto(stack.app, { waitUntil: 'domcontentloaded' });
  await expect(page.locator('#root img')).toHaveJSProperty('complete', true);
  // Text measured in a fallback font would have another width and height than the final one.
  await page.evaluate(() => document.fonts.ready);

  const drawnByPage = {
    welcome: page.locator('.fp-welcome'),
    skip: page.locator('.fp-skip'),
    picture: page.locator('.fp-picture img'),
    title: page.locator('.fp-title'),
    body: page.locator('.fp-body'),
    dots: page.locator('.fp-dots'),
    start: page.locator('.fp-start'),
  };
  const before = await Promise.all(Object.values(drawnByPage).map(looks));
  // Not for assistive technology: the app's own screen is the one to use.
  await expect(page.getByRole('button', { name: 'Get started' })).toHaveCount(0);
  // The order matters: the picture has to finish before the entry is even requested, and each may
  // be recorded only once.
  await expect.poll(() => events).toEqual(['picture loaded', 'app requested']);

  // From here on the app takes over: nothing may move.
  await page.evaluate(() => ((window as unknown as { shifts: number[] }).shifts = []));
  // The observer looks up `state.shifts` for each entry, so it now fills the new array and earlier
  // shifts no longer count.
  release();
  const slide = page.getByRole('group', { name: '1 of 4' });
  // Keeps the keys and order of `drawnByPage`, because the two lists of looks are compared by
  // position.
  const drawnByApp = {
    welcome: page.getByRole('heading', { name: 'Welcome', level: 1 }),
    skip: page.getByRole('button', { name: 'Skip', exact: true }),
    picture: slide.locator('img'),
    title: slide.getByRole('heading', { name: 'Choose from endless templates' }),
    body: slide.getByText('Generate professional invoices in seconds.'),
    dots: page.getByRole('img', { name: 'Onboarding step 1 of 4' }),
    start: page.getByRole('button', { name: 'Get started' }),
  };
  await expect(drawnByApp.start).toBeVisible();
  await expect(drawnByPage.welcome).toHaveCount(0);
  await page.evaluate(() => document.fonts.ready);
  const after = await Promise.all(Object.values(drawnByApp).map(looks));
  expect(after).toEqual(before);
  expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual([]);
});

test('"Get started" tapped before the app runs opens sign-in once the app is there', async ({
  page,
  stack,
}) => {
  const release = await holdApp(page, await appEntry(page, stack.app));
  await page.goto(stack.app, { waitUntil: 'domcontentloaded' });
  // The app's code is still held here, so the click takes effect only if the page carries it over
  // to the app.
  await page.locator('.fp-start').click();
  release();
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Get started' })).toHaveCount(0);
});

test('a device signed in when last seen never shows the intro on its way to the signed-in screen', async ({
  page,
  stack,
}) => {
  const user = await signUpVerifiedUser(stack.auth);
  await signInThroughUi(page, stack.app, user);
  await expect(page.getByRole('heading', { name: 'Shop information' })).toBeVisible();

  // Takes effect at the next navigation, the reload below. The flag stays true once set, so even
  // an intro that is shown briefly and removed is caught.
  await page.addInitScript(() => {
    const state = window as unknown as { introSeen: boolean };
    state.introSeen = false;
    new MutationObserver(() => {
      if (document.body?.textContent?.includes('Choose from endless templates')) state.introSeen = true;
    }).observe(document, { childList: true, subtree: true });
  });
  const release = await holdApp(page, await appEntry(page, stack.app));
  await page.reload({ waitUntil: 'domcontentloaded' });
  // The page drew nothing of its own: the app decides what this start shows.
  await expect(page.locator('#root')).toBeEmpty();
  release();
  await expect(page.getByRole('heading', { name: 'Shop information' })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { introSeen: boolean }).introSeen)).toBe(false);
});
