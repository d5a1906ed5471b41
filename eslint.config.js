import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const features = ['auth', 'home', 'job-feed', 'verification', 'earnings'];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/reports/**',
      '**/test-results/**',
      '**/public/sw.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  // Imports flow one way: shared-models <- api-client <- design-system / apps.
  {
    files: ['packages/shared-models/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@zuvodi/*', '**/apps/**'],
              message: 'shared-models depends on nothing of ours.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['packages/api-client/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@zuvodi/design-system',
                '@zuvodi/contractor-app',
                '@zuvodi/backend',
                '**/apps/**',
              ],
              message: 'api-client may import only shared-models.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['packages/design-system/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@zuvodi/contractor-app', '@zuvodi/backend', '**/apps/**'],
              message: 'packages never import apps.',
            },
          ],
        },
      ],
    },
  },
  // Features never import each other; the router composes them.
  ...features.map((feature) => ({
    files: [`apps/contractor-app/src/features/${feature}/**`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: features
            .filter((other) => other !== feature)
            .map((other) => ({
              group: [`**/features/${other}/**`, `**/features/${other}`],
              message: 'features never import each other.',
            })),
        },
      ],
    },
  })),
);
