// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const noLiteralText = require('./eslint/no-literal-text');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      'coverage/*',
      '.tmp/*',
      'data/*',
      'console/dist/*',
      // Written by `npm run i18n:compile`.
      'app/data/i18n/messages/*.ts',
    ],
  },
  {
    rules: {
      'no-console': 'error',
      // `fc.record`, `validator`'s default export and the like are the libraries' own style.
      'import/no-named-as-default-member': 'off',
    },
  },
  {
    // Views take their words from the catalogues.
    files: [
      'app/screens/**/*.{ts,tsx}',
      'app/components/**/*.{ts,tsx}',
      'app/navigation/**/*.{ts,tsx}',
      'app/main/**/*.{ts,tsx}',
    ],
    ignores: ['**/__tests__/**', '**/*.test.{ts,tsx}', '**/testSteps.ts'],
    plugins: { plumo: { rules: { 'no-literal-text': noLiteralText } } },
    rules: { 'plumo/no-literal-text': 'error' },
  },
  {
    // Jest fakes are installed with require() inside jest.mock factories.
    files: ['app/test/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The backend, the browser tests and the scripts are Node programs that print to their terminal.
    files: ['server/**', 'e2e/**', 'bench/**', 'scripts/**'],
    rules: { 'no-console': 'off' },
  },
]);
