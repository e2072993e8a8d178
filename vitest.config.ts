import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'packages/*/src/**/*.test.ts',
      'packages/*/tests/**/*.test.ts',
      'server/src/**/*.test.ts',
      'server/tests/**/*.test.ts',
      'apps/zorbit/src/**/*.test.ts',
      'apps/zorbit/scripts/**/*.test.ts',
      'apps/zorbit/*.test.ts',
      'functions/tests/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    // The hosted back end's emulators, started once per run for the suites that use them.
    globalSetup: ['apps/zorbit/src/platform/__tests__/firebase/emulators_global_setup.ts'],
    testTimeout: 30000,
    hookTimeout: 30000,
  },
});
