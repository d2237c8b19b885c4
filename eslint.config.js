const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/**',
      'dist-android/**',
      '.expo/**',
      '.tmp/**',
      'backend/data/**',
      'node_modules/**',
      '**/*.json',
      'public/**',
    ],
  },
  {
    // The test set-up files run inside jest.
    files: ['jest/**/*.js'],
    languageOptions: { globals: { jest: 'readonly', Buffer: 'readonly' } },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      // Logs on phones end up in shared bug reports; personal data must never reach them.
      'no-console': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
]);
