import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  // Rooted here so the suite also runs with `--config server/vitest.config.ts` from the repository root.
  root: fileURLToPath(new URL('.', import.meta.url)),
  test: { name: 'server', include: ['test/**/*.test.ts'], environment: 'node' },
})
