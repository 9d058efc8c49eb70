import { defineConfig } from 'vitest/config'

// Browser roads against the real server; one server for the run, one browser context per test.
export default defineConfig({
  test: {
    name: 'e2e',
    include: ['tests/**/*.e2e.ts'],
    globalSetup: ['support/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
    // In CI a road that fails is run once more, so one slow moment of a shared machine does not fail
    // the submission; a real fault fails both times.
    retry: process.env.CI ? 1 : 0,
  },
})
