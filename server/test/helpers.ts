import { mkdtemp, mkdir, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import type { FastifyInstance, RouteOptions } from 'fastify'
import type { Kysely, KyselyPlugin } from 'kysely'
import { TENANT_ID } from '@noctara/contract'
import { buildApp } from '../src/app'
import { loadConfig } from '../src/config'
import type { Config } from '../src/config'
import type { HttpSettings } from '../src/http-settings'
import { insertUser } from '../src/db/repositories/users'
import type { UserFields } from '../src/db/repositories/users'
import type { Database, User } from '../src/db/schema'
import { API_ROOT } from '../src/http/paths'
import { hashToken, issueToken } from '../src/domain/tokens'
import type { IssueOptions } from '../src/domain/tokens'
import { openTestDatabase } from './test-database'
import { useTestKeySet } from './gateway-keys'

/** The root every API address sits below. */
export const API = API_ROOT

export interface TestContext {
  app: FastifyInstance
  db: Kysely<Database>
  config: Config
  /** Log lines written so far, parsed (empty unless `captureLogs` was asked for). */
  logs: Record<string, unknown>[]
  /** Every route the app registered, with its options (schema, config), in registration order. */
  routes: RouteOptions[]
  createUser(fields?: UserFields): Promise<User>
  tokenFor(userId: number, options?: IssueOptions): Promise<string>
  close(): Promise<void>
}

export interface TestAppOptions {
  config?: Partial<Config>
  /** HTTP limits to change; the others keep their defaults. */
  http?: Partial<HttpSettings>
  captureLogs?: boolean
  /** Adds routes of the test's own before the app starts. */
  routes?: (app: FastifyInstance) => void
  /**
   * Lets other work run between any two queries, as a networked database would. better-sqlite3 answers
   * at once, so without this parallel requests never interleave and a lost update cannot show.
   */
  interleaveQueries?: boolean
  /**
   * Holds every query's result back this long, so that parallel transactions overlap on PostgreSQL
   * however fast the machine: a race between them then shows on every run, not one in a hundred.
   */
  queryDelayMs?: number
}

/** Hands every query's result back only once `wait` has passed. */
const holdingResults = (wait: () => Promise<unknown>): KyselyPlugin => ({
  transformQuery: (args) => args.node,
  transformResult: async (args) => {
    await wait()
    return args.result
  },
})

const nextTurn = () => new Promise((resolve) => setImmediate(resolve))
const later = (ms: number) => () => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * A fresh app on its own database and temporary data folder, migrated and seeded: in memory on SQLite,
 * or a database of its own on the PostgreSQL server TEST_DATABASE_URL names (test-database.ts).
 */
export async function buildTestApp(options: TestAppOptions = {}): Promise<TestContext> {
  const dataDir = await mkdtemp(join(tmpdir(), 'noctara-test-'))
  const defaults = loadConfig({ NODE_ENV: 'test' })
  const database = await openTestDatabase(options.config)
  const config: Config = {
    ...defaults,
    dataDir,
    uploadsDir: join(dataDir, 'uploads'),
    videosDir: join(dataDir, 'videos'),
    ...database.config,
    appDist: join(dataDir, 'no-app-build'),
    consoleDist: join(dataDir, 'no-console-build'),
    logLevel: options.captureLogs ? 'info' : 'silent',
    // Suites write the catalogue's rows straight into the database; the cache has tests of its own.
    catalogCache: false,
    ...options.config,
    http: { ...defaults.http, ...options.config?.http, ...options.http },
  }
  await mkdir(config.uploadsDir, { recursive: true })
  // The local payment gateway's keys are read, not made: RSA keys take a while to make.
  if (config.development) await useTestKeySet(dataDir)

  let db = options.interleaveQueries ? database.db.withPlugin(holdingResults(nextTurn)) : database.db
  if (options.queryDelayMs) db = db.withPlugin(holdingResults(later(options.queryDelayMs)))

  const logs: Record<string, unknown>[] = []
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logs.push(JSON.parse(chunk.toString()) as Record<string, unknown>)
      done()
    },
  })
  const routes: RouteOptions[] = []
  const app = await buildApp({ config, db, logStream, onRoute: (route) => void routes.push(route) })
  options.routes?.(app)

  return {
    app,
    db,
    config,
    logs,
    routes,
    createUser: (fields = {}) => insertUser(db, { nickname: '测试用户', ...fields }),
    tokenFor: async (userId, issue) => (await issueToken(db, userId, issue)).token,
    close: async () => {
      await app.close()
      await database.drop()
      await rm(dataDir, { recursive: true, force: true })
    },
  }
}

/** The login (token row id) a token belongs to. */
export async function sessionOf(ctx: TestContext, token: string): Promise<number> {
  const row = await ctx.db
    .selectFrom('tokens')
    .select('id')
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirstOrThrow()
  return row.id
}

/** The headers the app's request client sends. */
export function apiHeaders(token?: string): Record<string, string> {
  return { 'tenant-id': TENANT_ID, ...(token ? { authorization: `Bearer ${token}` } : {}) }
}

/** A multipart body with one file field, as a browser's FormData would send it. */
export function multipartBody(
  file: { field?: string; filename: string; contentType: string; bytes: Buffer },
  boundary = '----noctara-test-boundary',
): { body: Buffer; headers: Record<string, string> } {
  const head =
    `--${boundary}\r\n` +
    `Content-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.filename}"\r\n` +
    `Content-Type: ${file.contentType}\r\n\r\n`
  const body = Buffer.concat([Buffer.from(head), file.bytes, Buffer.from(`\r\n--${boundary}--\r\n`)])
  return { body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}
