import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
    // one more try for a journey that lost a race with a loaded machine; a real fault fails twice
    retry: 0,
    // a loaded machine can take more than the default second to show a screen
    expect: { poll: { timeout: 5000, interval: 50 } },
  },
});
