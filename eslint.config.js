/*
 * Builds the lint configuration, whose main part is a set of import rules that keep the layers of
 * the code apart. Small pattern objects each name a kind of forbidden import and the message for
 * it, and one entry per folder combines those that apply there. The entries are exported on their
 * own and also spread into the default configuration, between the general rules and the
 * relaxations for tests and config files.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Who may import what, folder by folder. The core sees the platform only through the ports at the
// top of src/platform; the adapters (web/, android/, node/) are chosen in select_platform alone.
const noReact = {
  group: ['react', 'react-dom', 'react/*', 'react-dom/*'],
  message: 'No React below the views.',
};
/**
 * Groups are matched like .gitignore lines, where a folder that matches takes in what lies below
 * it. So 'node:*' in the next pattern also covers node:fs/promises.
 */
const noCapacitor = {
  group: ['@capacitor/*'],
  message: 'Capacitor is reached only through the adapters in src/platform/android.',
};
const noNode = {
  group: ['node:*', 'fs', 'path', 'http', 'https'],
  message: 'This code runs in the browser too; Node adapters live in src/platform/node.',
};
/**
 * Matches a whole path segment: '../test_support/memory_log' is refused, while a folder named
 * my_test_support would not be.
 */
const noTestSupport = {
  regex: '(^|/)(test_support|devstack)(/|$)',
  message: 'Product code never imports test helpers or the devstack.',
};
const noViews = { regex: '(^|/)views(/|$)', message: 'Arrows point down only.' };
/**
 * Needs a slash after the adapter folder, so '../platform/web/fetch_transport' is refused but the
 * port '../platform/platform' passes.
 */
const noAdapters = {
  regex: '(^|/)platform/(web|android|node)/',
  message: 'Only the ports of src/platform; the adapters are chosen in select_platform.',
};
const noSelector = {
  regex: '(^|/)select_platform$',
  message: 'Only the start-up and the views ask for the platform to be chosen.',
};
/**
 * Asks for at least one step up, then one of the three folders: '../../app/di' matches and './app'
 * does not.
 */
const noUpward = {
  regex: '^(\\.\\./)+(app|configs|views)(/|$)',
  message: 'The platform knows nothing of the app above it.',
};
/**
 * Builds a pattern for imports written from within src/platform, where the word platform is
 * missing from the path. For 'web' and 'node' it refuses './web/x' and '../node/x', the forms used
 * from the folder itself and from one directly below.
 */
const adaptersOf = (...platforms) => ({
  regex: `^\\.\\.?/(${platforms.join('|')})/`,
  message: 'An adapter folder uses only its own adapters and the ports.',
});

/**
 * Separate from noAdapters, which would refuse the Node adapters too, and those the command needs.
 */
const noBrowserAdapters = {
  regex: '(^|/)platform/(web|android)/',
  message: 'The command runs in Node: the ports with the Node adapters only.',
};

// Whatever its folder, platform code knows nothing of React, the app or the tests.
const inPlatform = [noReact, noUpward, noTestSupport];

const restrict = (files, ...patterns) => ({
  files,
  ignores: ['**/*.test.ts', '**/*.test.tsx'],
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});

/** The import rules per folder; their files do not overlap. */
export const importBoundaries = [
  restrict(
    ['src/app/**/*.ts', 'src/configs/**/*.ts'],
    noReact,
    noCapacitor,
    noNode,
    noViews,
    noAdapters,
    noSelector,
    noTestSupport,
  ),
  restrict(
    ['src/views/**/*.ts', 'src/views/**/*.tsx'],
    noCapacitor,
    noNode,
    noAdapters,
    noTestSupport,
  ),
  {
    ...restrict(
      ['src/platform/*.ts'],
      ...inPlatform,
      noCapacitor,
      noNode,
      noSelector,
      adaptersOf('web', 'android', 'node'),
    ),
    ignores: ['**/*.test.ts', 'src/platform/select_platform.ts'],
  },
  restrict(
    ['src/platform/select_platform.ts'],
    ...inPlatform,
    noCapacitor,
    noNode,
    adaptersOf('node'),
  ),
  restrict(
    ['src/platform/web/**/*.ts'],
    ...inPlatform,
    noCapacitor,
    noNode,
    noSelector,
    adaptersOf('android', 'node'),
  ),
  // The Android app runs in a WebView, so it reuses the browser's fetch and console adapters.
  restrict(['src/platform/android/**/*.ts'], ...inPlatform, noNode, noSelector, adaptersOf('node')),
  // The command-line runner: the core's services over the Node adapters, never the views.
  restrict(
    ['cli/**/*.ts'],
    noReact,
    noCapacitor,
    noViews,
    noBrowserAdapters,
    noSelector,
    noTestSupport,
  ),
  restrict(
    ['src/platform/node/**/*.ts'],
    ...inPlatform,
    noCapacitor,
    noSelector,
    adaptersOf('web', 'android'),
  ),
];

/**
 * Order matters, as later entries override earlier ones. The type-aware rules come first and need
 * the TypeScript project; the last entry turns them off for config files. The relaxations for
 * tests must likewise stay below the recommended sets.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'android/**',
      'coverage/**',
      'reports/**',
      '.stryker-tmp/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { attributes: false } },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  ...importBoundaries,
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'bench/**'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    files: ['*.js', '*.mjs', '*.config.ts'],
    ...tseslint.configs.disableTypeChecked,
  },
);
