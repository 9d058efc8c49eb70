import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { startCluster } from './cluster'
import { repoRoot, startServer } from './server'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    dataDir: string
    /** Each server process's own address: one, or two behind nginx (`E2E_INSTANCES=2`). */
    instances: string[]
    /** nginx's access log when there are two, else empty. */
    proxyLog: string
  }
}

export default async function setup(project: TestProject) {
  if (!existsSync(join(repoRoot, 'app/dist/index.html'))) {
    throw new Error('app/dist is missing: run `npm run build` first (npm run test:e2e does it)')
  }
  // The account road signs one number in again right after deleting it; the one-a-minute resend limit has
  // its own server tests.
  const env = { SMS_RESEND_SECONDS: '1' }
  if (process.env.E2E_INSTANCES === '2') {
    // DATABASE_URL, when set, is in the environment of the fixtures the roads run too.
    const cluster = await startCluster({ env, databaseUrl: process.env.DATABASE_URL })
    project.provide('baseUrl', cluster.url)
    project.provide('dataDir', cluster.dataDir)
    project.provide('instances', cluster.instances)
    project.provide('proxyLog', cluster.proxyLog)
    return () => cluster.stop()
  }
  const server = await startServer(env)
  project.provide('baseUrl', server.url)
  project.provide('dataDir', server.dataDir)
  project.provide('instances', [server.url])
  project.provide('proxyLog', '')
  return () => server.stop()
}
