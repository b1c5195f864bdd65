// Screenshots of every shared component (tools/shots/gallery) at phone and desktop widths,
// written to shots/shared/. Serves the gallery with Vite's dev server on loopback.
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import type { Page } from 'playwright-core';
import { createServer } from 'vite';
import { CHROMIUM_ARGS, chromiumExecutable } from '../../e2e/support/chromium';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const outDir = join(root, 'shots/shared');
mkdirSync(outDir, { recursive: true });

const server = await createServer({
  root,
  configFile: false,
  plugins: [react()],
  // Its own cache, so a running dev server of the app is not disturbed.
  cacheDir: 'node_modules/.vite-shots',
  logLevel: 'warn',
  server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
  optimizeDeps: { entries: ['tools/shots/gallery/index.html'] },
});

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all([...document.images].map((image) => image.decode().catch(() => undefined)));
  });
}

const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: CHROMIUM_ARGS });
try {
  await server.listen();
  const base = server.resolvedUrls?.local[0];
  if (!base) throw new Error('the gallery server has no address');
  const url = new URL('tools/shots/gallery/index.html', base).href;

  for (const width of [360, 1280]) {
    const page = await browser.newPage({ viewport: { width, height: 800 }, deviceScaleFactor: 1 });
    await page.goto(url);
    await page.getByText('Something went wrong').waitFor();
    await settle(page);
    await page.screenshot({ path: join(outDir, `gallery_${width}.png`), fullPage: true });

    const bars = [
      ['neutral', 'Check your email and tap the verification link.'],
      ['success', 'Invoice deleted.'],
      ['error', 'Could not save profile: Network request failed'],
      ['plain', 'Search coming soon'],
    ] as const;
    for (const [kind, message] of bars) {
      await page.evaluate(([k, m]) => window.showGallerySnackbar(k, m), [kind, message] as const);
      await page.getByRole('alert').getByText(message).waitFor();
      await page.waitForTimeout(400); // let the bar finish growing in
      await page.screenshot({ path: join(outDir, `snackbar_${kind}_${width}.png`) });
    }
    await page.close();
  }
  console.log(`screenshots in ${outDir}`);
} finally {
  await browser.close();
  await server.close();
}
