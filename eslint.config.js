/*
 * Decides which lint rules hold for which part of the repository. Shared presets come first, then
 * one block that registers the local rules under the "local" plugin and switches on those that
 * apply broadly, then blocks narrowed by path. The rule maps of four modules are spread into one
 * object, so their names must stay distinct: a repeated name would silently replace the earlier
 * rule. Registering a rule does not enable it; the SQL and service folder rules run only where the
 * service/src block turns them on.
 */
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import appFolders from './eslint-rules/app_folders.js';
import layers from './eslint-rules/layers.js';
import noSecretInLogs from './eslint-rules/no-secret-in-logs.js';
import serviceFolders from './eslint-rules/service_folders.js';

/**
 * Spread into no-restricted-globals, which matches bare names such as localStorage; access through
 * window is a property read and is matched by the no-restricted-properties list instead.
 */
const BROWSER_STORAGE = [
  { name: 'localStorage', message: 'Browser storage is reached only through app/src/platform.' },
  { name: 'sessionStorage', message: 'Browser storage is reached only through app/src/platform.' },
  { name: 'indexedDB', message: 'Browser storage is reached only through app/src/platform.' },
];

/**
 * When several blocks match a file and set the same rule, the later options replace the earlier
 * ones; they are not merged. A screen file matches both import bans, so the Capacitor ban uses the
 * core no-restricted-imports and the services ban the typescript-eslint one: under a single name,
 * the screens block would drop the Capacitor patterns. The first object ignores paths globally
 * because it holds nothing but ignores. The last must stay last, since it turns the type-aware
 * rules back off for .js files.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.data/**',
      'test-results/**',
      'playwright-report/**',
      'app/android/**',
      'app/public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: ['eslint.config.js', 'eslint-rules/*.js'],
        },
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: {
      local: {
        rules: {
          'no-secret-in-logs': noSecretInLogs,
          ...layers.rules,
          ...appFolders.rules,
          ...serviceFolders.rules,
        },
      },
      'react-hooks': reactHooks,
    },
    rules: {
      'local/no-secret-in-logs': 'error',
      'local/platform-sides': 'error',
      'local/views-stay-views': 'error',
      'local/screens-apart': 'error',
      'local/no-tools-import': 'error',
      'local/app-folders': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      eqeqeq: ['error', 'always'],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@aparajita/*'],
              message: 'Only app/src/platform imports Capacitor plugins.',
            },
          ],
        },
      ],
      'no-restricted-globals': ['error', ...BROWSER_STORAGE],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'localStorage', message: 'Use app/src/platform.' },
        { object: 'window', property: 'indexedDB', message: 'Use app/src/platform.' },
        { object: 'navigator', property: 'geolocation', message: 'Use app/src/platform.' },
        { object: 'navigator', property: 'clipboard', message: 'Use app/src/platform.' },
      ],
    },
  },
  {
    files: ['service/src/**/*.ts'],
    rules: { 'local/no-sql-outside-db': 'error', 'local/service-folders': 'error' },
  },
  {
    // Screens reach services through services(), so a test swaps them in one place.
    files: ['app/src/screens/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/services/api_service',
                '**/services/socket_service',
                '**/services/offline_map_service',
              ],
              allowTypeImports: true,
              message: 'Use services() from services/registry.',
            },
          ],
        },
      ],
    },
  },
  {
    // Preact's hooks follow React's rules. Test helpers named use… (useLocalApi) are no hooks.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'react-hooks/rules-of-hooks': 'error' },
  },
  {
    files: ['**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
);
