import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { OPERATOR_SECRET_FILE } from '../server/push/operator_secret';
import { sendPushNotification } from '../server/push/send_cli';
import type { TestUser } from '../server/testing/auth_users';
import { signUpVerifiedUser } from '../server/testing/verified_users';
import { buildInvoiceRecord } from '../src/testing/builders';
import type { TestAdsConfig } from '../src/platform/config/app_config';
import { expect } from './support/fixtures';

/** Screens beneath the top one stay mounted but hidden; a person only sees the top one. */
export const visible = <T extends { filter(options: { visible: boolean }): T }>(locator: T): T =>
  locator.filter({ visible: true });
export const button = (page: Page, name: string | RegExp) =>
  visible(page.getByRole('button', { name, exact: typeof name === 'string' }));

export interface SeedInvoice {
  id: string;
  number: string;
  customer: string;
  total: number;
  status: 'paid' | 'pending' | 'cancelled';
  issued: Date;
  templateId: string;
  /** Larger is a more recent change. */
  updatedAt: number;
  /** When payment is due; none when left out. */
  due?: Date;
}

const pad = (value: number) => String(value).padStart(2, '0');
/** Local time without zone, as the app stores invoice dates. */
export const localIso = (date: Date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.000`;

/**
 * Six invoices over several months of this year and last: two this month, one in January, one two
 * months back, two last year. Customer "acme ltd " is "Acme Ltd" again for the customer count.
 */
export function sampleInvoices(now = new Date()): SeedInvoice[] {
  const year = now.getFullYear();
  const month = now.getMonth();
  const at = (y: number, m: number, d: number, h = 10) => new Date(y, m, d, h, 15, 30);
  return [
    {
      id: 'inv-a',
      number: 'INV-A',
      customer: 'Acme Ltd',
      total: 250,
      status: 'paid',
      issued: at(year, month, 1, 9),
      templateId: 'invoice_vesko_2',
      updatedAt: 900,
    },
    {
      id: 'inv-b',
      number: 'INV-B',
      customer: 'Beta Co',
      total: 120.5,
      status: 'pending',
      issued: at(year, month, 2, 11),
      templateId: 'modern',
      updatedAt: 800,
    },
    {
      id: 'inv-c',
      number: 'INV-C',
      customer: 'acme ltd ',
      total: 80,
      status: 'pending',
      issued: at(year, 0, 15),
      templateId: 'classic',
      updatedAt: 700,
    },
    {
      id: 'inv-d',
      number: 'INV-D',
      customer: 'Gamma',
      total: 40,
      status: 'cancelled',
      issued: at(year, month - 2, 20),
      templateId: 'invoice_vesko_5',
      updatedAt: 600,
    },
    {
      id: 'inv-e',
      number: 'INV-E',
      customer: 'Delta',
      total: 500,
      status: 'paid',
      issued: at(year - 1, 3, 10),
      templateId: 'invoice_vesko_1',
      updatedAt: 500,
    },
    {
      id: 'inv-f',
      number: 'INV-F',
      customer: 'Epsilon',
      total: 60,
      status: 'pending',
      issued: at(year - 1, 10, 20),
      templateId: 'minimal',
      updatedAt: 400,
    },
  ];
}

/** The onboarded profile and the invoices with their index entries, in one multi-path update. */
export async function seedAccount(
  dbUrl: string,
  user: TestUser,
  invoices: readonly SeedInvoice[],
): Promise<void> {
  const updates: Record<string, unknown> = {
    [`users/${user.uid}/onboardingCompleted`]: true,
    [`users/${user.uid}/shopName`]: 'Northside Hardware',
    [`users/${user.uid}/ownerName`]: 'Jane Smith',
  };
  for (const invoice of invoices) {
    updates[`users/${user.uid}/invoices/${invoice.id}`] = buildInvoiceRecord(invoice.id, user.uid, {
      customer_name: invoice.customer,
      invoice_number: invoice.number,
      template_id: invoice.templateId,
      total: invoice.total,
      total_amount: invoice.total,
      status: invoice.status,
      issued_at: localIso(invoice.issued),
      updatedAt: invoice.updatedAt,
      draft: {
        invoice_number: invoice.number,
        template_id: invoice.templateId,
        client: { name: invoice.customer },
        items: [{ description: 'Work', quantity: 1, rate: invoice.total }],
        ...(invoice.due ? { due_date: localIso(invoice.due) } : {}),
      },
    });
    updates[`user_invoices_index/${user.uid}/${invoice.id}`] = true;
  }
  const response = await fetch(`${dbUrl}/.json?auth=${encodeURIComponent(user.idToken)}`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(updates),
  });
  if (!response.ok) throw new Error(`seeding failed: ${response.status} ${await response.text()}`);
}

/** The invoice ids stored for the user now. */
export async function storedInvoiceIds(dbUrl: string, user: TestUser): Promise<string[]> {
  const response = await fetch(
    `${dbUrl}/user_invoices_index/${user.uid}.json?auth=${encodeURIComponent(user.idToken)}`,
  );
  return Object.keys(((await response.json()) as Record<string, unknown> | null) ?? {}).sort();
}

export interface AppSetup {
  testAds?: TestAdsConfig;
}

/**
 * The settings the journeys run with: quick test ads (no fill by default: the reward gate lets
 * every action go on at once) and notifications already enabled on a device whose permission is
 * granted, so the enable prompt stays away and the push service registers the device at sign-in.
 */
export function journeyConfig<T extends Record<string, unknown>>(config: T, setup: AppSetup = {}): T {
  const ads = config['ads'] as Record<string, unknown> | undefined;
  const push = config['push'] as Record<string, unknown> | undefined;
  return {
    ...config,
    ads: { ...ads, testAds: setup.testAds ?? { rewarded: { load: 'no-fill', loadDelayMs: 10 } } },
    push: { ...push, simulatedPermission: { status: 'granted', answer: 'granted' } },
  };
}

/** The device's side of `journeyConfig`: notifications switched on in its preferences. */
export async function enableNotificationsOnDevice(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('paviro.invoice_more_notifications_enabled', JSON.stringify({ t: 'bool', v: true }));
  });
}

/** Serves /config.json as `journeyConfig` makes it, on a device with notifications enabled. */
export async function prepareApp(page: Page, setup: AppSetup = {}): Promise<void> {
  await page.route('**/config.json', async (route) => {
    const response = await route.fetch();
    await route.fulfill({
      response,
      json: journeyConfig((await response.json()) as Record<string, unknown>, setup),
    });
  });
  await enableNotificationsOnDevice(page);
}

export async function signInThroughUi(page: Page, appUrl: string, user: TestUser): Promise<void> {
  await page.goto(appUrl);
  await page.getByRole('button', { name: 'Get started' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await visible(page.getByLabel('Enter your email', { exact: true })).fill(user.email);
  await visible(page.getByLabel('Enter your password', { exact: true })).fill(user.password);
  await button(page, 'Sign in').click();
}

/** Sends one push message to the user through the push server's operator route. */
export async function sendPush(
  pushUrl: string,
  dataDir: string,
  uid: string,
  message: { title: string; body: string },
): Promise<{ delivered: number }> {
  const secret = readFileSync(join(dataDir, 'push', OPERATOR_SECRET_FILE), 'utf8').trim();
  return sendPushNotification({ url: pushUrl, secret, externalId: uid, ...message });
}

export const money = (amount: number) => `$${amount.toFixed(2)}`;

export interface ShellSession {
  user: TestUser;
  invoices: SeedInvoice[];
}

/** A new onboarded account holding `invoices`, signed in through the UI, with the dashboard shown. */
export async function openShell(
  page: Page,
  stack: { app: string; auth: string; db: string },
  { invoices = sampleInvoices(), ...setup }: AppSetup & { invoices?: SeedInvoice[] } = {},
): Promise<ShellSession> {
  const user = await signUpVerifiedUser(stack.auth);
  await seedAccount(stack.db, user, invoices);
  await prepareApp(page, setup);
  await signInThroughUi(page, stack.app, user);
  await expect(visible(page.getByRole('navigation', { name: 'Main' }))).toBeVisible();
  return { user, invoices };
}

/** The invoices of a year (and month 1–12), in list order (newest change first). */
export function invoicesIn(
  invoices: readonly SeedInvoice[],
  year: number,
  month: number | null = null,
): string[] {
  return [...invoices]
    .sort((a, b) => b.updatedAt - a.updatedAt)
    .filter((invoice) => invoice.issued.getFullYear() === year)
    .filter((invoice) => month === null || invoice.issued.getMonth() + 1 === month)
    .map((invoice) => invoice.number);
}

/** Holds the mouse down on an element long enough to be a long press. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + 24);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}
