import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['src/testing-setup.ts'],
    restoreMocks: true,
    // Files and tests in a new order each run, so that none leans on another having run first. The run
    // prints its seed: `npx vitest run --sequence.seed=<seed>` replays that order.
    sequence: { shuffle: true },
    // The server's tests draw pictures and hash passwords; on a machine busy with other runs one of them
    // can take longer than the default 5 s without anything being wrong.
    testTimeout: 20_000,
  },
})
