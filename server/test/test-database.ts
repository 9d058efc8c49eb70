import pg from 'pg'
import type { Kysely } from 'kysely'
import { inject } from 'vitest'
import { createDb } from '../src/db/create-db'
import { migrateToLatest } from '../src/db/migrate'
import type { Database } from '../src/db/schema'
import { seed } from '../src/db/seed'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The migrated and seeded PostgreSQL database every test database is copied from (global-setup.ts). */
    postgresTemplate: { serverUrl: string; template: string } | undefined
  }
}

export interface TestDatabase {
  db: Kysely<Database>
  /** The settings that name this database, for a config that should point at it. */
  config: { sqliteFile: string; databaseUrl: string | undefined }
  /** Removes the database once its connections are closed (`db.destroy()`). */
  drop(): Promise<void>
}

/** The address of database `name` on the server of `serverUrl`. */
export function databaseUrl(serverUrl: string, name: string): string {
  const url = new URL(serverUrl)
  url.pathname = `/${name}`
  return url.toString()
}

const OBJECT_IN_USE = '55006'

let admin: pg.Pool | undefined
let made = 0

/** A name for one more database of this run, and the connection that makes and drops them. */
function nextDatabase(postgres: { serverUrl: string; template: string }) {
  admin ??= new pg.Pool({ connectionString: postgres.serverUrl, max: 2, allowExitOnIdle: true })
  return { admin, name: `${postgres.template}_${process.pid}_${++made}` }
}

/** An empty database of its own on the PostgreSQL server of the run, for a test that migrates it itself. */
export async function emptyPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const postgres = inject('postgresTemplate')
  if (!postgres) throw new Error('TEST_DATABASE_URL names no PostgreSQL server')
  const { admin, name } = nextDatabase(postgres)
  await admin.query(`create database "${name}"`)
  return { url: databaseUrl(postgres.serverUrl, name), drop: () => dropDatabase(name) }
}

/**
 * A fresh database, migrated and seeded: in memory on SQLite by default; on PostgreSQL when
 * TEST_DATABASE_URL names a server, a copy of the run's template (a copy takes milliseconds, migrating
 * takes a second).
 */
export async function openTestDatabase(
  named: { sqliteFile?: string; databaseUrl?: string } = {},
): Promise<TestDatabase> {
  const postgres = inject('postgresTemplate')
  // A test that names its own database (two instances on one file, say) gets exactly that one, kept.
  const own =
    named.databaseUrl !== undefined || (named.sqliteFile !== undefined && named.sqliteFile !== ':memory:')
  if (!postgres || own) {
    const config = { sqliteFile: named.sqliteFile ?? ':memory:', databaseUrl: named.databaseUrl }
    const db = createDb(config)
    await migrateToLatest(db, config.databaseUrl ? 'postgres' : 'sqlite')
    await seed(db)
    return { db, config, drop: async () => {} }
  }
  const { admin, name } = nextDatabase(postgres)
  await admin.query(`create database "${name}" template "${postgres.template}"`)
  const config = { sqliteFile: ':memory:', databaseUrl: databaseUrl(postgres.serverUrl, name) }
  return {
    db: createDb(config),
    config,
    drop: () => dropDatabase(name),
  }
}

async function dropDatabase(name: string): Promise<void> {
  // Without force: the server waits a few seconds for the connections the pool just ended to go, where
  // force would cut them while they say goodbye. One a test leaked is left to the run's teardown.
  await admin?.query(`drop database if exists "${name}"`).catch((error: unknown) => {
    if ((error as { code?: string }).code !== OBJECT_IN_USE) throw error
  })
}
