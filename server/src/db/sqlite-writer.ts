import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type { CompiledQuery } from 'kysely'

export interface SqliteWriterOptions {
  /** Most writes committed together. */
  maxBatch: number
  /** How long the thread waits for the database's write lock (the main connection may hold it). */
  busyTimeoutMs: number
}

export const SQLITE_WRITER: SqliteWriterOptions = { maxBatch: 256, busyTimeoutMs: 5000 }

/** A write's failure as the thread reports it: SQLite's message and code. */
type Fault = { message: string; code?: string }
type Outcome = [id: number, ok: 1, rows: unknown[]] | [id: number, ok: 0, fault: Fault]
type FromThread = { results: Outcome[] } | { stopped: true }
type ToThread =
  | { defines: [sqlId: number, sql: string][]; rows: [id: number, sqlId: number, parameters: unknown][] }
  | { stop: true }

/**
 * Runs on its own thread with a connection of its own. What arrived while the last batch committed is
 * the next batch: one transaction, each write one statement (SQLite undoes a failing statement alone,
 * so a bad row fails by itself), one synced commit, then one message with every write's outcome.
 */
const WRITER = `
const { workerData, parentPort } = require('node:worker_threads')
const Database = require(workerData.module)
const db = new Database(workerData.file)
db.pragma('busy_timeout = ' + workerData.busyTimeoutMs)
// Opened on a WAL file, better-sqlite3 would not sync commits (NORMAL); each answer promises its row is on disk.
db.pragma('synchronous = FULL')
db.pragma('foreign_keys = ON')
// The checkpoint thread copies the log; one inside a commit here would hold every write of the batch.
db.pragma('wal_autocheckpoint = 0')
const begin = db.prepare('begin immediate')
const commit = db.prepare('commit')
const statements = new Map()
const queue = []
let scheduled = false
let stopping = false
const fault = (error) => ({ message: String(error && error.message || error), code: error && error.code })
function prepare(sqlId, sql) {
  try { statements.set(sqlId, db.prepare(sql)) } catch (error) { statements.set(sqlId, { failed: fault(error) }) }
}
function write([id, sqlId, parameters]) {
  const statement = statements.get(sqlId)
  if (statement.failed) return [id, 0, statement.failed]
  try {
    if (statement.reader) return [id, 1, statement.all(parameters)]
    statement.run(parameters)
    return [id, 1, []]
  } catch (error) {
    // A constraint fails its row alone; a fault that ended the transaction (I/O, a full disk) fails the
    // batch, or the writes after it would each commit on their own, answered as failed.
    if (!db.inTransaction) throw error
    return [id, 0, fault(error)]
  }
}
function commitNext() {
  scheduled = false
  const batch = queue.splice(0, workerData.maxBatch)
  if (batch.length > 0) {
    let results
    try {
      begin.run()
      results = batch.map(write)
      commit.run()
    } catch (error) {
      if (db.inTransaction) try { db.exec('rollback') } catch {}
      const failed = fault(error)
      results = batch.map(([id]) => [id, 0, failed])
    }
    parentPort.postMessage({ results })
  }
  // Between batches the thread takes its messages: what came during the commit joins the next one.
  if (queue.length > 0) schedule()
  else if (stopping) {
    db.close()
    parentPort.postMessage({ stopped: true })
    parentPort.close()
  }
}
function schedule() {
  if (!scheduled) { scheduled = true; setImmediate(commitNext) }
}
parentPort.on('message', (message) => {
  if (message.stop) stopping = true
  else {
    for (const [sqlId, sql] of message.defines) prepare(sqlId, sql)
    for (const row of message.rows) queue.push(row)
  }
  schedule()
})
`

interface Pending {
  resolve: (rows: unknown[]) => void
  reject: (error: Error) => void
}

/** What a failed write rejects with: SQLite's message, and its code as `code`. */
export class SqliteWriteError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message)
    this.name = 'SqliteWriteError'
  }
}

/**
 * Commits single-statement writes on a thread of its own, so neither the statements nor the synced commit
 * (about a millisecond with `synchronous = FULL`) stop the event loop. Each write is answered only after
 * the commit holding it. A thread that dies fails the writes it held (the caller may send them again)
 * and a new one starts with the next write. `close` commits or fails every write it was given.
 */
