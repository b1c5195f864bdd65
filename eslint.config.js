import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const folders = (dir) =>
  readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);
const features = folders('src/features');

// Outside a feature only its front door, src/features/NAME/NAME_feature.ts, may be imported.
const frontDoor = (feature, { target = outside(feature), except = [] } = {}) => ({
  target,
  from: `./src/features/${feature}`,
  except: [`./${feature}_feature.ts`, ...except],
  message: `Import it from src/features/${feature}/${feature}_feature.ts.`,
});
const outside = (feature) => [
  ...['app', 'shared', 'platform', 'testing', 'main.tsx'].map((part) => `./src/${part}`),
  ...folders('src/core').map((folder) => `./src/core/${folder}`),
  ...features.filter((other) => other !== feature).map((other) => `./src/features/${other}`),
];

const portOnly = (name, port) => ({ name, message: `Reach it through the ${port} port in src/platform/.` });

export default defineConfig(
  { ignores: ['dist/', 'node_modules/', '.paviro-data/', 'test-results/', 'playwright-report/', 'shots/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'import-x': importX },
    // Without TypeScript's extensions the import rules resolve no module and check nothing; no-cycle
    // also reads the modules it follows, with the TypeScript parser.
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      // Unbounded: a cycle through a front door runs long, and a depth limit saved no lint time.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': [
        'error',
        { selector: 'ExportAllDeclaration', message: 'No export *: export names one by one.' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // The layer zones hold for the product; a test may wire the whole app around what it checks.
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      // Imports flow one way: app → features → shared/core → platform.
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            // core/invoice is pure and self-contained (the servers load it too), so every layer may use it.
            { target: './src/platform', from: ['./src/app', './src/features', './src/shared'] },
            { target: './src/platform', from: './src/core', except: ['./invoice'] },
            { target: './src/core/invoice', from: './src', except: ['./core/invoice'] },
            // core/services holds the process-wide invoice services (list cache, PDF sharing, preview
            // drafts), which work on invoice models; the rest of core stays below the features.
            { target: './src/core', from: './src/app' },
            {
              target: ['foundation', 'navigation', 'theme', 'network', 'auth', 'config', 'constants'].map(
                (folder) => `./src/core/${folder}`,
              ),
              from: './src/features',
            },
            { target: './src/shared', from: ['./src/app', './src/features'] },
            { target: './src/features', from: './src/app' },
            ...features
              .filter((feature) => !['invoice', 'onboarding', 'clients'].includes(feature))
              .map((feature) => frontDoor(feature)),
            // The first screen comes through a door of its own, so the first load stays small.
            frontDoor('onboarding', { except: ['./onboarding_intro_feature.ts'] }),
            // The Clients screen opens the editor, which uses the client store: the screen has a door
            // of its own, so the store's door does not lead back to the editor.
            frontDoor('clients', { except: ['./clients_screen_feature.ts', './client_store_feature.ts'] }),
            frontDoor('invoice', {
              target: outside('invoice').filter((part) => part !== './src/core/services'),
            }),
            // The invoice services work on the invoice's models and numbering rules; the front door
            // would lead back to them through the invoice screens.
            frontDoor('invoice', { target: './src/core/services', except: ['./domain', './data/models'] }),
          ],
        },
      ],
    },
  },
  {
    // Side effects and SDKs live behind the platform ports.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/core/foundation/**', 'src/testing/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        portOnly('fetch', 'http'),
        portOnly('localStorage', 'preferences'),
        portOnly('sessionStorage', 'preferences'),
        portOnly('indexedDB', 'realtime database'),
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['firebase', 'firebase/*'], message: 'Reach Firebase through src/platform/.' }],
          // The barrel makes the dev server load every component on the first screen.
          paths: [
            { name: '@mui/material', message: 'Import each component from its path: @mui/material/Button.' },
          ],
        },
      ],
    },
  },
);
