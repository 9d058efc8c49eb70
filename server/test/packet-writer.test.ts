import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { CompiledQuery, sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SleepPaths } from '@noctara/contract'
import type { RunningServiceFixture } from '../scripts/fixtures'
import { createDb } from '../src/db/create-db'
import { compiledQuery } from '../src/db/repositories/compiled'
import { sqliteWriter } from '../src/db/sqlite-driver'
import { SqliteWriteError, SqliteWriter } from '../src/db/sqlite-writer'
import { packetQuota } from '../src/domain/quotas'
import { buildTestApp } from './helpers'
import type { TestContext } from './helpers'
import { call, packetHex, runningService } from './sleep-helpers'

let dir: string
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'noctara-writer-'))
})
afterEach(async () => {
  await rm(dir, { recursive: true, force: true })
})

/** SQLite's `synchronous = FULL`. */
const FULL = 2

/** Settles every promise, keeping which of them failed and with what. */
const settled = <T>(answers: Promise<T>[]) => Promise.allSettled(answers)

describe('the SQLite writer thread', () => {
  let file: string
  let reader: SQLite.Database
  let writer: SqliteWriter

  beforeEach(() => {
    file = join(dir, 'writer.sqlite')
    const setup = new SQLite(file)
    setup.pragma('journal_mode = WAL')
    setup.exec('create table items (id integer primary key, size integer not null check (size >= 0))')
    setup.close()
    reader = new SQLite(file, { readonly: true })
    writer = new SqliteWriter(file)
  })
  afterEach(async () => {
    await writer.close()
    reader.close()
  })

  const insert = (id: number, size: number) =>
    CompiledQuery.raw('insert into items (id, size) values (?, ?) returning id', [id, size])
  const stored = () => reader.prepare('select id from items order by id').pluck().all() as number[]
  const holds = (id: number) => reader.prepare('select 1 from items where id = ?').get(id) !== undefined

  it('answers each write only once another connection sees it, and fails a bad row alone', async () => {
    const sizes = Array.from({ length: 300 }, (_, i) => (i % 37 === 5 ? -1 : i))
    const seenAtAnswer: boolean[] = []
    const answers = await settled(
      sizes.map((size, i) =>
        writer.run<{ id: number }>(insert(i + 1, size)).then((rows) => {
          seenAtAnswer[i] = holds(i + 1)
          return rows
        }),
      ),
    )
    answers.forEach((answer, i) => {
      if (sizes[i]! < 0) {
        expect(answer.status).toBe('rejected')
        expect((answer as PromiseRejectedResult).reason).toMatchObject({ code: 'SQLITE_CONSTRAINT_CHECK' })
      } else {
        expect(answer).toEqual({ status: 'fulfilled', value: [{ id: i + 1 }] })
        expect(seenAtAnswer[i]).toBe(true)
      }
    })
    expect(stored()).toEqual(sizes.flatMap((size, i) => (size < 0 ? [] : [i + 1])))
  })

  it('hands an idle thread its write at once and a busy one, when it answers, all that came meanwhile', async () => {
    await writer.run(insert(1, 1))
    const thread = writer.thread!
    const handed: number[] = []
    const post = thread.postMessage.bind(thread)
    thread.postMessage = (message: { rows?: unknown[] }) => {
      if (message.rows) handed.push(message.rows.length)
      post(message)
    }
    const first = writer.run(insert(2, 1))
    await Promise.resolve()
    // Waiting for the end of the turn would leave the thread idle while this one goes on working.
    expect(handed).toEqual([1])
    const meanwhile = [3, 4, 5].map((id) => writer.run(insert(id, 1)))
    await Promise.all([first, ...meanwhile])
    expect(handed).toEqual([1, 3])
    expect(stored()).toEqual([1, 2, 3, 4, 5])
  })

  it('fails a batch whose statement cannot be prepared, then goes on', async () => {
    const broken = writer.run(CompiledQuery.raw('insert into nowhere values (?)', [1]))
    await expect(broken).rejects.toBeInstanceOf(SqliteWriteError)
    expect(await writer.run(insert(1, 1))).toEqual([{ id: 1 }])
  })

  it('fails the whole batch when a fault ends its transaction, storing none of it, then goes on', async () => {
    // A trigger's RAISE(ROLLBACK) ends the transaction as a full disk or an I/O fault does.
    const admin = new SQLite(file)
    admin.exec(`create trigger doom before insert on items when new.size = 999
      begin select raise(rollback, 'doomed'); end`)
    admin.close()
    const first = writer.run(insert(1, 1))
    await Promise.resolve()
    const batch = [2, 3, 4, 5, 6].map((id) => writer.run(insert(id, id === 4 ? 999 : 1)))
    const [lone, ...rest] = await settled([first, ...batch])
    expect(lone!.status).toBe('fulfilled')
    expect(rest.map((answer) => answer.status)).toEqual(Array(5).fill('rejected'))
    expect(stored()).toEqual([1])
    expect(await writer.run(insert(7, 1))).toEqual([{ id: 7 }])
  })

  it('commits every write it was given before it closes, and refuses writes after', async () => {
    const answers = Array.from({ length: 500 }, (_, i) => writer.run(insert(i + 1, 1)))
    await writer.close()
    const outcomes = await settled(answers)
    expect(outcomes.every((outcome) => outcome.status === 'fulfilled')).toBe(true)
    expect(stored()).toHaveLength(500)
    await expect(writer.run(insert(501, 1))).rejects.toThrow('closing')
  })

  it('fails what a dead thread held, never answering success for a row not stored, and starts anew', async () => {
    expect(await writer.run(insert(1, 1))).toEqual([{ id: 1 }])
    const thread = writer.thread!
    const held = Array.from({ length: 200 }, (_, i) => writer.run(insert(i + 2, 1)))
    // It dies while the rows are on their way to it.
    const ended = thread.terminate()
    const outcomes = await settled(held)
    await ended
    expect(outcomes.filter((outcome) => outcome.status === 'rejected')).toHaveLength(200)
    outcomes.forEach((outcome, i) => {
      if (outcome.status === 'fulfilled') expect(holds(i + 2)).toBe(true)
      else expect(outcome.reason).toBeInstanceOf(SqliteWriteError)
    })
    // Sent again, a row the dead thread had committed fails as a repeat; the others are stored now.
    await settled(held.map((_, i) => writer.run(insert(i + 2, 1))))
    expect(writer.thread).not.toBe(thread)
    expect(stored()).toEqual(Array.from({ length: 201 }, (_, i) => i + 1))
  })
})

