import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, PostgresDialect } from 'kysely'
import type { Dialect } from 'kysely'
import type { Config } from '../config'
import type { Database } from './schema'
import { dbKind } from './kind'
import { CachingSqliteDialect } from './sqlite-driver'

/** Opens the database the settings name: PostgreSQL for `DATABASE_URL`, otherwise the SQLite file. */
export function createDb(config: Pick<Config, 'databaseUrl' | 'sqliteFile'>): Kysely<Database> {
  return new Kysely<Database>({ dialect: createDialect(config) })
}

function createDialect(config: Pick<Config, 'databaseUrl' | 'sqliteFile'>): Dialect {
  if (dbKind(config) === 'postgres') {
    return new PostgresDialect({ pool: new pg.Pool({ connectionString: config.databaseUrl }) })
  }
  const database = new SQLite(config.sqliteFile)
  // WAL lets readers go on while a write is committed; it has no meaning for an in-memory database.
  if (config.sqliteFile !== ':memory:') database.pragma('journal_mode = WAL')
  database.pragma('foreign_keys = ON')
  database.pragma('busy_timeout = 5000')
  return new CachingSqliteDialect(database)
}
