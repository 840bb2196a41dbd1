/*
 * Builds one flat ESLint configuration for the app, the service and their tooling. Where several
 * entries match a file, the later one wins for a rule, so their order carries meaning. The shared
 * presets come first, then the stricter rules for the app, for import circles and for the
 * service's promises. Exceptions follow that lift single rules again, and prettier comes last to
 * switch off rules that would clash with the formatter. The platformOnly list feeds the import ban
 * of the app's entry.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import { fileURLToPath } from 'node:url';

// Device modules are reached only through their adapters in app/src/platform/.
const platformOnly = [
  'expo-secure-store',
  'expo-image-picker',
  'expo-document-picker',
  'expo-image-manipulator',
  'expo-file-system',
  'expo-linking',
];

/**
 * An entry with nothing but ignores takes those paths out of linting altogether, while the ignores
 * beside files in the service's entry narrow that entry alone: its tests still get the common
 * rules. The promise rules need type information, which projectService supplies. The exception for
 * app/src/platform and the test setup turns no-restricted-imports off as a whole, the Text and
 * icon limits included; placed above the app's entry it would have no effect.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/.expo/**',
      'app/public/**',
      'server/data/**',
      'e2e/test-results/**',
      'bench/.work/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...platformOnly,
            {
              name: '@expo/vector-icons',
              message: "Use Icon from '@/widgets/icon': the package root bundles every icon set.",
            },
            {
              name: 'react-native',
              importNames: ['Text'],
              message: "Use Text from '@/widgets/text': it carries the root's text theme.",
            },
          ],
          patterns: [
            {
              group: ['@expo/vector-icons/*'],
              message:
                "Use Icon from '@/widgets/icon': a whole icon set puts its glyph map in the start script.",
            },
          ],
        },
      ],
    },
  },
  {
    // No import circles, type imports included: a module's readers can read it from the top down.
    files: ['app/src/**/*.{ts,tsx}', 'server/src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      // Only our own modules are followed: the packages' code is not ours to parse.
      'import-x/ignore': ['node_modules'],
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.tsx', '.js', '.json'],
          alias: { '@': [fileURLToPath(new URL('app/src', import.meta.url))] },
        }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
  {
    // The store answers with promises: one not awaited would run its query out of order.
    files: ['server/src/**/*.{ts,tsx}', 'server/bench/**/*.ts'],
    ignores: ['**/*.test.ts'],
    languageOptions: { parserOptions: { projectService: true } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    files: ['app/src/platform/**', 'app/jest.setup.ts', 'app/test/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
);
