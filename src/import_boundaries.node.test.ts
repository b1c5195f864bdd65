/*
 * Checks the repository's import rules by running ESLint on short sources made up in memory and
 * comparing the ids of the import rules that fire. A table covers which folders may import from
 * which, and a separate case covers import cycles. The cases share one ESLint instance, so they
 * test the project's real configuration.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';

/**
 * The test sits directly in src, so '..' resolves to the repository folder with a trailing slash.
 * Paths can therefore be appended to it without a separator.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root });

/** The import rules that fire on `source` placed at `file` (relative to the repository). */
async function importProblems(file: string, source: string): Promise<string[]> {
  // The path decides which rules apply and where relative imports lead; the text comes from the
  // argument, so the probe files need not exist on disk.
  const [result] = await eslint.lintText(source, { filePath: `${root}${file}` });
  // Messages from other rules are dropped, as are those without a rule id, such as parse errors.
  return (result?.messages ?? [])
    .filter((message) => message.ruleId?.startsWith('import-x/'))
    .map((message) => message.ruleId!);
}

describe('import boundaries', () => {
  // Each row gives a label, the importing file, the import path and the expected rule ids. The
  // first two values fill the test's title.
  it.each([
    [
      'a feature into another feature’s page',
      'src/features/profile/probe.ts',
      '../settings/presentation/pages/settings_page',
      ['import-x/no-restricted-paths'],
    ],
    [
      'a feature through another feature’s front door',
      'src/features/profile/probe.ts',
      '../settings/settings_feature',
      [],
    ],
    [
      'the app into a feature’s inner module',
      'src/app/probe.ts',
      '../features/invoice/presentation/pages/invoice_list_page',
      ['import-x/no-restricted-paths'],
    ],
    ['the app through a front door', 'src/app/probe.ts', '../features/invoice/invoice_feature', []],
    [
      'the invoice editor into the client store’s inner module',
      'src/features/invoice/presentation/pages/probe.ts',
      '../../../clients/data/client_firebase_data_source',
      ['import-x/no-restricted-paths'],
    ],
    [
      'the app through the Clients screen’s own door',
      'src/app/probe.ts',
      '../features/clients/clients_screen_feature',
      [],
    ],
    [
      'the app into the Clients screen’s page',
      'src/app/probe.ts',
      '../features/clients/presentation/pages/clients_page',
      ['import-x/no-restricted-paths'],
    ],
    [
      'the invoice editor through the clients’ front door',
      'src/features/invoice/presentation/pages/probe.ts',
      '../../../clients/clients_feature',
      [],
    ],
    [
      'a test harness into a feature’s inner module',
      'src/testing/probe.ts',
      '../features/onboarding/onboarding_post_auth',
      ['import-x/no-restricted-paths'],
    ],
    [
      'the invoice services into the invoice models',
      'src/core/services/probe.ts',
      '../../features/invoice/domain/invoice_overdue',
      [],
    ],
    [
      'the invoice services into the invoice screens',
      'src/core/services/probe.ts',
      '../../features/invoice/presentation/pages/invoice_list_page',
      ['import-x/no-restricted-paths'],
    ],
    // Both the layer rule (nothing in shared reaches up) and the invoice front door refuse it.
    [
      'shared widgets into a feature',
      'src/shared/probe.ts',
      '../features/invoice/domain/invoice_overdue',
      ['import-x/no-restricted-paths', 'import-x/no-restricted-paths'],
    ],
    [
      'a module of a feature into its own inner module',
      'src/features/invoice/probe.ts',
      './domain/invoice_overdue',
      [],
    ],
  ])('%s: %j', async (_case, file, from, expected) => {
    // The whole list is compared, repeats included, so a source refused by two zones of the same
    // rule must list that id twice.
    expect(
      await importProblems(file, `import { probe } from '${from}';\nexport const again = probe;\n`),
    ).toEqual(expected);
  });

  // This case uses a real module's path rather than a probe: the loop closes only if the front
  // door leads back to the file being linted.
  it('refuses a cycle: a module its feature’s front door exports importing that front door', async () => {
    const file = 'src/features/invoice/presentation/widgets/use_invoice_card_press.ts';
    expect(
      await importProblems(
        file,
        "import { InvoiceStatus } from '../../invoice_feature';\nexport const again = InvoiceStatus;\n",
      ),
    ).toEqual(['import-x/no-cycle']);
  });
});
