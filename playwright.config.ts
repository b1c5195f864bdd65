import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumExecutable } from './e2e/support/chromium';

const launchOptions = { executablePath: chromiumExecutable(), args: CHROMIUM_ARGS };

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/support/global_setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // One more try keeps a journey that lost a race with a busy machine from failing the run; the
  // list still names it "flaky", and the second failure of a real fault fails as before.
  retries: 1,
  reporter: [['list'], ['./e2e/support/failure_page_reporter.ts']],
  // The service worker's own journey allows it; elsewhere a worker of an earlier build would
  // answer from its caches and hide what the served build does.
  use: { trace: 'off', launchOptions, serviceWorkers: 'block' },
  projects: [
    { name: 'phone', use: { ...devices['Pixel 7'], viewport: { width: 360, height: 780 }, launchOptions } },
    { name: 'wide', use: { viewport: { width: 1280, height: 800 }, launchOptions } },
  ],
});
