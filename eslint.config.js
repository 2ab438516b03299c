// @ts-check
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** Vendor SDKs that only src/platform/ may import. */
const vendorSdks = [
  'firebase',
  'firebase/*',
  '@firebase/*',
  '@capacitor/*',
  'maplibre-gl',
  'maplibre-gl/*',
];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', '.local-data', '.test-data*', 'coverage', 'dev-dist'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      // Classes with static members are how the public names of several modules read.
      '@typescript-eslint/no-extraneous-class': 'off',
      // Subscriptions forward values in one-line arrows such as `(v) => onValue(f(v))`.
      '@typescript-eslint/no-confusing-void-expression': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: vendorSdks, message: 'Vendor SDKs are wrapped in src/platform/.' }],
        },
      ],
    },
  },
  {
    // The document database's SDK loads in its own chunk (platform/backend.ts); one value import
    // anywhere else would pull it back into the first load.
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'firebase/firestore',
              message: 'Load it through Db.ready; only types may be imported.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/services/**', 'src/models/**', 'src/utils/**', 'src/l10n/**/*.ts'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: vendorSdks, message: 'Vendor SDKs are wrapped in src/platform/.' },
            { group: ['react', 'react-dom', '@mui/*'], message: 'No React below the widgets.' },
            { group: ['**/screens/*', '**/widgets/*'], message: 'Imports only go downwards.' },
          ],
        },
      ],
    },
  },
  {
    // Records and pure helpers sit below the platform and the services. A rule of its own, so that
    // the patterns of the block above still apply to these folders.
    files: ['src/models/**', 'src/utils/**'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/*', '**/services/*'],
              message: 'Models and utils import nothing above themselves.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
  prettier,
);
