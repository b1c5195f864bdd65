// Script time per keystroke while filtering 1,000 saved clients: the "Saved clients" sheet (from
// the editor's "Choose saved client") and the Clients screen, which share one list. Chromium's
// ScriptDuration (CDP Performance metrics) around each keystroke, on the production build of the
// app against the local stack, at phone width.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { chromium, type CDPSession, type Locator, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumExecutable } from '../e2e/support/chromium';
import { prepareApp, seedAccount, signInThroughUi } from '../e2e/shell_support';
import { freeStackPorts, startStack } from '../server/stack';
import type { TestUser } from '../server/testing/auth_users';
import { signUpVerifiedUser } from '../server/testing/verified_users';

/**
 * With ids, names and phones numbered from 0 to 999, the four-digit padding and the `slice(-4)`
 * below fit; a much larger count would outgrow both.
 */
const CLIENTS = 1000;
/**
 * Held against the 95th percentile in `report`, not the median, so a few slow keystrokes are
 * enough to miss it.
 */
const TARGET_MS = 16;
/**
 * The queries hold 33 characters in all, so three rounds give 99 samples for each list.
 */
const ROUNDS = 3;
/** Typed one key at a time, the field cleared between them: names, accents typed plainly, e-mail, phone. */
const QUERIES = ['maria', 'dupont', 'zoe', 'emile', 'gmail', '555 01', 'ann'];

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const FIRST = [
  'María',
  'Zoë',
  'Émile',
  'Ann',
  'José',
  'Grace',
  'Ada',
  'Søren',
  'Chloé',
  'Liam',
  'Noah',
  'Ava',
];
const LAST = [
  'Dupont',
  'García',
  'Hopper',
  'Lovelace',
  'Müller',
  'Nguyen',
  'Smith',
  'Öztürk',
  'Rossi',
  'Kim',
];
const MAIL = ['gmail.com', 'example.com', 'shop.test', 'mail.org'];

/**
 * Builds one flat map from full database path to value, two entries per client, so that a single
 * request can write all 2,000 paths together.
 */
function clientRecords(uid: string): Record<string, unknown> {
  const updates: Record<string, unknown> = {};
  for (let n = 0; n < CLIENTS; n++) {
    // Zero-padded so that sorting ids as strings keeps them in numeric order: 0002 comes before
    // 0010.
    const id = `bench-client-${String(n).padStart(4, '0')}`;
    const first = FIRST[n % FIRST.length]!;
    // The last name moves on only after all 12 first names are used, so the pairs repeat after 120
    // clients and the trailing number keeps names distinct. Client 13 takes FIRST[1] and LAST[1]:
    // "Zoë García 13".
    const last = LAST[Math.floor(n / FIRST.length) % LAST.length]!;
    updates[`users/${uid}/clients/${id}`] = {
      id,
      uid,
      name: `${first} ${last} ${n}`,
      email: n % 3 === 2 ? '' : `${first.toLowerCase()}.${n}@${MAIL[n % MAIL.length]}`,
      phone: `+1 (555) ${String(n % 100).padStart(2, '0')}-${String(1000 + n).slice(-4)}`,
      address: '',
      billing_line1: `${n} Market Street`,
      billing_line2: '',
      shipping_line1: '',
      shipping_line2: '',
      tax_id: '',
      currency: 'USD',
      notes: '',
      createdAt: 1_700_000_000_000 + n,
      updatedAt: 1_700_000_000_000 + n,
    };
    updates[`user_clients_index/${uid}/${id}`] = true;
  }
  return updates;
}

async function seedClients(dbUrl: string, user: TestUser): Promise<void> {
  // PATCH at the root changes just the paths named in the body; a PUT there would replace
  // everything, including the account seeded before.
  const response = await fetch(`${dbUrl}/.json?auth=${encodeURIComponent(user.idToken)}`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(clientRecords(user.uid)),
  });
  if (!response.ok) throw new Error(`seeding clients failed: ${response.status} ${await response.text()}`);
}

/**
 * Playwright refuses to click a locator that matches several elements, so hidden matches are
 * dropped before acting or waiting.
 */
const visible = (locator: Locator) => locator.filter({ visible: true });
/**
 * Sorts a copy, since `perKey` is read again afterwards. For an even count it takes the upper of
 * the two middle values; with 99 samples it is the true middle, index 49.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
/**
 * Nearest rank, with no interpolation: for 99 samples at 0.95, ceil(94.05) - 1 is index 94, which
 * leaves four slower keystrokes above it.
 */
const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil(values.length * p) - 1)] as number;

/**
 * The metric is a running total in seconds, so one reading means nothing alone; `keystrokes`
 * subtracts two of them.
 */
async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0;
}

