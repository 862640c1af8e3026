import { defineConfig } from 'vitest/config';
import e2e from '../vitest.config.ts';

// The long exploration alone (`npm run explore`), with the browser tests' service and Chromium.
const minutes = Number(process.env.EXPLORE_MINUTES ?? '5');

export default defineConfig({
  test: {
    ...e2e.test,
    include: ['e2e/explore/long.run.ts'],
    // Time for the last walk and the shrinking of a late finding.
    testTimeout: (minutes + 10) * 60_000,
  },
});
