import { readFile } from 'node:fs/promises';
import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter';

/** Keeps a failure's page snapshot readable in a log that outlives the run's output folder. */
const MAX_CHARS = 6_000;

/**
 * Prints the page as it stood when a journey failed (Playwright's error context: the accessibility
 * snapshot) beneath the list reporter's line, so a failure seen only in CI's log can be read there.
 */
export default class FailurePageReporter implements Reporter {
  async onTestEnd(test: TestCase, result: TestResult): Promise<void> {
    if (result.status === 'passed' || result.status === 'skipped') return;
    const context = result.attachments.find((attachment) => attachment.name === 'error-context');
    if (!context?.path) return;
    const text = await readFile(context.path, 'utf8').catch(() => null);
    if (text === null) return;
    // The error itself is already in the list reporter's lines; the page is what the log lacks.
    const page = text.slice(Math.max(0, text.indexOf('```yaml')));
    const shown =
      page.length > MAX_CHARS ? `${page.slice(0, MAX_CHARS)}\n… (${page.length} characters)` : page;
    process.stdout.write(
      `\n--- page at the failure of "${test.titlePath().slice(1).join(' › ')}" (try ${result.retry + 1})\n${shown}\n---\n`,
    );
  }
}
