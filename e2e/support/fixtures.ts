import { test as base } from '@playwright/test';
import { signUpTestUser, type TestUser } from '../../server/testing/auth_users';

interface StackUrls {
  app: string;
  auth: string;
  db: string;
  invoiceWeb: string;
  api: string;
  push: string;
  /** The stack's data folder (the push operator secret lives under push/). */
  dataDir: string;
}

export const test = base.extend<{ stack: StackUrls; newUser: () => Promise<TestUser> }>({
  // Playwright reads a fixture's dependencies from its destructuring pattern, so the empty one is required.
  // eslint-disable-next-line no-empty-pattern
  stack: async ({}, use) => {
    await use({
      app: process.env.PAVIRO_E2E_APP_URL!,
      auth: process.env.PAVIRO_E2E_AUTH_URL!,
      db: process.env.PAVIRO_E2E_DB_URL!,
      invoiceWeb: process.env.PAVIRO_E2E_INVOICE_WEB_URL!,
      api: process.env.PAVIRO_E2E_API_URL!,
      push: process.env.PAVIRO_E2E_PUSH_URL!,
      dataDir: process.env.PAVIRO_E2E_DATA_DIR!,
    });
  },
  newUser: async ({ stack }, use) => {
    await use(() => signUpTestUser(stack.auth));
  },
});

export { expect } from '@playwright/test';