const upload = (stay: RunningServiceFixture, packageData: string) =>
  ({
    method: 'POST',
    url: SleepPaths.dataAnalysis,
    body: { packageData, valueTime: 0, orderId: stay.orderId },
  }) as const

describe('packet uploads on a database file', () => {
  let ctx: TestContext
  beforeEach(async () => {
    ctx = await buildTestApp({ config: { sqliteFile: join(dir, 'app.sqlite') } })
  })
  afterEach(() => ctx.close())

  const packet = (i: number) => packetHex({ sequence: i % 256, concentration: Math.floor(i / 256) })

  it('stores each packet once, through the writer thread, committed before the answer', async () => {
    const stay = await runningService(ctx)
    const other = new SQLite(join(dir, 'app.sqlite'), { readonly: true })
    try {
      const count = () => other.prepare('select count(*) from brain_report_packets').pluck().get() as number
      const answers = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          call(ctx, upload(stay, packet(i % 20)), stay.token).then((answer) => ({
            answer,
            seen: other.prepare('select 1 from brain_report_packets where packet = ?').get(packet(i % 20)),
          })),
        ),
      )
      expect(sqliteWriter(ctx.db)?.thread).toBeDefined()
      expect(answers.map(({ answer }) => answer.statusCode)).toEqual(answers.map(() => 200))
      const stored = answers.filter(({ answer }) => answer.json().data.stored === true)
      expect(stored).toHaveLength(20)
      // Each stored packet was on disk, for another connection, when its upload was answered.
      for (const { seen } of stored) expect(seen).toBeDefined()
      expect(count()).toBe(20)
    } finally {
      other.close()
    }
  })

  it('fails the uploads a dead writer held, and stores the same packets when they come again', async () => {
    const stay = await runningService(ctx)
    expect((await call(ctx, upload(stay, packet(0)), stay.token)).statusCode).toBe(200)
    const thread = sqliteWriter(ctx.db)!.thread!
    const held = Array.from({ length: 10 }, (_, i) => call(ctx, upload(stay, packet(i + 1)), stay.token))
    // The thread dies as the first of them reaches the writer, before any is answered.
    const writer = sqliteWriter(ctx.db)!
    const run = writer.run.bind(writer)
    let killed: Promise<number> | undefined
    writer.run = (query) => {
      killed ??= thread.terminate()
      return run(query)
    }
    const failed = await Promise.all(held)
    writer.run = run
    await killed
    expect(failed.map((answer) => answer.statusCode)).toEqual(failed.map(() => 500))
    const again = await Promise.all(
      Array.from({ length: 10 }, (_, i) => call(ctx, upload(stay, packet(i + 1)), stay.token)),
    )
    expect(again.map((answer) => answer.json().data)).toEqual(again.map(() => ({ stored: true })))
    expect(await ctx.db.selectFrom('brain_report_packets').select('id').execute()).toHaveLength(11)
  })

  it('lets parallel new packets at the quota pass it by none', async () => {
    const stay = await runningService(ctx, { packageMinutes: 1 })
    const quota = packetQuota(60)
    await Promise.all(
      Array.from({ length: quota - 5 }, (_, i) => call(ctx, upload(stay, packet(i)), stay.token)),
    )
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => call(ctx, upload(stay, packet(quota + i)), stay.token)),
    )
    expect(answers.filter((answer) => answer.statusCode === 200)).toHaveLength(5)
    expect(answers.filter((answer) => answer.statusCode === 409)).toHaveLength(25)
    expect(await ctx.db.selectFrom('brain_report_packets').select('id').execute()).toHaveLength(quota)
  })

  it('runs read-then-write transactions of this thread beside the writer without a busy fault', async () => {
    await sql`create table tally (id integer primary key, n integer not null)`.execute(ctx.db)
    await sql`create table noise (id integer primary key, at integer)`.execute(ctx.db)
    await sql`insert into tally values (1, 0)`.execute(ctx.db)
    const stay = await runningService(ctx)
    const writer = sqliteWriter(ctx.db)!
    // The writer commits all along: uploads, and writes of its own kept going until the end.
    let writing = true
    const noise = (async () => {
      while (writing) {
        await Promise.all(
          Array.from({ length: 20 }, () =>
            writer.run(CompiledQuery.raw('insert into noise (at) values (?)', [Date.now()])),
          ),
        )
      }
    })()
    const uploads = Array.from({ length: 100 }, (_, i) => call(ctx, upload(stay, packet(i)), stay.token))
    const bumps = Array.from({ length: 40 }, () =>
      ctx.db.transaction().execute(async (trx) => {
        const { rows } = await sql<{ n: number }>`select n from tally where id = 1`.execute(trx)
        await new Promise((resolve) => setTimeout(resolve, 1))
        await sql`update tally set n = ${rows[0]!.n + 1} where id = 1`.execute(trx)
      }),
    )
    const outcomes = await settled(bumps)
    writing = false
    await noise
    expect(outcomes.filter((outcome) => outcome.status === 'rejected')).toEqual([])
    const answers = await Promise.all(uploads)
    expect(answers.map((answer) => answer.statusCode)).toEqual(answers.map(() => 200))
    const { rows } = await sql<{ n: number }>`select n from tally where id = 1`.execute(ctx.db)
    expect(rows).toEqual([{ n: 40 }])
  })
})

