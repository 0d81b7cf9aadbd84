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
    // Screens and controllers reach the phone only through the platform contract (src/platform),
    // so that one place decides which implementation runs; see src/platform/README.md. Types may
    // cross: the preview and the browser suite's fixtures name the simulated phone's own types
    // rather than listing its states again. Unit and screen tests may build the simulated or the
    // fake phone directly.
    files: ['src/**/*.{ts,tsx}', 'e2e/**/*.ts'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/browser*', '**/platform/sim*', '**/platform/native*'],
              message: 'Use the platform contract from src/platform instead of an implementation.',
              allowTypeImports: true,
            },
            {
              group: ['@capacitor/*', '@capgo/*', '@aparajita/*', 'capacitor-native-settings'],
              message: 'Capacitor plugins belong to the native platform implementation.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
);
