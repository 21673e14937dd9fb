import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import reactRefresh from 'eslint-plugin-react-refresh';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';

const viewsNeverImportTheStore = {
  group: ['**/ostrel', '**/ostrel/**'],
  message: 'Views reach the stored data through src/services, never the record store itself.',
};

const widgetPatterns = [
  viewsNeverImportTheStore,
  {
    // A page or page logic. What every view shares (pushed pages, the layers the back key
    // closes, notices, the theme, the diagrams' drawing) is in `shell`.
    regex: '^\\.\\./(?!\\.\\./|shell/)',
    message: 'Widgets never import pages or their logic; pass a callback instead.',
  },
];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'playwright-report', 'public'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended, prettier],
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: {
      ecmaVersion: 2023,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: {
      'react-hooks': reactHooks,
      'react-refresh': reactRefresh,
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // A local named `window` hides the browser's own.
      'id-denylist': ['error', 'window'],
    },
  },
  {
    // Dependencies flow one way: the record store stands alone, and services and models
    // never reach up into the views. These rules read the import text, for the editor; the
    // check is the room table of scripts/layers.ts over the resolved imports.
    files: ['src/ostrel/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/views/**',
                '**/services/**',
                '**/models/**',
                '**/platform/**',
                '**/utils/**',
              ],
              message: 'The record store imports nothing of the app.',
            },
            {
              group: ['react', 'react-dom', '@mui/*'],
              message: 'The record store imports nothing of the app.',
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      'src/services/**/*.{ts,tsx}',
      'src/models/**/*.{ts,tsx}',
      'src/utils/**/*.{ts,tsx}',
      'src/platform/**/*.{ts,tsx}',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/views/**'],
              message: 'Services, models and the platform layer never import views.',
            },
          ],
        },
      ],
    },
  },
  {
    // The views reach the stored data through the services, never through the store itself.
    files: ['src/views/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [viewsNeverImportTheStore] }],
    },
  },
  {
    // Widgets are presentational: what a page does, a widget is given as a callback.
    files: ['src/views/widgets/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: widgetPatterns }] },
  },
  {
    // A widget is given what it shows and what its controls do; the page wires the services to
    // it. (Its tests set up real services to drive it.)
    files: ['src/views/widgets/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...widgetPatterns,
            {
              group: ['**/services/**'],
              allowTypeImports: true,
              message: 'Widgets never call or create a service; take a callback instead.',
            },
          ],
        },
      ],
    },
  },
  {
    // Page logic is drawn by pages and widgets, never the other way round.
    files: ['src/views/state/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            viewsNeverImportTheStore,
            {
              regex: '^\\.\\./(?!\\.\\./|shell/)',
              message: 'Page logic never imports a page or a widget.',
            },
          ],
        },
      ],
    },
  },
  {
    // What every view shares stands below them all.
    files: ['src/views/shell/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            viewsNeverImportTheStore,
            {
              regex: '^\\.\\./(?!\\.\\./)',
              message: 'The shell imports no page, page logic or widget.',
            },
          ],
        },
      ],
    },
  },
);
