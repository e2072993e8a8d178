// Lint for the whole repository: the SDK's own rules (React, hooks, imports, TypeScript),
// with the React Compiler's hook checks (refs read during render, setState in effects).
const { defineConfig, globalIgnores } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const reactHooks = require('eslint-plugin-react-hooks');
const globals = require('globals');

// The walls of the house. A package is imported only through the names its package.json `exports` lists,
// never past them into its folders; the back end and the packages never import the app.
const packageFrontDoors = [
  {
    regex: '^@zorbit/[^/]+/(src|tests|lib)(/|$)',
    message: 'Import the package through a name its package.json `exports` lists (add one there if it is missing).',
  },
  {
    regex: '^(\\.\\./)+packages/',
    message: 'Import a workspace package by its name (@zorbit/...), through its `exports`.',
  },
];
const appFromOutside = {
  regex: '^((\\.\\./)+apps/|zorbit(/|$))',
  message: 'Nothing outside the app imports it: move what both need into a package (tests: @zorbit/test-support).',
};

module.exports = defineConfig([
  globalIgnores([
    '**/node_modules/**',
    '**/dist/**',
    '**/.expo/**',
    '**/coverage/**',
    'e2e/screenshots/**',
    'functions/lib/**',
    'apps/zorbit/android/**',
    'apps/zorbit/ios/**',
  ]),
  expoConfig,
  reactHooks.configs.flat['recommended-latest'],
  {
    rules: {
      // TypeScript resolves the imports (and their platform files); the import plugin cannot.
      'import/no-unresolved': 'off',
      // It resolves "./x" and "./x.web" to one file, so its fix merges a test's two platform imports.
      'import/no-duplicates': 'off',
      // TypeScript checks the names of a namespace import; the plugin loses them in libraries whose
      // index re-exports files named "*.types" (expo-notifications' enums).
      'import/namespace': 'off',
    },
  },
  {
    rules: {
      'no-restricted-imports': ['error', { patterns: packageFrontDoors }],
    },
  },
  {
    // Inside the app the ports know only their contracts: start-up, settings and stores build on them,
    // never the other way. The logger and the id maker are leaves every layer may use.
    files: ['apps/zorbit/src/platform/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...packageFrontDoors,
            {
              regex: '^(\\.\\./)+(startup|config|redux|utils/(?!logger$|uuid$))',
              message: 'The platform ports depend on their contracts only; what start-up or a store needs is handed to them.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['apps/zorbit/src/redux/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...packageFrontDoors,
            { regex: '^(\\.\\./)+startup/', message: 'The stores are built by start-up and never import it: take what is needed as a service.' },
          ],
        },
      ],
    },
  },
  {
    // Import circles make a module's value depend on which file loaded first. The rule parses every
    // file an import reaches, so it runs on the shipped source only (tests are leaves nobody imports).
    files: ['apps/zorbit/src/**', 'packages/*/src/**', 'server/src/**', 'functions/src/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/__tests__/**', 'apps/zorbit/src/test_support/**'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['server/**', 'functions/**', 'packages/**', 'e2e/**', 'bench/**'],
    // The one door: what other folders' tests share with the app's tests, re-exported from where it lives.
    ignores: ['packages/test-support/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...packageFrontDoors, appFromOutside] }] },
  },
  {
    // Build scripts, configuration and test set-up run in Node (jest's set-up with its globals).
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['apps/zorbit/jest.setup.js'],
    languageOptions: { globals: { ...globals.jest } },
  },
]);
