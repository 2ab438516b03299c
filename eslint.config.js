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
  '@capacitor-firebase/*',
  'maplibre-gl',
  'maplibre-gl/*',
  // The media server's SDKs have no place in the app at all.
  'firebase-admin',
  'firebase-admin/*',
  '@aws-sdk/*',
];

const vendor = { group: vendorSdks, message: 'Vendor SDKs are wrapped in src/platform/.' };
const react = {
  group: [
    'react',
    'react-dom',
    'react/*',
    'react-dom/*',
    'react-router',
    'react-router/*',
    '@mui/*',
  ],
  message: 'No React below the widgets.',
};
const above = (layers, message) => ({
  group: layers.flatMap((layer) => [`**/${layer}`, `**/${layer}/**`]),
  message,
});
const testSupport = above(['test_support'], 'Fixtures are for tests only.');
/** The build's settings reach the layers through the services the composition root wires. */
const config = above(['config'], 'Settings are read in src/config.ts and handed down as inputs.');
const root = above(
  ['app_services', 'velmora_app', 'main'],
  'The composition root sits above every layer.',
);

/**
 * The layers, top to bottom: screens → widgets → services → platform; models, l10n and utils
 * below all. Each layer may import the ones below it (the composition root's `useServices` is
 * the one way up, for screens and widgets); tests may import anything.
 */
const layers = [
  { files: ['src/screens/**'], patterns: [vendor, testSupport, config] },
  {
    files: ['src/widgets/**'],
    patterns: [vendor, testSupport, config, above(['screens'], 'Widgets do not import screens.')],
  },
  {
    files: ['src/services/**'],
    patterns: [
      vendor,
      react,
      testSupport,
      root,
      config,
      above(['screens', 'widgets'], 'Services do not import screens or widgets.'),
    ],
  },
  {
    files: ['src/platform/**'],
    patterns: [
      testSupport,
      root,
      above(['screens', 'widgets', 'services'], 'The platform layer imports no app layer.'),
    ],
  },
  {
    files: ['src/models/**', 'src/utils/**'],
    patterns: [
      vendor,
      react,
      testSupport,
      root,
      config,
      above(['screens', 'widgets', 'services', 'platform'], 'Models and utils are pure.'),
    ],
  },
  {
    // The texts' React context (strings_context.tsx) is the one React file here; the language
    // setting's store failures go to the debug log.
    files: ['src/l10n/**'],
    patterns: [
      vendor,
      testSupport,
      root,
      config,
      {
        group: [
          ...above(['screens', 'widgets', 'services'], '').group,
          '**/platform/*',
          '!**/platform/log',
        ],
        message: 'The texts import no app layer.',
      },
    ],
  },
  {
    files: ['src/*.{ts,tsx}'],
    patterns: [testSupport],
  },
];
const layerRules = layers.map(({ files, patterns }) => ({
  files,
  ignores: ['src/**/*.test.{ts,tsx}', 'src/test_setup.ts'],
  rules: { 'no-restricted-imports': ['error', { patterns }] },
}));

/**
 * The media server's layers: only storage/ touches the file system or the object store's SDK,
 * and only firebase/ the Admin SDK, so the token check and any database read share one adapter.
 * Nothing of the app's browser stack belongs here.
 */
const fileSystem = ['fs', 'fs/*', 'node:fs', 'node:fs/*'];
const s3Sdk = ['@aws-sdk/*'];
const adminSdk = ['firebase-admin', 'firebase-admin/*'];
// As a regular expression: a glob such as `firebase/*` would also match the folder `../firebase/`.
const browserStack = {
  regex: '^(firebase|maplibre-gl)(/.*)?$|^@(firebase|capacitor|capacitor-firebase)/',
  message: 'The media server runs on Node; the app’s SDKs are not for it.',
};
const serverLayer = (files, ignores, patterns) => ({
  files,
  ignores: ['server/**/*.test.ts', ...ignores],
  rules: { 'no-restricted-imports': ['error', { patterns: [browserStack, react, ...patterns] }] },
});
const onlyStorage = {
  group: [...fileSystem, ...s3Sdk],
  message: 'Files and the object store are reached through server/src/storage/.',
};
const onlyFirebase = {
  group: adminSdk,
  message: 'The Admin SDK is reached through server/src/firebase/.',
};
/** Pure code that the app and the media server share: it reaches into neither. */
const sharedRules = {
  files: ['shared/**'],
  ignores: ['shared/**/*.test.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            group: ['**/src', '**/src/**', '**/server', '**/server/**'],
            message: 'shared/ is imported, never importing.',
          },
          vendor,
          react,
          { group: [...fileSystem, ...s3Sdk], message: 'shared/ is pure.' },
        ],
      },
    ],
  },
};
const serverRules = [
  serverLayer(
    ['server/**'],
    ['server/src/storage/**', 'server/src/firebase/**'],
    [onlyStorage, onlyFirebase],
  ),
  serverLayer(['server/src/storage/**'], [], [onlyFirebase]),
  serverLayer(['server/src/firebase/**'], [], [onlyStorage]),
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      '.local-data',
      '.test-data*',
      'coverage',
      'dev-dist',
      'android',
      'ios',
      // Forbidden on purpose; tests/lint/ lints each one at a path inside the layer it breaks.
      'tests/lint/probes',
    ],
  },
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
      // Subscriptions forward values in one-line arrows such as `(v) => onValue(f(v))`.
      '@typescript-eslint/no-confusing-void-expression': 'off',
    },
  },
  ...layerRules,
  ...serverRules,
  sharedRules,
  {
    // Requests, the device and stored values go through the platform layer's adapters; the
    // service worker is a platform of its own.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/platform/**',
      'src/service_worker/**',
      'src/**/*.test.{ts,tsx}',
      'src/test_setup.ts',
      'src/test_support/**',
    ],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['fetch', 'navigator', 'localStorage'].map((name) => ({
          name,
          message: `${name} is reached through src/platform/.`,
        })),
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
    // A `lazy()` whose code did not arrive stays broken until a reload.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/widgets/common/retryable_lazy.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "ImportDeclaration[source.value='react'] ImportSpecifier[imported.name='lazy']",
          message: 'Load a part with retryableLazy (widgets/common/) inside a LoadBoundary.',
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
