import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: 4,
    // A busy machine delays frames and workers; polls wait for what the user would see, not a second.
    expect: { poll: { timeout: 10_000 } },
  },
});
