import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Browser flows share one service; a few files at a time keep the machine responsive.
    maxWorkers: 4,
    fileParallelism: true,
  },
});
