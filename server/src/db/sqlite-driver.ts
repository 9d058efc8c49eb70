import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type { Database as SqliteDatabase, Statement } from 'better-sqlite3'
import {
  CompiledQuery,
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely'
import { SqliteWriter } from './sqlite-writer'
import type {
  DatabaseConnection,
  DatabaseIntrospector,
  Dialect,
  DialectAdapter,
  Driver,
  Kysely,
  QueryCompiler,
  QueryResult,
} from 'kysely'

/** Distinct statements kept prepared; the app has a few hundred query shapes, lists of ids add more. */
export const STATEMENT_CACHE_SIZE = 500

/**
 * Keeps prepared statements by their SQL text, the least recently used dropped past `limit`. Preparing
 * costs about as much as running one of our short statements, and Kysely writes the same text for the
 * same query shape, so nearly every call finds its statement here.
 */
export class StatementCache {
  readonly #statements = new Map<string, Statement>()

  constructor(
    private readonly database: SqliteDatabase,
    readonly limit = STATEMENT_CACHE_SIZE,
  ) {}

  get size(): number {
    return this.#statements.size
  }

  prepare(sql: string): Statement {
    const kept = this.#statements.get(sql)
    if (kept) {
      // Map keeps insertion order: moving it to the end makes the first key the least recently used.
      this.#statements.delete(sql)
      this.#statements.set(sql, kept)
      return kept
    }
    const statement = this.database.prepare(sql)
    this.#statements.set(sql, statement)
    if (this.#statements.size > this.limit) {
      this.#statements.delete(this.#statements.keys().next().value!)
    }
    return statement
  }

  /** After a schema change: a kept `select *` would go on naming the old columns. */
  clear(): void {
    this.#statements.clear()
  }
}

const SCHEMA_CHANGE = /^\s*(create|alter|drop)\b/i

/** Whether a query changes the schema: a schema-builder node, or raw SQL that reads like DDL. */
function changesSchema(query: CompiledQuery): boolean {
  const { kind } = query.query
  if (kind === 'RawNode') return SCHEMA_CHANGE.test(query.sql)
  return kind.startsWith('Create') || kind.startsWith('Alter') || kind.startsWith('Drop')
}

class CachingSqliteConnection implements DatabaseConnection {
  constructor(
    private readonly database: SqliteDatabase,
    private readonly statements: StatementCache,
  ) {}

  executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    try {
      return Promise.resolve(this.run<R>(compiled))
    } catch (error) {
      return Promise.reject(error as Error)
    }
  }

  private run<R>(compiled: CompiledQuery): QueryResult<R> {
    const { sql, parameters } = compiled
    if (changesSchema(compiled)) {
      this.statements.clear()
      const { changes } = this.database.prepare(sql).run(parameters as unknown[])
      return { numAffectedRows: BigInt(changes), rows: [] }
    }
    const statement = this.statements.prepare(sql)
    if (statement.reader) return { rows: statement.all(parameters as unknown[]) as R[] }
    const { changes, lastInsertRowid } = statement.run(parameters as unknown[])
    return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] }
  }

  async *streamQuery<R>(compiled: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(compiled.query)) throw new Error('only select queries can be streamed')
    // An iterating statement is busy until it ends, so a stream gets a statement of its own.
    const statement = this.database.prepare(compiled.sql)
    for (const row of statement.iterate(compiled.parameters as unknown[])) yield { rows: [row as R] }
  }
}

/** Hands the one connection to one user at a time, in the order they asked. */
class ConnectionQueue {
  #busy = false
  readonly #waiting: (() => void)[] = []

