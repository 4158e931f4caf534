import { fileURLToPath } from 'node:url';

import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: fileURLToPath(new URL('../..', import.meta.url)),
    include: ['e2e/webkit/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/webkit/support/global-setup.ts'],
    // One service on one port: the journeys run one file after another.
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A test whose MiniBrowser lost its session, and only such a test, runs once more: the
    // message of LOST_ONCE in support/lost-session.ts, the last error of the failed run.
    retry: { count: 1, condition: /^MiniBrowser lost the session mid-test:/ },
  },
});
