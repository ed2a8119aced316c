import { defineConfig } from 'vitest/config';

// Real Chromium against the demo back-end serving a fresh build (built once for the run):
// one server and store per suite (test/e2e/suite-server.ts), suites side by side.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['test/e2e/**/*.test.ts'],
    globalSetup: ['test/e2e/global-setup.ts'],
    setupFiles: ['test/e2e/suite-server.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    // a Chromium per suite: six side by side keep a 15-core machine busy without starving it
    maxWorkers: 6,
  },
});
