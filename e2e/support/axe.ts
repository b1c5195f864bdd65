import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * Listed on the test as annotations instead of failing it, a design decision of its own: rows named
 * by their title carry a value or subtitle beside it ("Default template" with "Current: Template 5").
 * Everything else serious or critical fails, text contrast included.
 */
const REPORTED_ONLY = new Set(['label-content-name-mismatch']);

/**
 * Waits until no finite animation or transition runs: a screen fading in has its text blended with
 * the page behind it, which axe would measure as low contrast. Endless ones (spinners) are left.
 */
async function settledAnimations(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
}

/** What axe finds serious or critical on the page as it is now, one line per node. */
export async function seriousViolations(page: Page): Promise<{ id: string; line: string }[]> {
  await settledAnimations(page);
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map((node) => ({
        id: violation.id,
        line: `${violation.id}: ${node.target.join(' ')} — ${(node.failureSummary ?? '').replace(/\s+/g, ' ')}`,
      })),
    );
}

/** Fails naming the screen and every serious or critical finding on it. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const found = await seriousViolations(page);
  for (const { line } of found.filter(({ id }) => REPORTED_ONLY.has(id))) {
    test.info().annotations.push({ type: 'contrast', description: `${screen}: ${line}` });
  }
  expect(
    found.filter(({ id }) => !REPORTED_ONLY.has(id)).map(({ line }) => line),
    `accessibility findings on ${screen}`,
  ).toEqual([]);
}
