// What the shot tools of the signed-in app share: the repository's folders, and the embedded stack
// on free ports serving the built app (run `npx vite build` first) with a Chromium to look at it.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumExecutable } from '../../e2e/support/chromium';
import { freeStackPorts, startStack, type RunningStack } from '../../server/stack';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** A folder of the repository for pictures, made when it is missing. */
export function outputDir(path: string): string {
  const dir = join(repoRoot, path);
  mkdirSync(dir, { recursive: true });
  return dir;
}

export interface ShotStack {
  stack: RunningStack;
  browser: Browser;
  /** Closes the browser and the stack and removes the stack's data. */
  close(): Promise<void>;
}

export async function startShotStack(): Promise<ShotStack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'paviro-shots-'));
  const stack = await startStack({
    ports: await freeStackPorts(),
    dataDir,
    appDir: join(repoRoot, 'dist/app'),
  });
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: CHROMIUM_ARGS });
  return {
    stack,
    browser,
    close: async () => {
      await browser.close();
      await stack.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
