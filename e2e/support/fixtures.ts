import { test as base } from '@playwright/test';
import { signUpTestUser, type TestUser } from '../../server/testing/auth_users';

interface StackUrls {
  app: string;
  auth: string;
  db: string;
}

export const test = base.extend<{ stack: StackUrls; newUser: () => Promise<TestUser> }>({
  // Playwright reads a fixture's dependencies from its destructuring pattern, so the empty one is required.
  // eslint-disable-next-line no-empty-pattern
  stack: async ({}, use) => {
    await use({
      app: process.env.PAVIRO_E2E_APP_URL!,
      auth: process.env.PAVIRO_E2E_AUTH_URL!,
      db: process.env.PAVIRO_E2E_DB_URL!,
    });
  },
  newUser: async ({ stack }, use) => {
    await use(() => signUpTestUser(stack.auth));
  },
});

export { expect } from '@playwright/test';
