import { fileURLToPath } from 'node:url';

import { defineConfig } from 'vitest/config';

// The build scripts' own tests: the phone projects' readers and checks, the version numbers,
// and the phone bundle built without push keys.
export default defineConfig({
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: ['scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 180_000,
  },
});
