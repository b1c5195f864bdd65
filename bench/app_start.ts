import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { constants as zlibConstants, gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumExecutable } from '../e2e/support/chromium';
import { freeStackPorts, startStack } from '../server/stack';
import { signUpVerifiedUser } from '../server/testing/verified_users';
import {
  enableNotificationsOnDevice,
  journeyConfig,
  seedAccount,
  signInThroughUi,
  type SeedInvoice,
} from '../e2e/shell_support';

/**
 * Start-up of the app. The first screen (the intro a new visitor sees): the JavaScript it needs,
 * gzip (the build's ".gz" copies) and as served (Brotli where the browser takes it), counting the
 * scripts requested until it is shown (later idle prefetches are not part of it). The signed-in start: from navigation to the dashboard showing its recent invoices,
 * for a user with 100 invoices, next to an empty page with one tiny script served by the same host:
 * in a fresh browser context (nothing cached, no service worker), and as a repeat start (the
 * context's service worker and cache left by a first start). Sessions restored from the first sign-in.
 */
const ROUNDS = 7;
const INVOICES = 100;
const TARGET_FIRST_SCREEN_KB = 200;
const TARGET_START_RATIO = 3;

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

function invoices(): SeedInvoice[] {
  const now = new Date();
  return Array.from({ length: INVOICES }, (_, n) => ({
    id: `bench-${String(n).padStart(3, '0')}`,
    number: `INV-${1000 + n}`,
    customer: `Customer ${n % 17}`,
    total: 25 + (n % 9) * 12.5,
    status: (['paid', 'pending', 'cancelled'] as const)[n % 3]!,
    issued: new Date(now.getFullYear(), now.getMonth() - (n % 14), 1 + (n % 27), 10),
    templateId: n % 4 === 0 ? 'modern' : `invoice_vesko_${1 + (n % 20)}`,
    updatedAt: 10_000 + n,
  }));
}

/** A built script's gzip size: its ".gz" copy, or compressed here as the build does. */
function gzipSize(pathname: string): number {
  const file = join(root, 'dist/app', pathname);
  if (existsSync(`${file}.gz`)) return statSync(`${file}.gz`).size;
  return existsSync(file)
    ? gzipSync(readFileSync(file), { level: zlibConstants.Z_BEST_COMPRESSION }).length
    : 0;
}

/**
 * What a start waits for, as a condition the page checks itself (JavaScript source, evaluated at
 * most once a frame while its document changes) and notes in `__benchShown` at the frame it first
 * holds. A plain query on purpose: Playwright's role locators, polled while the page starts, worked
 * out every element's role and name on the page's own thread, ~100 ms of the app's start that a
 * phone never spends (and almost none of the empty page's).
 */
const SHOWN = {
  dashboard: `(() => {
    const rows = document.querySelectorAll('[role="list"][aria-label="Recent invoices"] [role="listitem"]');
    return rows.length >= 3 && rows[2].getBoundingClientRect().height > 0;
  })()`,
  empty: `document.title === 'ready'`,
  // The app's own button: the page's first paint draws the same words as plain text.
  intro: `[...document.querySelectorAll('button')].some((button) => button.textContent.trim() === 'Get started')`,
} as const;

/** The page side of `SHOWN`: checks in the frame after each change, records the frame it holds. */
const watchShown = (condition: string) => `(() => {
  let asked = false;
  const check = () => {
    asked = false;
    if (window.__benchShown !== undefined) return;
    if (${condition}) window.__benchShown = performance.now();
  };
  const changed = () => {
    if (!asked && window.__benchShown === undefined) (asked = true), requestAnimationFrame(check);
  };
  new MutationObserver(changed).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  changed();
})();`;

const shownOn = (page: Page) =>
  page.waitForFunction(() => (window as { __benchShown?: number }).__benchShown !== undefined);

/**
 * Loads `url` in a fresh context; resolves the time until `shown` holds and the script bytes on the
 * wire, and when `live` is given the time until the next frame after it (the live data drawn). A
 * `repeat` load is measured in a second tab, once a first load has left the page's service worker
 * running with its files and the browser's cache filled: a phone's next start of the app.
 */
