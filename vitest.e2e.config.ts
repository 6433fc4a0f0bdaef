import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/harness/global-setup.ts'],
    // Each file starts its own server and browser; a few files run side by side.
    pool: 'forks',
    maxWorkers: 3,
    fileParallelism: true,
    testTimeout: 60_000,
    hookTimeout: 90_000,
    teardownTimeout: 30_000,
    // A poll waits for a state; on a loaded machine a screen can take seconds to get there.
    expect: { poll: { timeout: 15_000 } },
  },
})
