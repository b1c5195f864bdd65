// Script time per keystroke in the editor's discount field, with 1 and with 200 line items,
// measured side by side in one run of Chromium (CDP Performance.ScriptDuration), on the production
// build of the editor (what a phone runs).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumExecutable } from '../e2e/support/chromium';
import { serveBuiltEditorHarness } from '../tools/shots/editor/serve_harness';

const KEYSTROKES = 40;
const ROUNDS = 3;
const TARGET_MS_AT_200 = 8;

async function scriptMsPerKeystroke(browser: Browser, url: string, items: number): Promise<number> {
  const page = await browser.newPage({ viewport: { width: 360, height: 780 } });
  await page.goto(`${url}?items=${items}`);
  await page.waitForSelector('body[data-ready="true"]');
  const discount = page.getByLabel('Discount', { exact: true });
  await discount.waitFor();
  await page.waitForTimeout(300);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const scriptSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0;
  };
  await discount.click();
  let best = Infinity;
  for (let round = 0; round < ROUNDS; round++) {
    await discount.fill('');
    await page.waitForTimeout(150);
    const before = await scriptSeconds();
    for (let key = 0; key < KEYSTROKES; key++) {
      await page.keyboard.type(String(key % 10));
      // Past the editor's 80 ms change announcement, so the redraw it causes is counted too.
      await page.waitForTimeout(100);
    }
    const after = await scriptSeconds();
    best = Math.min(best, ((after - before) * 1000) / KEYSTROKES);
  }
  await page.close();
  return best;
}

const outDir = mkdtempSync(join(tmpdir(), 'bench-editor-build-'));
const { url, server } = await serveBuiltEditorHarness(outDir);
const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: CHROMIUM_ARGS });
try {
  // A first page warms the browser's code cache so neither measured page pays for compiling.
  await scriptMsPerKeystroke(browser, url, 1);
  const one = await scriptMsPerKeystroke(browser, url, 1);
  const many = await scriptMsPerKeystroke(browser, url, 200);
  console.log(
    `editor typing, production build (discount field, ${KEYSTROKES} keystrokes, best of ${ROUNDS})`,
  );
  console.log(`  1 line item:    ${one.toFixed(3)} ms script per keystroke`);
  console.log(
    `  200 line items: ${many.toFixed(3)} ms script per keystroke (target ≤ ${TARGET_MS_AT_200} ms) ${many <= TARGET_MS_AT_200 ? 'met' : 'MISSED'}`,
  );
  console.log(`  ratio 200 / 1:  ${(many / one).toFixed(2)} (target ≤ 3)`);
} finally {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
