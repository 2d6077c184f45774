import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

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
    // Capacitor plugins are reached only through the native adapters of the platform ports.
    files: ['app/**/*.ts'],
    ignores: ['app/src/platform/native/**', 'app/capacitor.config.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-*/*', '@aparajita/capacitor-*'],
              message: 'Only app/src/platform/native/ may import Capacitor plugins.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportExpression[source.value=/^@(capacitor|aparajita\\/capacitor)/]',
          message: 'Only app/src/platform/native/ may import Capacitor plugins.',
        },
      ],
    },
  },
);
