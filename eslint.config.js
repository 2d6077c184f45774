import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Import rules, each one restriction: the import patterns it refuses and the dynamic imports it
 * refuses. A later config block replaces an earlier block's setting of the same rule, so each
 * block below lists every restriction that applies to its files.
 */
const capacitorOutsideNativeAdapters = {
  patterns: [
    {
      group: ['@capacitor/*', '@capacitor-*/*', '@aparajita/capacitor-*'],
      message:
        'Only the native adapters (app/src/platform/*/native-*.ts) may import Capacitor plugins.',
    },
  ],
  dynamic: [
    {
      selector: 'ImportExpression[source.value=/^@(capacitor|aparajita\\/capacitor)/]',
      message:
        'Only the native adapters (app/src/platform/*/native-*.ts) may import Capacitor plugins.',
    },
  ],
};

const vitestInProduct = {
  patterns: [
    {
      regex: '^vitest(/|$)',
      message: 'Vitest belongs in tests, the platform suites and testing/ folders only.',
    },
  ],
  dynamic: [],
};

/** What ships, and the build's code that draws into the shipped page, never runs a test double. */
const testDoublesInShipped = {
  patterns: [
    {
      regex: '(^|/)(testing/|fake-[^/]*$|fake/)',
      message: 'Test doubles (testing/ folders, fakes) are for tests only.',
    },
  ],
  dynamic: [
    {
      selector: 'ImportExpression[source.value=/(^|\\/)(testing\\/|fake-|fake\\/)/]',
      message: 'Test doubles (testing/ folders, fakes) are for tests only.',
    },
  ],
};

/** Views render state and forward events: devices and storage are reached through controllers. */
const platformOrStoreInViews = {
  patterns: [
    {
      regex: '(^|/)(platform|store)(/|$)',
      message: 'A view may not import the platform or the store, not even their types.',
    },
  ],
  dynamic: [
    {
      selector: 'ImportExpression[source.value=/(^|\\/)(platform|store)(\\/|$)/]',
      message: 'A view may not import the platform or the store.',
    },
  ],
};

function importRules(...restrictions) {
  return {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      { patterns: restrictions.flatMap((restriction) => restriction.patterns) },
    ],
    'no-restricted-syntax': [
      'error',
      ...restrictions.flatMap((restriction) => restriction.dynamic),
    ],
  };
}

/** Each port's native adapter, the native platform's assembler and what its adapters share. */
const NATIVE_ADAPTERS = ['app/src/platform/*/native-*.ts'];
const PRODUCT = ['app/src/**/*.ts', 'server/src/**/*.ts', 'contract/src/**/*.ts'];
/** Tests, each port's contract suite (`app/src/platform/<port>/<port>-suite.ts`) and test rigs. */
const TEST_SUPPORT = ['**/*.test.ts', 'app/src/platform/*/*-suite.ts', '**/testing/**'];
/** Each port's fake and the fake platform's assembler. */
const TEST_DOUBLES = ['app/src/platform/*/fake-*.ts', 'app/src/platform/fake/**'];
/** The build's own code: the start paint draws the start screen into index.html. */
const BUILD = ['app/scripts/**/*.ts', 'app/vite.config.ts'];
/** Screens' and popups' templates, the shell's elements and the other Lit views. */
const VIEWS = [
  'app/src/**/*-screen.ts',
  'app/src/**/*-view.ts',
  'app/src/shell/app-root.ts',
  'app/src/shell/feedback-layer.ts',
  'app/src/shell/logo.ts',
  'app/src/notify/notification-popup.ts',
  'app/src/notify/switch-list.ts',
  'app/src/notify/push-banner.ts',
  'app/src/results/result-art.ts',
];

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'app/android/**', 'app/ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/**/*.ts'],
    ignores: [...NATIVE_ADAPTERS, 'app/capacitor.config.ts'],
    rules: importRules(capacitorOutsideNativeAdapters),
  },
  {
    files: BUILD,
    rules: importRules(capacitorOutsideNativeAdapters, testDoublesInShipped),
  },
  {
    files: PRODUCT,
    ignores: [...NATIVE_ADAPTERS, ...TEST_SUPPORT],
    rules: importRules(capacitorOutsideNativeAdapters, vitestInProduct, testDoublesInShipped),
  },
  {
    files: TEST_DOUBLES,
    ignores: TEST_SUPPORT,
    rules: importRules(capacitorOutsideNativeAdapters, vitestInProduct),
  },
  {
    files: NATIVE_ADAPTERS,
    ignores: TEST_SUPPORT,
    rules: importRules(vitestInProduct, testDoublesInShipped),
  },
  {
    files: VIEWS,
    ignores: ['app/src/platform/**', ...TEST_SUPPORT],
    rules: importRules(
      capacitorOutsideNativeAdapters,
      vitestInProduct,
      platformOrStoreInViews,
      testDoublesInShipped,
    ),
  },
);
