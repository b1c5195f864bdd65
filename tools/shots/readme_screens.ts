// The README's screenshots: intro, dashboard at phone and wide widths, invoice list, editor and a
// hosted design's preview, written small to docs/screenshots/. Starts the embedded stack on free
// ports with the built app (run `npx vite build` first).
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumExecutable } from '../../e2e/support/chromium';
import { freeStackPorts, startStack } from '../../server/stack';
import {
  prepareApp,
  sampleInvoices,
  seedAccount,
  signInThroughUi,
  verifiedUser,
} from '../../e2e/shell_support';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const outDir = join(root, 'docs/screenshots');
mkdirSync(outDir, { recursive: true });
const rawDir = mkdtempSync(join(tmpdir(), 'paviro-readme-shots-'));

async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
  await page.waitForTimeout(1200); // banners, card previews, transitions
}

const shoot = (name: string) => join(rawDir, `${name}.png`);

/** At most 1280 wide, as a palette PNG: small enough to commit. */
function compress(name: string): void {
  execFileSync('convert', [
    join(rawDir, `${name}.png`),
    '-resize',
    '1280x>',
    '-strip',
    '-colors',
    '128',
    '-quality',
    '95',
    `PNG8:${join(outDir, `${name}.png`)}`,
  ]);
}

const visibleButton = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();

const dataDir = mkdtempSync(join(tmpdir(), 'paviro-shots-'));
const stack = await startStack({ ports: await freeStackPorts(), dataDir, appDir: join(root, 'dist/app') });
const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: CHROMIUM_ARGS });
try {
  const user = await verifiedUser(stack.authEmulatorUrl);
  await seedAccount(stack.realtimeDbUrl, user, sampleInvoices());
  const shots: string[] = [];

  for (const [width, height] of [
    [390, 844],
    [1280, 800],
  ] as const) {
    const phone = width < 900;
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
  for (const name of shots) compress(name);
  console.log(`screenshots in ${outDir}: ${shots.join(', ')}`);
} finally {
  await browser.close();
  await stack.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(rawDir, { recursive: true, force: true });
}