describe('durability on a database file', () => {
  it('syncs every commit of both connections, also on a file already in WAL mode', async () => {
    const sqliteFile = join(dir, 'durable.sqlite')
    // The second opening finds a WAL file, where better-sqlite3 would default to NORMAL.
    for (const opening of [1, 2]) {
      const db = createDb({ sqliteFile, databaseUrl: undefined })
      try {
        const main = await sql<{ synchronous: number }>`pragma synchronous`.execute(db)
        const writer = sqliteWriter(db)!
        const thread = await writer.run<{ synchronous: number }>(CompiledQuery.raw('pragma synchronous'))
        expect({ opening, main: main.rows[0]?.synchronous, writer: thread[0]?.synchronous }).toEqual({
          opening,
          main: FULL,
          writer: FULL,
        })
      } finally {
        await db.destroy()
      }
    }
  })
})

describe('queries compiled once', () => {
  it('refuse an argument text holding U+0000 as the database plugin does', async () => {
    const ctx = await buildTestApp()
    try {
      const byName = compiledQuery(1, (db, name: string) =>
        db.selectFrom('users').select('id').where('nickname', '=', name),
      )
      expect(await byName(ctx.db, 'nobody')).toEqual([])
      await expect(byName(ctx.db, 'a\u0000b')).rejects.toThrow('U+0000')
    } finally {
      await ctx.close()
    }
  })
})
