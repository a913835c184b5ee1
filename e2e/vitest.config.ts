import { defineConfig } from 'vitest/config'

// Browser tests: a build of their own (or the one DIST_DIR names) served by the stand-in back end, driven in Chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/testBuild.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
})