/** Script ms of each keystroke typing the queries into `search` inside `scope`. */
async function keystrokes(page: Page, cdp: CDPSession, search: Locator): Promise<number[]> {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const query of QUERIES) {
      // Filling also focuses the field, which the bare `keyboard.type` below relies on to reach
      // it.
      await search.fill('');
      // Lets the work caused by clearing the field finish before the first reading, or it would be
      // charged to the query's first key.
      await page.waitForTimeout(100);
      for (const key of query) {
        const before = await scriptSeconds(cdp);
        await page.keyboard.type(key);
        // React renders the keystroke's update before the next frame; two frames later it is painted.
        await page.waitForTimeout(60);
        // Counts all script the page ran between the two readings, including what the key set off
        // later within the wait; the idle time itself adds nothing.
        times.push(((await scriptSeconds(cdp)) - before) * 1000);
      }
    }
  }
  return times;
}

interface Measured {
  readonly openMs: number;
  readonly perKey: number[];
}

/**
 * Shared by both lists: the callers supply how to open, find and close theirs. `close` has to
 * leave the page ready for the next step, since `main` goes on with the same page.
 */
async function measureList(
  page: Page,
  open: () => Promise<void>,
  scope: () => Locator,
  close: () => Promise<void>,
): Promise<Measured> {
  const cdp = await page.context().newCDPSession(page);
  // Needed before `Performance.getMetrics` reports anything useful on this session.
  await cdp.send('Performance.enable');
  const started = performance.now();
  await open();
  await visible(scope().getByRole('list', { name: 'Clients' }).getByRole('listitem').first()).waitFor();
  // Wall-clock time up to the first visible row, Playwright's own round trips included, so it
  // can't be compared with the script times per key.
  const openMs = performance.now() - started;
  const search = visible(scope().getByRole('searchbox', { name: 'Search clients' }));
  await search.click();
  const perKey = await keystrokes(page, cdp, search);
  await close();
  await cdp.detach();
  return { openMs, perKey };
}

function report(label: string, { openMs, perKey }: Measured): void {
  const typical = median(perKey);
  const p95 = percentile(perKey, 0.95);
  console.log(
    `  ${label}: opened with ${CLIENTS} clients in ${openMs.toFixed(0)} ms; script per keystroke median ${typical.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, max ${Math.max(...perKey).toFixed(2)} ms (target ≤ ${TARGET_MS} ms) ${p95 <= TARGET_MS ? 'met' : 'MISSED'}`,
  );
}

async function main() {
  // Checked before any directory, stack or browser exists, so a forgotten build leaves nothing to
  // clean up.
  if (!existsSync(join(root, 'dist/app/index.html'))) throw new Error('build the app first: npx vite build');
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-clients-'));
  const stack = await startStack({
    ports: await freeStackPorts(),
    dataDir: join(dataDir, 'stack'),
    appDir: join(root, 'dist/app'),
  });
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: CHROMIUM_ARGS });
  try {
    const user = await signUpVerifiedUser(stack.authEmulatorUrl);
    await seedAccount(stack.realtimeDbUrl, user, []);
    // Written before the app signs in, so the full list is already stored when the app first reads
    // it.
    await seedClients(stack.realtimeDbUrl, user);
    const context = await browser.newContext({
      viewport: { width: 360, height: 780 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await prepareApp(page as never);
    await signInThroughUi(page as never, stack.appUrl, user);
    const nav = visible(page.getByRole('navigation', { name: 'Main' }));
    await nav.waitFor();

    console.log(
      `saved clients, ${CLIENTS} clients, production build (360 px, ${ROUNDS} × ${QUERIES.length} queries typed)`,
    );

    // The Clients screen, from the invoice list's bar.
    await visible(nav.getByRole('button', { name: 'Invoices' })).click();
    // The screen has no dialog to narrow the search to, so its scope is the whole body.
    const screen = () => page.locator('body');
    report(
      'Clients screen',
      await measureList(
        page,
        () => visible(page.getByRole('button', { name: 'Clients', exact: true })).click(),
        screen,
        () => visible(page.getByRole('button', { name: 'Back' })).click(),
      ),
    );

    // The sheet, as the editor's client page opens it.
    await visible(page.getByRole('button', { name: 'New invoice' }))
      .first()
      .click();
    await visible(page.getByRole('heading', { name: 'Create invoice' })).waitFor();
    await visible(page.getByRole('button', { name: /Bill to/ })).click();
    const choose = visible(page.getByRole('button', { name: 'Choose saved client' }));
    // `count()` answers at once instead of waiting, so a build without the button prints a line
    // rather than timing out.
    if (await choose.count()) {
      const sheet = () => page.getByRole('dialog', { name: 'Saved clients' });
      report(
        '"Saved clients" sheet',
        await measureList(
          page,
          () => choose.click(),
          sheet,
          async () => {
            await page.keyboard.press('Escape');
            // Waiting until the dialog is hidden keeps `measureList` from returning while it is
            // still closing.
            await sheet().waitFor({ state: 'hidden' });
          },
        ),
      );
    } else {
      console.log('  "Saved clients" sheet: not measured, this build has no "Choose saved client" button');
    }
    await context.close();
  } finally {
    // Runs after a failure too. The directory goes last because the stack keeps its data there
    // until it is closed.
    await browser.close();
    await stack.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
