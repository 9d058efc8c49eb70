import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

// The suites that read the app's build: run after `npm run build`, never inside the unit run.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  test: {
    name: 'server-build',
    include: ['test/build/**/*.test.ts'],
    environment: 'node',
  },
})
