import { defineConfig } from 'vitest/config'

// One run for the app and the server suites; the end-to-end suite has its own config.
export default defineConfig({
  test: {
    projects: ['app', 'server'],
  },
})
