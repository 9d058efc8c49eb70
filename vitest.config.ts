import { defineConfig } from 'vitest/config'

// One run for the app, console and server suites; the end-to-end suite has its own config.
export default defineConfig({
  test: {
    projects: ['app', 'console', 'server'],
  },
})
