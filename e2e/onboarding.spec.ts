/*
 * Takes verified new accounts through sign-in and the three setup steps, and checks the intro
 * slides on their own. The helpers work the forms through the page, while storedProfile reads the
 * user's database node and devicePreference the browser's local storage, so each step is judged by
 * what it leaves behind as well as by what it shows. Setup is stored step by step, but only
 * finishing the last step marks it complete, and that decides whether a reload opens the shell or
 * step 1. The intro test needs no account and runs on a simulated clock.
 */
import type { Page } from '@playwright/test';
import type { TestUser } from '../server/testing/auth_users';
import { signUpVerifiedUser } from '../server/testing/verified_users';
import { expect, test } from './support/fixtures';

/** Screens beneath the top one stay mounted but hidden; a person only sees the top one. */
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
/**
 * Exact, because "Continue" would otherwise also match "Continue to invoice style".
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/** The user's node as stored, read through the database's REST API with the user's own token. */
async function storedProfile(dbUrl: string, user: TestUser): Promise<Record<string, unknown>> {
  const response = await fetch(`${dbUrl}/users/${user.uid}.json?auth=${encodeURIComponent(user.idToken)}`);
  expect(response.ok).toBe(true);
  // The database answers null for a node that does not exist. Turning that into {} lets a test
  // compare with {} to show that nothing was stored.
  return ((await response.json()) as Record<string, unknown> | null) ?? {};
}

/** A device preference as the app stored it. */
function devicePreference(page: Page, key: string): Promise<unknown> {
  // The callback runs in the browser and cannot see this function's variables, so the key is
  // passed in as an argument.
  return page.evaluate((name) => {
    const raw = localStorage.getItem(`paviro.${name}`);
    // Preferences are stored wrapped, so {"v":7} gives 7. An absent key gives null.
    return raw === null ? null : (JSON.parse(raw) as { v: unknown }).v;
  }, key);
}

/**
 * Returns right after the click without waiting for the next screen; the caller checks for the one
 * it expects.
 */
async function signIn(page: Page, appUrl: string, user: TestUser): Promise<void> {
  await page.goto(appUrl);
  await page.getByRole('button', { name: 'Get started' }).click();
  await expect(heading(page, 'Welcome back')).toBeVisible();
  await field(page, 'Enter your email').fill(user.email);
  await field(page, 'Enter your password').fill(user.password);
  await button(page, 'Sign in').click();
}

/**
 * The signed-in shell is on screen: its dashboard, or the notification prompt it opens on entry
 * (which hides the rest of the screen until answered).
 */
async function expectMainShell(page: Page): Promise<void> {
  // Prompt and dashboard text can both match at once, and first() keeps the check from failing on
  // two elements.
  await expect(
    page
      .getByRole('dialog', { name: 'Turn on notifications?' })
      .or(page.getByText('Dashboard', { exact: true }).filter({ visible: true }))
      .first(),
  ).toBeVisible();
  // Comes after the shell is visible, since on a page still loading the heading would be absent
  // anyway.
  await expect(heading(page, 'Invoice style')).toHaveCount(0);
}

/**
 * Leaves out the email and the kind of business, which the tests handle themselves. The spaces
 * around the shop name are there to be trimmed: the stored value must be "Northside Hardware".
 */
async function fillShopStep(page: Page): Promise<void> {
  await field(page, 'Shop / business name').fill('  Northside Hardware ');
  await field(page, 'Address or location').fill('12 Mill Lane, Leeds');
  await field(page, 'Your name').fill('Jane Smith');
  await field(page, 'Phone').fill('+44 113 496 0000');
}

