import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumExecutable } from '../server/shared/chromium';
import { freePort } from '../server/shared/free_port';
import { freeStackPorts, startStack } from '../server/stack';
import { signUpVerifiedUser } from '../server/testing/verified_users';
import { sampleInvoices, seedAccount, signInThroughUi } from '../e2e/shell_support';

/**
 * Lighthouse's mobile run (its default: a mid-range phone on a slow 4G line, simulated) of the
 * first page a visitor sees and of the signed-in dashboard, against the built app (`npm run build`
 * first) served by the whole local stack on free ports, in our Chromium. Prints each figure beside
 * its target; exits 1 when one is missed. `npx tsx tools/lighthouse.ts`.
 */
const TARGETS = { performance: 95, accessibility: 100, 'best-practices': 100 } as const;
const METRIC_TARGETS = [
  ['largest-contentful-paint', 'LCP', 2000],
  ['speed-index', 'SI', 2500],
  ['total-blocking-time', 'TBT', 100],
] as const;

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

interface PageResult {
  name: string;
  scores: Record<keyof typeof TARGETS, number>;
  metrics: Record<(typeof METRIC_TARGETS)[number][0], number>;
  findings: string[];
  info: { fcp: number; tti: number };
}

async function audit(name: string, url: string, port: number): Promise<PageResult> {
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error', disableStorageReset: true },
    { extends: 'lighthouse:default', settings: { onlyCategories: Object.keys(TARGETS) } },
  );
  if (!result) throw new Error(`Lighthouse gave no result for ${name}`);
  const { lhr } = result;
  const scores = Object.fromEntries(
    Object.keys(TARGETS).map((key) => [key, Math.round((lhr.categories[key]?.score ?? 0) * 100)]),
  ) as PageResult['scores'];
  const metrics = Object.fromEntries(
    METRIC_TARGETS.map(([id]) => [id, lhr.audits[id]?.numericValue ?? Number.NaN]),
  ) as PageResult['metrics'];
  // What keeps a category below full marks, for the one who has to fix it.
  const findings = Object.values(lhr.categories).flatMap((category) =>
    category.auditRefs
      .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => `${category.id}: ${lhr.audits[ref.id]!.title}`),
  );
  const info = {
    fcp: lhr.audits['first-contentful-paint']?.numericValue ?? Number.NaN,
    tti: lhr.audits['interactive']?.numericValue ?? Number.NaN,
  };
  return { name, scores, metrics, findings, info };
}

async function main(): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lighthouse-'));
  const stack = await startStack({
    ports: await freeStackPorts(),
    dataDir: join(dataDir, 'stack'),
    appDir: join(root, 'dist/app'),
  });
  const port = await freePort();
  // One profile for the sign-in and the runs, so the dashboard run finds the session.
  const browser = await chromium.launchPersistentContext(join(dataDir, 'profile'), {
    executablePath: chromiumExecutable(),
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
    viewport: { width: 412, height: 823 },
  });
  try {
    const results = [await audit('first page', stack.appUrl, port)];
    const user = await signUpVerifiedUser(stack.authEmulatorUrl);
    await seedAccount(stack.realtimeDbUrl, user, sampleInvoices());
    const page = browser.pages()[0] ?? (await browser.newPage());
    await signInThroughUi(page as never, stack.appUrl, user);
    await page.getByText('Total revenue').waitFor();
    results.push(await audit('signed-in dashboard', stack.appUrl, port));

    let missed = 0;
    for (const { name, scores, metrics, findings, info } of results) {
      console.log(`Lighthouse mobile, ${name}:`);
      for (const [key, target] of Object.entries(TARGETS)) {
        const score = scores[key as keyof typeof TARGETS];
        if (score < target) missed++;
        console.log(`  ${key}: ${score} (target ≥ ${target}) ${score >= target ? 'met' : 'MISSED'}`);
      }
      for (const [id, label, target] of METRIC_TARGETS) {
        const value = metrics[id];
        if (!(value <= target)) missed++;
        console.log(
          `  ${label}: ${value.toFixed(0)} ms (target ≤ ${target} ms) ${value <= target ? 'met' : 'MISSED'}`,
        );
      }
      console.log(
        `  (first contentful paint ${info.fcp.toFixed(0)} ms, interactive ${info.tti.toFixed(0)} ms)`,
      );
      for (const finding of findings) console.log(`    – ${finding}`);
    }
    return missed ? 1 : 0;
  } finally {
    await browser.close();
    await stack.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

process.exitCode = await main();
