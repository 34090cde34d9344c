import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'app/dist',
      'data',
      '.test-results',
      'test-artifacts',
      'server/pb_migrations',
      'playwright-report',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Features flow one way: shared code -> features -> app/. The server never imports the web app's screens.
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './server', from: './app/src/app' },
            { target: './app/src/features', from: './app/src/app' },
          ],
        },
      ],
    },
  },
);