test('a new account goes through the three setup steps into the shell, and stays there', async ({
  page,
  stack,
}) => {
  const user = await signUpVerifiedUser(stack.auth);
  await signIn(page, stack.app, user);

  await expect(heading(page, 'Shop information')).toBeVisible();
  await expect(page.getByText('Step 1 of 3')).toBeVisible();
  await expect(field(page, 'Email')).toHaveValue(user.email);

  // The rules run on "Continue" and show under their fields.
  await field(page, 'Email').fill('');
  await button(page, 'Continue').click();
  for (const message of [
    'Enter your shop or business name',
    'Add a location or service area',
    'Enter your name',
    'Enter your email',
    'Phone is required for your shop profile',
  ]) {
    await expect(page.getByText(message, { exact: true })).toBeVisible();
  }
  // Has no @, so the field is no longer empty but still not valid, which brings a different
  // message.
  await field(page, 'Email').fill('jane.example.test');
  await button(page, 'Continue').click();
  await expect(page.getByText('Enter a valid email', { exact: true })).toBeVisible();
  await expect(field(page, 'Shop / business name')).toHaveAttribute('aria-invalid', 'true');

  // Every field filled, no kind of business chosen: a message and nothing stored.
  await fillShopStep(page);
  // Padded with spaces as well; the stored ownerEmail must equal the plain address.
  await field(page, 'Email').fill(` ${user.email} `);
  await button(page, 'Continue').click();
  await expect(page.getByText('Select the type that best describes your customers.')).toBeVisible();
  await expect(page.getByText('Enter your name', { exact: true })).toHaveCount(0);
  // A refused Continue writes nothing at all, not even the fields that were valid.
  expect(await storedProfile(stack.db, user)).toEqual({});

  await page.getByRole('radio', { name: 'Manufacturing' }).click();
  await expect(page.getByRole('radio', { name: 'Manufacturing' })).toHaveAttribute('aria-checked', 'true');
  await button(page, 'Continue').click();
  await expect(heading(page, 'Invoice footer')).toBeVisible();
  await expect(page.getByText('Step 2 of 3')).toBeVisible();
  // Step 1 is stored as soon as it is passed, with the "Manufacturing" choice saved as
  // "manufacture" and the setup explicitly marked as unfinished.
  expect(await storedProfile(stack.db, user)).toMatchObject({
    shopName: 'Northside Hardware',
    address: '12 Mill Lane, Leeds',
    serveType: 'manufacture',
    ownerName: 'Jane Smith',
    ownerEmail: user.email,
    ownerPhone: '+44 113 496 0000',
    onboardingCompleted: false,
  });

  await button(page, 'Skip for now').click();
  await expect(heading(page, 'Invoice style')).toBeVisible();
  const afterStep2 = await storedProfile(stack.db, user);
  // Skipping still writes both defaults, as blank text, to the database and to the device.
  expect(afterStep2).toMatchObject({ defaultSignature: '', defaultTerms: '' });
  expect(await devicePreference(page, 'invoice_default_signature')).toBe('');
  expect(await devicePreference(page, 'invoice_default_terms')).toBe('');

  // A design is on screen, but none is chosen yet.
  await button(page, 'Finish setup').click();
  await expect(page.getByText('Choose a template to continue.')).toBeVisible();
  // A refused finish must leave the account unfinished, or the next load would go past the setup.
  expect((await storedProfile(stack.db, user)).onboardingCompleted).toBe(false);

  const pager = page.getByRole('region', { name: 'Invoice templates' });
  const width = page.viewportSize()!.width;
  // The width less 40 is held between 520 and 920, multiplied by 0.58, and the result held between
  // 440 and 640. A 390-wide screen gives 520 × 0.58 = 301.6, raised to 440; a 1280-wide one gives
  // 920 × 0.58 = 533.6.
  const expectedHeight = Math.min(640, Math.max(440, Math.min(920, Math.max(520, width - 40)) * 0.58));
  // With 0 digits, toBeCloseTo accepts a difference below half a pixel.
  expect((await pager.boundingBox())!.height).toBeCloseTo(expectedHeight, 0);

  const card = button(page, 'Template 7');
  await card.click();
  await expect(card).toHaveAttribute('aria-pressed', 'true');
  await button(page, 'Finish setup').click();
  await expectMainShell(page);

  const done = await storedProfile(stack.db, user);
  expect(done).toMatchObject({ invoiceActive: 'invoice_vesko_7', onboardingCompleted: true });
  // The full list of ids from 1 to 20, in order, whichever design was chosen.
  expect(done.invoiceTemplateIds).toEqual(
    Array.from({ length: 20 }, (_, index) => `invoice_vesko_${index + 1}`),
  );
  // The device keeps the choice in two forms, the full id and the bare number 7.
  expect(await devicePreference(page, 'selected_server_template_id')).toBe('invoice_vesko_7');
  expect(await devicePreference(page, 'selected_template_numeric_id')).toBe(7);

  // Starts the app afresh, so landing in the shell depends on what was stored, not on the screen
  // left open.
  await page.reload();
  await expectMainShell(page);
  await expect(heading(page, 'Shop information')).toHaveCount(0);
});

