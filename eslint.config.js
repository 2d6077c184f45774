import { readdirSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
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
  'app/src/sheets/result-art.ts',
];

/**
 * The app's folders and top-level modules as layers, lowest first. A module may import from its
 * own folder and from the rows below its own: never from a row above, nor from another entry of
 * its own row (the entries of one row know nothing of each other). Type-only imports count.
 */
const APP_LAYERS = [
  ['shared', 'operators.ts'],
  ['platform'],
  ['http', 'store'],
  ['config.ts'],
  ['i18n'],
  ['shell'],
  ['notify', 'sheets'],
  ['live', 'my-numbers'],
  ['account', 'dream', 'predict', 'results', 'settings', 'statistic'],
  ['screens.ts', 'start-paint'],
  ['main.ts'],
];

const APP_SRC = join(import.meta.dirname, 'app/src');
const layerOf = new Map(APP_LAYERS.flatMap((row, layer) => row.map((entry) => [entry, layer])));
const unplaced = readdirSync(APP_SRC, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() || entry.name.endsWith('.ts'))
  .map((entry) => entry.name)
  .filter((name) => !layerOf.has(name));
if (unplaced.length > 0) {
  throw new Error(`eslint.config.js: place ${unplaced.join(', ')} in APP_LAYERS.`);
}

/** The folder or top-level module of app/src holding `file`, if it lies in app/src. */
function appEntryOf(file) {
  const path = relative(APP_SRC, file);
  if (path.startsWith('..') || path === '') return undefined;
  const [top] = path.split(sep);
  return layerOf.has(top) ? top : `${top}.ts`;
}

const layeredImports = {
  meta: {
    type: 'problem',
    messages: {
      upward:
        "'{{from}}' may not import '{{to}}': APP_LAYERS in eslint.config.js puts '{{to}}' {{where}}.",
    },
  },
  create(context) {
    const from = appEntryOf(context.filename);
    if (from === undefined) return {};
    const check = (source) => {
      const specifier = source?.value;
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      const to = appEntryOf(resolve(dirname(context.filename), specifier));
      if (to === undefined || to === from || !layerOf.has(to)) return;
      const [own, other] = [layerOf.get(from), layerOf.get(to)];
      if (other < own) return;
      const where = other === own ? 'in the same row' : 'above it';
      context.report({ node: source, messageId: 'upward', data: { from, to, where } });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      TSImportType: (node) => check(node.argument?.literal ?? node.argument),
    };
  },
};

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
  {
    files: ['app/src/**/*.ts'],
    plugins: { kavro: { rules: { 'layered-imports': layeredImports } } },
    rules: { 'kavro/layered-imports': 'error' },
  },
);
