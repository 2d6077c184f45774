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
      message: 'Only app/src/platform/native/ may import Capacitor plugins.',
    },
  ],
  dynamic: [
    {
      selector: 'ImportExpression[source.value=/^@(capacitor|aparajita\\/capacitor)/]',
      message: 'Only app/src/platform/native/ may import Capacitor plugins.',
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

const NATIVE_ADAPTERS = 'app/src/platform/native/**';
const PRODUCT = ['app/src/**/*.ts', 'server/src/**/*.ts', 'contract/src/**/*.ts'];
const TEST_SUPPORT = ['**/*.test.ts', 'app/src/platform/suites/**', '**/testing/**'];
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
  'app/src/sheets/result-art.ts',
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
    ignores: [NATIVE_ADAPTERS, 'app/capacitor.config.ts'],
    rules: importRules(capacitorOutsideNativeAdapters),
  },
  {
    files: PRODUCT,
    ignores: [NATIVE_ADAPTERS, ...TEST_SUPPORT],
    rules: importRules(capacitorOutsideNativeAdapters, vitestInProduct),
  },
  {
    files: [NATIVE_ADAPTERS],
    ignores: TEST_SUPPORT,
    rules: importRules(vitestInProduct),
  },
  {
    files: VIEWS,
    ignores: ['app/src/platform/**', ...TEST_SUPPORT],
    rules: importRules(capacitorOutsideNativeAdapters, vitestInProduct, platformOrStoreInViews),
  },
);
