import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { repoRoot, startServer } from './server'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    dataDir: string
  }
}

export default async function setup(project: TestProject) {
  if (!existsSync(join(repoRoot, 'app/dist/index.html'))) {
    throw new Error('app/dist is missing: run `npm run build` first (npm run test:e2e does it)')
  }
  // The account road signs one number in again right after deleting it; the one-a-minute resend limit has
  // its own server tests.
  const server = await startServer({ SMS_RESEND_SECONDS: '1' })
  project.provide('baseUrl', server.url)
  project.provide('dataDir', server.dataDir)
  return () => server.stop()
}
