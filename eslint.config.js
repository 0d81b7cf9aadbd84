import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: ['dist/', 'dist-*/', 'node_modules/', 'android/', 'ios/', 'test-results/', 'public/'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Screens and controllers reach the phone only through the platform contract, so that one
    // place decides which implementation runs. Tests may script the simulated phone directly.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/global.ts', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/browser*', '**/platform/sim*', '**/platform/native*'],
              message: 'Use the platform contract from src/platform instead of an implementation.',
            },
            {
              group: ['@capacitor/*', '@capgo/*', '@aparajita/*', 'capacitor-native-settings'],
              message: 'Capacitor plugins belong to the native platform implementation.',
            },
          ],
        },
      ],
    },
  },
);
