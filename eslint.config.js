import path from 'node:path';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

const root = path.dirname(fileURLToPath(import.meta.url));
const features = ['auth', 'bookings', 'jobs', 'profile', 'earnings', 'chat'];
const appSrc = 'apps/contractor-app/src';
const tests = ['**/*.test.ts', '**/*.test.tsx'];
const consoleFeatures = ['sign-in', 'verifications', 'jobs', 'contractors', 'payouts'];
const consoleSrc = 'apps/console/src';

// App code never reaches for test support, nor for the composition root (only start-up does).
const appCodeRules = [
  {
    group: ['@test/*', '@zuvodi/api-client/testing', '**/test/support/**'],
    message: 'test support stays in tests.',
  },
  {
    group: ['**/app/app-container'],
    message: 'screens and the app frame take their services from app-services.',
  },
];

/** The import rules of one part of the app: its own patterns, and the app-code ones outside tests. */
function appPart(files, patterns) {
  const rule = (list) => ({ 'no-restricted-imports': ['error', { patterns: list }] });
  return [
    { files, ignores: tests, rules: rule([...patterns, ...appCodeRules]) },
    ...(patterns.length > 0
      ? [
          {
            files: files.map((glob) => glob.replace(/\*\*$/, '**/*.test.{ts,tsx}')),
            rules: rule(patterns),
          },
        ]
      : []),
  ];
}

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
  // Imports flow one way: shared-models, contract <- api-client <- design-system / apps.
  {
    files: ['packages/contract/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@zuvodi/*', '**/apps/**', '**/packages/*/src/**'],
              message: 'the contract depends on nothing of ours.',
            },
          ],
        },
      ],
    },
  },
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
              message: 'api-client may import only shared-models and the contract.',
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
  // The layers' own rules (below) keep features, app/ and shared/ apart; these keep test support
  // and the composition root out of app code.
  ...appPart([`${appSrc}/{app,features,shared}/**`], []),
  // The console: its features never import each other; shared code imports no feature nor app/.
  ...consoleFeatures.flatMap((feature) =>
    appPart(
      [`${consoleSrc}/features/${feature}/**`],
      [
        ...consoleFeatures
          .filter((other) => other !== feature)
          .map((other) => ({
            group: [`**/features/${other}/**`, `**/features/${other}`],
            message: 'features never import each other.',
          })),
        { group: ['@/app/*', '**/src/app/**'], message: 'features never import the app frame.' },
      ],
    ),
  ),
  ...appPart(
    [`${consoleSrc}/shared/**`],
    [
      {
        group: ['**/features/**', '**/features', '@/app/*', '**/src/app/**'],
        message: 'shared code imports neither features nor the app frame.',
      },
    ],
  ),
  // ---- backend modules (apps/backend/src): a module's routes call its service; only services
  // and queries touch the database.
  {
    files: ['apps/backend/src/modules/*/routes*.ts'],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './apps/backend/src/modules/*/routes*.ts',
              from: ['./apps/backend/src/modules/*/queries*.ts', './apps/backend/src/db/**'],
              message:
                "routes call their module's service; only services and queries touch the database.",
            },
          ],
        },
      ],
    },
  },
  // ---- end of backend modules
  // No import circles, followed through the @/ alias and lazy imports alike.
  {
    files: ['apps/**/*.{ts,tsx}', 'packages/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': importX.flatConfigs.typescript.settings['import-x/extensions'],
      'import-x/parsers': importX.flatConfigs.typescript.settings['import-x/parsers'],
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['apps/*/tsconfig.json', 'packages/*/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  // The contractor app: no circle even through type-only imports; and its layers, lazy import()
  // and type-only imports included: app/ composes features and shared/; a feature imports shared/
  // and packages only; shared/ imports packages only.
  {
    files: [`${appSrc}/**/*.{ts,tsx}`],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: path.join(root, appSrc),
          zones: [
            {
              target: './app',
              from: '.',
              except: ['./app', './features', './shared'],
              message: 'app/ composes features and shared/, nothing else.',
            },
            ...features.map((feature) => ({
              target: `./features/${feature}`,
              from: '.',
              except: [`./features/${feature}`, './shared'],
              message: 'a feature imports shared/ and packages, never another feature nor app/.',
            })),
            {
              target: './shared',
              from: '.',
              except: ['./shared'],
              message: 'shared/ imports packages only, never a feature nor app/.',
            },
          ],
        },
      ],
    },
  },
);
