// Lint for the whole repository: the SDK's own rules (React, hooks, imports, TypeScript),
// with the React Compiler's hook checks (refs read during render, setState in effects).
const { defineConfig, globalIgnores } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const reactHooks = require('eslint-plugin-react-hooks');
const globals = require('globals');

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
    // Build scripts, configuration and test set-up run in Node (jest's set-up with its globals).
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['apps/zorbit/jest.setup.js'],
    languageOptions: { globals: { ...globals.jest } },
  },
]);
