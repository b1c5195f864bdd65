import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

const LOAD_TESTS = ['server/security/greedy_client.test.ts', 'server/security/service_isolation.test.ts'];

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist/app',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1600,
  },
  test: {
    globals: true,
    globalSetup: ['./server/testing/global_setup.ts'],
    // Servers, the Auth emulator and Chromium are real; give them room.
    testTimeout: 30_000,
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['server/**/*.test.ts', 'src/**/*.node.test.ts'],
          exclude: LOAD_TESTS,
        },
      },
      {
        // Tests whose limits are about time under load: `npm run test:unit` runs them on their own,
        // after the rest, so they measure the services and not the other test files.
        extends: true,
        test: { name: 'load', environment: 'node', include: LOAD_TESTS, fileParallelism: false },
      },
      {
        extends: true,
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: ['src/**/*.node.test.ts'],
          setupFiles: ['./src/testing/setup_jsdom.ts'],
        },
      },
    ],
  },
});
