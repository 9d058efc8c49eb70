import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, PostgresDialect } from 'kysely'
import type { Dialect } from 'kysely'
import type { Config } from '../config'
import type { Database } from './schema'
import { dbKind } from './kind'
import { CachingSqliteDialect } from './sqlite-driver'
import { refuseNulTexts } from './nul-texts'

/** Opens the database the settings name: PostgreSQL for `DATABASE_URL`, otherwise the SQLite file. */
export function createDb(config: Pick<Config, 'databaseUrl' | 'sqliteFile'>): Kysely<Database> {
  return new Kysely<Database>({ dialect: createDialect(config), plugins: [refuseNulTexts] })
}

const INT8 = 20
const NUMERIC = 1700

/**
 * pg reads bigint (what `count(*)` and `sum(integer)` answer) and numeric (`sum(bigint)`, `avg`) as texts,
 * to keep every digit. Our figures are counts and integer cents, far inside a double's exact integers, and
 * better-sqlite3 answers them as numbers: read them as numbers here, so both databases answer alike.
 */
const pgTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
}

function createDialect(config: Pick<Config, 'databaseUrl' | 'sqliteFile'>): Dialect {
  if (dbKind(config) === 'postgres') {
    const pool = new pg.Pool({ connectionString: config.databaseUrl, types: pgTypes })
    // A connection that PostgreSQL drops (a restart, a crash) is an error event of the pool when idle and
    // of the connection itself when in use, either of which would end the process unheard. The query under
    // way fails on its own; the pool discards the connection and opens another when asked.
    pool.on('error', () => undefined)
    pool.on('connect', (client) => client.on('error', () => undefined))
    return new PostgresDialect({ pool })
  }
  const database = new SQLite(config.sqliteFile)
  // WAL lets readers go on while a write is committed; it has no meaning for an in-memory database.
  if (config.sqliteFile !== ':memory:') database.pragma('journal_mode = WAL')
  // better-sqlite3 is built to open a WAL file with `synchronous = NORMAL`, which leaves the last commits
  // to a power cut; an answered write must be on disk.
  database.pragma('synchronous = FULL')
  database.pragma('foreign_keys = ON')
  database.pragma('busy_timeout = 5000')
  return new CachingSqliteDialect(database)
}