  async take(): Promise<void> {
    if (!this.#busy) {
      this.#busy = true
      return
    }
    await new Promise<void>((resolve) => this.#waiting.push(resolve))
  }

  give(): void {
    const next = this.#waiting.shift()
    if (next) next()
    else this.#busy = false
  }
}

/** How often the log is copied into the database file, off the event loop. */
export const CHECKPOINT_EVERY_MS = 200

/**
 * Copies the write-ahead log into the database file from a thread of its own, on a connection of its
 * own. SQLite would otherwise do it inside a commit every 1,000 pages, with two syncs, while the event
 * loop waits: that was the slowest upload of every second. A passive checkpoint never blocks a writer.
 */
const CHECKPOINTER = `
const { workerData, parentPort } = require('node:worker_threads')
const Database = require(workerData.module)
const db = new Database(workerData.file)
db.pragma('busy_timeout = 1000')
const timer = setInterval(() => {
  try { db.pragma('wal_checkpoint(PASSIVE)') } catch {}
}, workerData.everyMs)
parentPort.once('message', () => { clearInterval(timer); db.close(); parentPort.close() })
`

function startCheckpointer(database: SqliteDatabase): Worker | undefined {
  if (database.memory || database.pragma('journal_mode', { simple: true }) !== 'wal') return undefined
  database.pragma('wal_autocheckpoint = 0')
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: {
      module: createRequire(import.meta.url).resolve('better-sqlite3'),
      file: database.name,
      everyMs: CHECKPOINT_EVERY_MS,
    },
  })
  worker.unref()
  return worker
}

class CachingSqliteDriver implements Driver {
  readonly #queue = new ConnectionQueue()
  readonly #connection: CachingSqliteConnection
  #checkpointer: Worker | undefined
  /** On a WAL file: the thread that commits the busiest writes, with a connection of its own. */
  writer: SqliteWriter | undefined

  constructor(
    private readonly database: SqliteDatabase,
    statementLimit: number,
  ) {
    this.#connection = new CachingSqliteConnection(database, new StatementCache(database, statementLimit))
  }

  async init(): Promise<void> {
    this.#checkpointer = startCheckpointer(this.database)
    if (this.#checkpointer) this.writer = new SqliteWriter(this.database.name)
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.#queue.take()
    return this.#connection
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    // With the writer's connection beside this one, a deferred transaction that reads and then writes
    // fails (SQLITE_BUSY_SNAPSHOT, never retried) when the writer committed in between; an immediate
    // one takes the write lock first, waiting (busy_timeout) at most about one of the writer's commits.
    await connection.executeQuery(this.writer ? BEGIN_IMMEDIATE : BEGIN)
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'))
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'))
  }

  async savepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`savepoint ${quoted(name)}`))
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`rollback to ${quoted(name)}`))
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`release ${quoted(name)}`))
  }

  async releaseConnection(): Promise<void> {
    this.#queue.give()
  }

  async destroy(): Promise<void> {
    await this.writer?.close()
    const checkpointer = this.#checkpointer
    if (checkpointer) {
      const ended = new Promise((resolve) => checkpointer.once('exit', resolve))
      // Held while it finishes, or a process with nothing else to do would end before it.
      checkpointer.ref()
      checkpointer.postMessage('stop')
      await ended
    }
    // The last connection to close copies what is left of the log.
    this.database.close()
  }
}

const BEGIN = CompiledQuery.raw('begin')
const BEGIN_IMMEDIATE = CompiledQuery.raw('begin immediate')

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`

/** Whether `db` runs on SQLite: its one connection and synced commits make group commit pay there. */
export function usesSqlite(db: Pick<Kysely<unknown>, 'getExecutor'>): boolean {
  return db.getExecutor().adapter instanceof SqliteAdapter
}

/** SQLite's adapter, knowing the driver's writer thread. */
class CachingSqliteAdapter extends SqliteAdapter {
  constructor(readonly writer: () => SqliteWriter | undefined) {
    super()
  }
}

/**
 * The writer thread of a SQLite file database, once its first query has run; none in memory (a second
 * connection would open a database of its own) and none on PostgreSQL.
 */
export function sqliteWriter(db: Pick<Kysely<unknown>, 'getExecutor'>): SqliteWriter | undefined {
  const { adapter } = db.getExecutor()
  return adapter instanceof CachingSqliteAdapter ? adapter.writer() : undefined
}

/** Kysely's SQLite dialect, but with prepared statements kept between calls. */
export class CachingSqliteDialect implements Dialect {
  #driver: CachingSqliteDriver | undefined

  constructor(
    private readonly database: SqliteDatabase,
    private readonly statementLimit = STATEMENT_CACHE_SIZE,
  ) {}

  createDriver(): Driver {
    this.#driver = new CachingSqliteDriver(this.database, this.statementLimit)
    return this.#driver
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler()
  }

  createAdapter(): DialectAdapter {
    return new CachingSqliteAdapter(() => this.#driver?.writer)
  }

  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db)
  }
}