export class SqliteWriter {
  #worker: Worker | undefined
  #sqlIds = new Map<string, number>()
  #defines: [number, string][] = []
  #rows: [number, number, unknown][] = []
  readonly #pending = new Map<number, Pending>()
  #nextId = 1
  #posting = false
  /** Writes handed to the thread and not yet answered. */
  #inThread = 0
  #closing: Promise<void> | undefined

  constructor(
    private readonly file: string,
    private readonly options: SqliteWriterOptions = SQLITE_WRITER,
  ) {}

  /** The running thread, if one is running. */
  get thread(): Worker | undefined {
    return this.#worker
  }

  run<R>(query: CompiledQuery<R>): Promise<R[]> {
    if (this.#closing) return Promise.reject(new SqliteWriteError('the database is closing'))
    const worker = this.#worker ?? this.#start()
    let sqlId = this.#sqlIds.get(query.sql)
    if (sqlId === undefined) {
      sqlId = this.#sqlIds.size + 1
      this.#sqlIds.set(query.sql, sqlId)
      this.#defines.push([sqlId, query.sql])
    }
    const id = this.#nextId++
    this.#rows.push([id, sqlId, query.parameters])
    if (this.#pending.size === 0) worker.ref()
    const answer = new Promise<R[]>((resolve, reject) => {
      this.#pending.set(id, { resolve: resolve as (rows: unknown[]) => void, reject })
    })
    if (!this.#posting && this.#inThread === 0) {
      // An idle thread gets the write at once (with what joins it in this microtask); a busy one gets
      // everything that came meanwhile when it answers, so it starts the next batch while we go on.
      this.#posting = true
      queueMicrotask(() => this.#post())
    }
    return answer
  }

  /** Stops the thread after it has committed (or failed) every write given to it. */
  close(): Promise<void> {
    this.#closing ??= this.#close()
    return this.#closing
  }

  async #close(): Promise<void> {
    const worker = this.#worker
    if (!worker) return
    this.#post()
    const stopped = new Promise<void>((resolve) => worker.once('exit', () => resolve()))
    worker.ref()
    worker.postMessage({ stop: true } satisfies ToThread)
    await stopped
  }

  #start(): Worker {
    const worker = new Worker(WRITER, {
      eval: true,
      workerData: {
        module: createRequire(import.meta.url).resolve('better-sqlite3'),
        file: this.file,
        ...this.options,
      },
    })
    worker.unref()
    worker.on('message', (message: FromThread) => this.#answer(message))
    // An uncaught fault ends the thread; 'exit' follows and fails what it held.
    worker.on('error', () => {})
    worker.once('exit', () => this.#lost(worker))
    this.#worker = worker
    this.#sqlIds = new Map()
    return worker
  }

  #post(): void {
    this.#posting = false
    if (this.#rows.length === 0 || !this.#worker) return
    const message: ToThread = { defines: this.#defines, rows: this.#rows }
    this.#inThread += this.#rows.length
    this.#defines = []
    this.#rows = []
    this.#worker.postMessage(message)
  }

  #answer(message: FromThread): void {
    if ('stopped' in message) return
    this.#inThread -= message.results.length
    if (this.#rows.length > 0) this.#post()
    for (const outcome of message.results) {
      const pending = this.#pending.get(outcome[0])
      if (!pending) continue
      this.#pending.delete(outcome[0])
      if (outcome[1] === 1) pending.resolve(outcome[2])
      else pending.reject(new SqliteWriteError(outcome[2].message, outcome[2].code))
    }
    if (this.#pending.size === 0) this.#worker?.unref()
  }

  /** The thread ended: whatever it had not answered fails, and the next write starts a new one. */
  #lost(worker: Worker): void {
    if (this.#worker !== worker) return
    this.#worker = undefined
    this.#defines = []
    this.#rows = []
    this.#inThread = 0
    const error = new SqliteWriteError(
      this.#closing ? 'the database closed before the write' : 'the database writer stopped',
    )
    for (const pending of this.#pending.values()) pending.reject(error)
    this.#pending.clear()
  }
}
