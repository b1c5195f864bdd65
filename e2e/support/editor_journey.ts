import { readFile } from 'node:fs/promises';
import type { Browser, Page } from '@playwright/test';
import type { TestUser } from '../../server/testing/auth_users';
import { pdfText as readPdfText } from '../../server/testing/pdf_text';
import { signUpVerifiedUser } from '../../server/testing/verified_users';

/** An account with a verified address and a finished onboarding, so the app opens the main shell. */
export async function onboardedUser(stack: { auth: string; db: string }): Promise<TestUser> {
  const user = await signUpVerifiedUser(stack.auth);
  const profile = await fetch(`${stack.db}/users/${user.uid}.json?auth=${encodeURIComponent(user.idToken)}`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      shopName: 'Bluebell Bakery',
      ownerName: 'Ada Lovelace',
      ownerEmail: user.email,
      onboardingCompleted: true,
      invoiceActive: 'invoice_vesko_1',
    }),
  });
  if (!profile.ok) throw new Error(`profile seed failed: ${profile.status}`);
  return user;
}

/** Ads that show at once and can be closed straight away, so the reward gate does not slow journeys. */
export async function quickAds(page: Page): Promise<void> {
  await page.route('**/config.json', async (route) => {
    const response = await route.fetch();
    const config = (await response.json()) as Record<string, unknown>;
    const ads = (config['ads'] as Record<string, unknown> | undefined) ?? {};
    await route.fulfill({
      response,
      json: {
        ...config,
        ads: { ...ads, testAds: { rewarded: { load: 'fill', loadDelayMs: 0, countdownSeconds: 0 } } },
      },
    });
  });
}

/** Signs in through the login screen and waits for the shell, answering its notification prompt. */
export async function signInToShell(page: Page, appUrl: string, user: TestUser): Promise<void> {
  await page.goto(appUrl);
  await page.getByRole('button', { name: 'Get started' }).click();
  await page.getByLabel('Enter your email', { exact: true }).filter({ visible: true }).fill(user.email);
  await page.getByLabel('Enter your password', { exact: true }).filter({ visible: true }).fill(user.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).filter({ visible: true }).click();
  const prompt = page.getByRole('dialog', { name: 'Turn on notifications?' });
  await prompt.getByRole('button', { name: 'Not now' }).click({ timeout: 20_000 });
}

/** "New invoice" from the shell, as a user taps it. */
export async function openNewInvoice(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'New invoice' }).filter({ visible: true }).first().click();
  await page.getByRole('heading', { name: 'Create invoice' }).waitFor();
}

/** Closes a rewarded test ad when one shows within a moment. */
export async function closeAdIfShown(page: Page, timeoutMs = 3000): Promise<boolean> {
  const close = page.getByRole('button', { name: 'Close ad' });
  try {
    await close.click({ timeout: timeoutMs });
    return true;
  } catch {
    return false;
  }
}

/** A line-item group of the editor on screen (screens beneath the top one stay mounted but hidden). */
export const item = (page: Page, n: number) =>
  page.getByRole('group', { name: `Item ${n}`, exact: true }).filter({ visible: true });

export async function fillItem(page: Page, n: number, description: string, quantity: string, price: string) {
  const group = item(page, n);
  await group.getByLabel('Item / service').fill(description);
  await group.getByLabel('Quantity').fill(quantity);
  await group.getByLabel('Unit price').fill(price);
}

/** Sets the number on the editor's "Invoice info" sub-page and comes back. */
export async function setInvoiceNumber(page: Page, number: string): Promise<void> {
  await page.getByRole('button', { name: 'Invoice info' }).filter({ visible: true }).click();
  await page.getByLabel('Invoice #').filter({ visible: true }).fill(number);
  await page.getByRole('button', { name: 'Save', exact: true }).filter({ visible: true }).click();
}

/** One invoice record as stored, read with the user's own token. */
export async function storedRecord(
  db: string,
  user: TestUser,
  id: string,
): Promise<Record<string, unknown> | null> {
  const response = await fetch(
    `${db}/users/${user.uid}/invoices/${id}.json?auth=${encodeURIComponent(user.idToken)}`,
  );
  return (await response.json()) as Record<string, unknown> | null;
}

/**
 * Gives a stored invoice a built-in design, as the first app versions stored them: the design
 * picker offers hosted designs only.
 */
export async function setBuiltInDesign(db: string, user: TestUser, id: string, templateId: string) {
  const record = await storedRecord(db, user, id);
  if (!record) throw new Error(`no invoice ${id}`);
  const draft = { ...(record['draft'] as Record<string, unknown>), template_id: templateId };
  const patched = await fetch(
    `${db}/users/${user.uid}/invoices/${id}.json?auth=${encodeURIComponent(user.idToken)}`,
    {
      method: 'PATCH',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ template_id: templateId, draft }),
    },
  );
  if (!patched.ok) throw new Error(`design change refused: ${patched.status}`);
}

/** The text of a PDF file, a line per baseline. */
export async function pdfText(path: string): Promise<string> {
  return readPdfText(await readFile(path));
}

export type { Browser };