test('someone who stops after step 2 starts again at step 1 with only the email filled', async ({
  page,
  stack,
}) => {
  const user = await signUpVerifiedUser(stack.auth);
  await signIn(page, stack.app, user);
  await expect(heading(page, 'Shop information')).toBeVisible();
  await fillShopStep(page);
  await page.getByRole('radio', { name: 'Retail' }).click();
  await button(page, 'Continue').click();
  await field(page, 'Signature').fill('Jane Smith, Owner');
  await button(page, 'Continue to invoice style').click();
  await expect(heading(page, 'Invoice style')).toBeVisible();

  // Back returns to the previous steps with their fields as they were.
  await button(page, 'Back').click();
  await expect(field(page, 'Signature')).toHaveValue('Jane Smith, Owner');
  await button(page, 'Back').click();
  await expect(field(page, 'Your name')).toHaveValue('Jane Smith');

  // Drops the form contents held by the page while the account is still marked unfinished, so the
  // setup begins again.
  await page.reload();
  await expect(heading(page, 'Shop information')).toBeVisible();
  await expect(field(page, 'Email')).toHaveValue(user.email);
  for (const label of ['Shop / business name', 'Address or location', 'Your name', 'Phone']) {
    await expect(field(page, label)).toHaveValue('');
  }
  await expect(page.getByRole('radio', { checked: true })).toHaveCount(0);
  // The earlier answers remain in the database even though the form comes up empty, so the blank
  // fields do not mean that data was lost.
  expect(await storedProfile(stack.db, user)).toMatchObject({
    serveType: 'retail',
    defaultSignature: 'Jane Smith, Owner',
    onboardingCompleted: false,
  });
});

test('the intro moves on every 4 seconds, a swipe gives the new slide its full 4 seconds, and Skip opens sign-in', async ({
  page,
  stack,
}) => {
  // Installed before the page loads, so the timers of the intro are created on the simulated
  // clock.
  await page.clock.install();
  await page.goto(stack.app);
  const dots = (step: number) => page.getByRole('img', { name: `Onboarding step ${step} of 4` });
  await expect(dots(1)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Choose from endless templates' })).toBeVisible();
  // The four pictures are packaged with the app as WebP and load, all but the first lazily.
  for (const n of [1, 2, 3, 4]) {
    const picture = page.locator(`img[src="/assets/images/slide-0${n}-640w.webp"]`);
    await expect(picture).toHaveAttribute('loading', n === 1 ? 'eager' : 'lazy');
    // naturalWidth stays 0 until the picture has loaded, so a wrong path would never pass this
    // poll.
    await expect
      .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
    // The browser may choose among several sizes, so any width in the file name is accepted.
    expect(await picture.evaluate((image: HTMLImageElement) => image.currentSrc)).toMatch(
      /slide-0\d-\d+w\.webp$/,
    );
  }

  // 100 ms more than the 4-second wait, so the change has surely come due.
  await page.clock.runFor(4100);
  await expect(dots(2)).toBeVisible();

  // Swipe by hand to slide 3, 3 s into slide 2's wait.
  await page.clock.runFor(3000);
  const strip = page.getByRole('region', { name: 'Introduction' });
  // Each slide is as wide as the strip, so an offset of two widths is the start of the third.
  await strip.evaluate((element) => element.scrollTo({ left: element.clientWidth * 2 }));
  await expect(dots(3)).toBeVisible();
  // Slide 2's timer would have fired by now; the swipe restarted it.
  await page.clock.runFor(2000);
  await expect(dots(3)).toBeVisible();
  await page.clock.runFor(2200);
  await expect(dots(4)).toBeVisible();
  // After the last slide the first comes back.
  await page.clock.runFor(4100);
  await expect(dots(1)).toBeVisible();

  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(heading(page, 'Welcome back')).toBeVisible();
});
