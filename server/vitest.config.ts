import { fileURLToPath } from 'node:url'
import { configDefaults, defineConfig } from 'vitest/config'

export default defineConfig({
  // Rooted here so the suite also runs with `--config server/vitest.config.ts` from the repository root.
  root: fileURLToPath(new URL('.', import.meta.url)),
  test: {
    name: 'server',
    include: ['test/**/*.test.ts'],
    // What the server serves of the app's build is checked after the build (vitest.build.config.ts).
    exclude: [...configDefaults.exclude, 'test/build/**'],
    environment: 'node',
    // Prepares the PostgreSQL template when TEST_DATABASE_URL is set; does nothing otherwise.
    globalSetup: ['test/global-setup.ts'],
    // Every query of a networked database takes a round trip; the suites that make thousands need longer.
    ...(process.env.TEST_DATABASE_URL ? { testTimeout: 30_000, hookTimeout: 30_000 } : {}),
  },
})
