import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startAppHost } from '../server/app_host/app_host';
import { freePort } from '../server/shared/free_port';
import type { RunningService } from '../server/shared/service';
import type { AppConfig } from '../src/platform/config/app_config';
import { expect, test } from './support/fixtures';

test.use({ serviceWorkers: 'allow' });

// A host of its own over a copy of the build, so a "new build" can be made without touching the
// one the other journeys are served.
let appDir: string;
let host: RunningService;
let appUrl: string;

test.beforeEach(async ({ stack }) => {
  appDir = mkdtempSync(join(tmpdir(), 'e2e-sw-app-'));
  cpSync('dist/app', appDir, { recursive: true });
  const config = (await (await fetch(`${stack.app}/config.json`)).json()) as AppConfig;
  const port = await freePort();
  host = await startAppHost({ port, appDir, config });
  appUrl = `http://127.0.0.1:${port}`;
});
test.afterEach(async () => {
  await host.close();
  rmSync(appDir, { recursive: true, force: true });
});

const shellCaches = (page: Page) =>
  page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('paviro-shell-')));

test('a repeat start works offline, and a new build waits until "Reload" switches to it', async ({
  page,
  context,
}) => {
  await page.goto(appUrl);
  await expect(page.getByRole('button', { name: 'Get started' })).toBeVisible();
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
  const [first] = await shellCaches(page);
  expect(first).toBeDefined();

  // The shell, its scripts and Inter come from the worker's cache.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Get started' })).toBeVisible();
  // The browser answered them from that cache itself, without running the worker's fetch handler.
  const sources = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => /\/assets\/[^/]+\.js$/.test(new URL(entry.name).pathname))
      .map(
        (entry) =>
          (entry as PerformanceResourceTiming & { workerMatchedSourceType?: string }).workerMatchedSourceType,
      ),
  );
  expect(sources.length).toBeGreaterThan(0);
  expect(new Set(sources)).toEqual(new Set(['cache']));
  await context.setOffline(false);

  // Another build is deployed: its worker installs beside the running one and waits.
  const worker = readFileSync(join(appDir, 'sw.js'), 'utf8');
  writeFileSync(
    join(appDir, 'sw.js'),
    worker.replace(/const VERSION = "[^"]+"/, 'const VERSION = "next-build"'),
  );
  await page.reload();
  const reload = page.getByRole('button', { name: 'Reload' });
  await expect(page.getByText('A new version of Paviro is ready.')).toBeVisible();
  expect(await shellCaches(page)).toEqual(expect.arrayContaining([first, 'paviro-shell-next-build']));

  const reloaded = page.waitForEvent('load');
  await reload.click();
  await reloaded;
  await expect(page.getByRole('button', { name: 'Get started' })).toBeVisible();
  await expect.poll(() => shellCaches(page)).toEqual(['paviro-shell-next-build']);
  await expect(page.getByText('A new version of Paviro is ready.')).toHaveCount(0);
});
