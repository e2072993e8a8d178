import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['packages/*/src/**/*.test.ts', 'packages/*/tests/**/*.test.ts', 'server/src/**/*.test.ts', 'server/tests/**/*.test.ts', 'apps/zorbit/src/**/*.test.ts', 'apps/zorbit/scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    testTimeout: 30000,
    hookTimeout: 30000,
  },
});