async function measure(
  browser: Browser,
  storageState: Awaited<ReturnType<BrowserContext['storageState']>> | undefined,
  url: string,
  shown: keyof typeof SHOWN,
  { live, repeat = false }: { live?: (page: Page) => Promise<unknown>; repeat?: boolean } = {},
): Promise<{ ms: number; scriptBytes: number; gzipBytes: number; liveMs: number }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, storageState });
  await context.addInitScript({ content: watchShown(SHOWN[shown]) });
  if (repeat) {
    const first = await context.newPage();
    await enableNotificationsOnDevice(first as never);
    await first.goto(url);
    await shownOn(first);
    // Installed means its files are cached (the install waits for them).
    await first.evaluate(async () => {
      if ('serviceWorker' in navigator && navigator.serviceWorker.controller === null) {
        const registration = await navigator.serviceWorker.getRegistration();
        if (registration) await navigator.serviceWorker.ready;
      }
    });
    await first.close();
  }
  const page = await context.newPage();
  await enableNotificationsOnDevice(page as never);
  const requested: Request[] = [];
  let done = false;
  page.on('request', (request) => {
    if (!done && request.resourceType() === 'script') requested.push(request);
  });
  const started = performance.now();
  const liveShown = live?.(page).then(async () => {
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
    return performance.now() - started;
  });
  await page.goto(url);
  await shownOn(page);
  done = true;
  const ms = performance.now() - started;
  const liveMs = (await liveShown) ?? ms;
  const sizes = await Promise.all(
    requested.map(async (request) => (await request.response())?.finished().then(() => request.sizes())),
  );
  const scriptBytes = sizes.reduce((sum, size) => sum + (size?.responseBodySize ?? 0), 0);
  const gzipBytes = requested.reduce((sum, request) => sum + gzipSize(new URL(request.url()).pathname), 0);
  await context.close();
  return { ms, scriptBytes, gzipBytes, liveMs };
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-app-start-'));
  // The built app plus the empty page, served by the same app host.
  const appDir = join(dataDir, 'app');
  cpSync(join(root, 'dist/app'), appDir, { recursive: true });
  writeFileSync(
    join(appDir, 'bench_empty.html'),
    '<!doctype html><title>empty</title><script type="module" src="/bench_empty.js"></script>',
  );
  writeFileSync(join(appDir, 'bench_empty.js'), 'document.title = "ready";\n');
  const stack = await startStack({
    ports: await freeStackPorts(),
    dataDir: join(dataDir, 'stack'),
    appDir,
    // The journeys' settings from the host itself: intercepting requests to change them would
    // hold every one of the page's requests for the test runner.
    appConfig: (config) => journeyConfig(config),
  });
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: CHROMIUM_ARGS });
  try {
    const user = await signUpVerifiedUser(stack.authEmulatorUrl);
    await seedAccount(stack.realtimeDbUrl, user, invoices());
    const first = await browser.newContext({ viewport: { width: 360, height: 780 } });
    const page = await first.newPage();
    await enableNotificationsOnDevice(page as never);
    await signInThroughUi(page as never, stack.appUrl, user);
    await page.getByRole('list', { name: 'Recent invoices' }).getByRole('listitem').nth(2).waitFor();
    const session = await first.storageState({ indexedDB: true });
    await first.close();

    type Round = Awaited<ReturnType<typeof measure>>;
    const app: Round[] = [];
    const empty: Round[] = [];
    const repeatApp: Round[] = [];
    const repeatEmpty: Round[] = [];
    const intro: Round[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      intro.push(await measure(browser, undefined, stack.appUrl, 'intro'));
      app.push(
        await measure(browser, session, stack.appUrl, 'dashboard', {
          // The live list: the database's answer to the list read (the dashboard may show the
          // device's copy before it).
          live: (p) =>
            p.waitForResponse(
              (response) =>
                /\/invoices\.json\?/.test(response.url()) && response.request().method() === 'GET',
            ),
        }),
      );
      repeatApp.push(await measure(browser, session, stack.appUrl, 'dashboard', { repeat: true }));
      repeatEmpty.push(
        await measure(browser, undefined, `${stack.appUrl}/bench_empty.html`, 'empty', { repeat: true }),
      );
      empty.push(await measure(browser, undefined, `${stack.appUrl}/bench_empty.html`, 'empty'));
    }
    const appMs = median(app.map((r) => r.ms));
    const liveMs = median(app.map((r) => r.liveMs));
    const emptyMs = median(empty.map((r) => r.ms));
    const appKb = median(app.map((r) => r.scriptBytes)) / 1024;
    const introKb = median(intro.map((r) => r.scriptBytes)) / 1024;
    const introGzipKb = median(intro.map((r) => r.gzipBytes)) / 1024;
    const appGzipKb = median(app.map((r) => r.gzipBytes)) / 1024;
    const ratio = appMs / emptyMs;
    const repeatMs = median(repeatApp.map((r) => r.ms));
    const repeatEmptyMs = median(repeatEmpty.map((r) => r.ms));
    const repeatRatio = repeatMs / repeatEmptyMs;
    const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
    console.log(`app start, median of ${ROUNDS} cold loads (360 px):`);
    console.log(
      `  first screen (intro) JavaScript, gzip: ${introGzipKb.toFixed(1)} KB (target ≤ ${TARGET_FIRST_SCREEN_KB} KB) ${verdict(introGzipKb <= TARGET_FIRST_SCREEN_KB)}   as served: ${introKb.toFixed(1)} KB`,
    );
    console.log(
      `  signed in, ${INVOICES} invoices, first start in a fresh browser (no service worker, nothing cached), navigation → dashboard shown: ${appMs.toFixed(0)} ms   empty page: ${emptyMs.toFixed(0)} ms   ratio ${ratio.toFixed(1)}× (target ≤ ${TARGET_START_RATIO}×) ${verdict(ratio <= TARGET_START_RATIO)}`,
    );
    console.log(
      `  signed in, ${INVOICES} invoices, repeat start (service worker and cache from a first start), navigation → dashboard shown: ${repeatMs.toFixed(0)} ms   empty page, repeated: ${repeatEmptyMs.toFixed(0)} ms   ratio ${repeatRatio.toFixed(1)}× (target ≤ ${TARGET_START_RATIO}×) ${verdict(repeatRatio <= TARGET_START_RATIO)}`,
    );
    console.log(
      `  signed in, navigation → live list drawn (database answered): ${liveMs.toFixed(0)} ms   ratio ${(liveMs / emptyMs).toFixed(1)}×`,
    );
    console.log(
      `  signed-in start JavaScript, gzip: ${appGzipKb.toFixed(1)} KB   as served: ${appKb.toFixed(1)} KB`,
    );
  } finally {
    await browser.close();
    await stack.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
