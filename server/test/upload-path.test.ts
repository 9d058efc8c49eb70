/*
 * Tests the database layer under the packet upload and then the upload itself. The first groups
 * run on scratch databases with an `items` table: they check that kept statements and queries
 * compiled once still give right answers, and that grouped writes are answered only after their
 * commit. The last group starts the app and sends packets repeatedly, in parallel, up to the
 * quota, and to two apps sharing one database file. Where a real file is used, its connections are
 * closed before the folder is removed.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { randomInt } from 'node:crypto'
import pg from 'pg'
import { Kysely, PostgresDialect, sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SleepPaths } from '@noctara/contract'
import { createDb } from '../src/db/create-db'
import { GroupCommit } from '../src/db/group-commit'
import { compiledQuery } from '../src/db/repositories/compiled'
import { NulTextError } from '../src/db/nul-texts'
import { CachingSqliteDialect, StatementCache } from '../src/db/sqlite-driver'
import type { RunningServiceFixture } from '../scripts/fixtures'
import { packetQuota } from '../src/domain/quotas'
import { revokeToken } from '../src/domain/tokens'
import { buildTestApp } from './helpers'
import type { TestContext } from './helpers'
import { call, packetHex, runningService } from './sleep-helpers'

interface Scratch {
  items: { id: number; name: string; size: number }
}

describe('kept statements', () => {
  let db: Kysely<Scratch>
  afterEach(() => db.destroy())

  const open = (limit: number) => {
    const database = new SQLite(':memory:')
    db = new Kysely<Scratch>({ dialect: new CachingSqliteDialect(database, limit) })
    return db
  }

  it('gives right answers from a kept statement after many other queries pushed others out', async () => {
    const db = open(8)
    await db.schema
      .createTable('items')
      .addColumn('id', 'integer', (col) => col.primaryKey())
      .addColumn('name', 'text')
      .addColumn('size', 'integer')
      .execute()
    // Sizes run from 0 to 6 in turn, so size 3 belongs to ids 4, 11, 18, 25, 32, 39 and 46.
    const rows = Array.from({ length: 50 }, (_, i) => ({ id: i + 1, name: `n${i + 1}`, size: i % 7 }))
    await db.insertInto('items').values(rows).execute()
    // The SQL text is the same for each size and only the parameter differs, so these calls can
    // share one kept statement.
    const bySize = (size: number) =>
      db.selectFrom('items').select('id').where('size', '=', size).orderBy('id').execute()
    const expected = async (size: number) => rows.filter((row) => row.size === size).map(({ id }) => ({ id }))

    expect(await bySize(3)).toEqual(await expected(3))
    // Forty query shapes of their own (lists of different lengths), far past the eight kept.
    for (let n = 1; n <= 40; n++) {
      const ids = Array.from({ length: n }, (_, i) => i + 1)
      const found = await db.selectFrom('items').select('name').where('id', 'in', ids).execute()
      expect(found).toHaveLength(Math.min(n, 50))
    }
    // The same text with other parameters, again and interleaved with writes.
    for (const size of [0, 3, 6, 3]) expect(await bySize(size)).toEqual(await expected(size))
    await db.updateTable('items').set({ size: 3 }).where('id', '=', 1).execute()
    // Mirrors the update in the array, because `expected` filters it anew at each call; id 1 now
    // joins the rows of size 3.
    rows[0]!.size = 3
    expect(await bySize(3)).toEqual(await expected(3))
    const inserted = await db
      .insertInto('items')
      .values({ id: 99, name: 'new', size: 1 })
      .returning('id')
      .executeTakeFirst()
    expect(inserted).toEqual({ id: 99 })
  })

  it('forgets its statements when the schema changes', async () => {
    const db = open(8)
    await db.schema
      .createTable('items')
      .addColumn('id', 'integer', (col) => col.primaryKey())
      .addColumn('name', 'text')
      .execute()
    await sql`insert into items (id, name) values (1, 'a')`.execute(db)
    // The same text is run before and after each schema change, so a kept statement with outdated
    // columns would show at once. The change comes once through the schema builder and later as
    // raw SQL.
    const all = () => db.selectFrom('items').selectAll().execute()
    expect(await all()).toEqual([{ id: 1, name: 'a' }])
    await db.schema
      .alterTable('items')
      .addColumn('size', 'integer', (col) => col.defaultTo(5))
      .execute()
    expect(await all()).toEqual([{ id: 1, name: 'a', size: 5 }])
    await sql`drop table items`.execute(db)
    await sql`create table items (id integer primary key, label text)`.execute(db)
    await sql`insert into items values (2, 'b')`.execute(db)
    expect(await all()).toEqual([{ id: 2, label: 'b' }])
  })

  it('copies the log into the database file by itself, and closes with it', async () => {
    // A log beside the database exists only for a real file, not for one in memory.
    const dir = await mkdtemp(join(tmpdir(), 'noctara-wal-'))
    try {
      const sqliteFile = join(dir, 'wal.sqlite')
      const db = createDb({ databaseUrl: undefined, sqliteFile })
      await sql`create table items (id integer primary key, name text)`.execute(db)
      const before = (await stat(sqliteFile)).size
      await db.transaction().execute(async (trx) => {
        for (let id = 1; id <= 2000; id++)
          await sql`insert into items values (${id}, ${'x'.repeat(100)})`.execute(trx)
      })
      // Written to the log only; the file grows once a checkpoint has copied the pages.
      for (let i = 0; i < 50 && (await stat(sqliteFile)).size === before; i++)
        await new Promise((resolve) => setTimeout(resolve, 100))
      // 2,000 names of 100 characters are 200,000 bytes before any overhead, so the rows
      // themselves must have reached the file; the loop above waits about five seconds at most.
      expect((await stat(sqliteFile)).size).toBeGreaterThan(before + 100 * 2000)
      await db.destroy()
    } finally {
      await rm(dir, { recursive: true, force: true })
    }
  })

  it('keeps at most its limit, dropping the least recently used', () => {
    const database = new SQLite(':memory:')
    const cache = new StatementCache(database, 2)
    const one = cache.prepare('select 1')
    cache.prepare('select 2')
    // Getting the same object back shows that it was kept, and the use makes `select 2` the
    // oldest; without this step the third statement would push out `select 1`.
    expect(cache.prepare('select 1')).toBe(one)
    cache.prepare('select 3')
    expect(cache.size).toBe(2)
    // "select 2" was the least recently used, so it is gone; "select 1" is still the same statement.
    expect(cache.prepare('select 1')).toBe(one)
    database.close()
  })
})

/** A scratch database of each kind: SQLite in memory, and PostgreSQL when `TEST_DATABASE_URL` names one. */
const scratchKinds = ['sqlite', ...(process.env.TEST_DATABASE_URL ? (['postgres'] as const) : [])] as const

async function scratchDb(
  kind: (typeof scratchKinds)[number],
): Promise<[Kysely<Scratch>, () => Promise<void>]> {
  if (kind === 'sqlite') {
    const db = new Kysely<Scratch>({ dialect: new CachingSqliteDialect(new SQLite(':memory:')) })
    return [db, () => db.destroy()]
  }
  const connectionString = process.env.TEST_DATABASE_URL!
  // The process id and a random number keep parallel runs on the same server apart.
  const schema = `compiled_${process.pid}_${randomInt(1e9)}`
  // Uses a connection of its own per statement, because it runs before the pool exists and after
  // it has ended.
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString })
    await client.connect()
    await client.query(statement)
    await client.end()
  }
  await admin(`create schema ${schema}`)
  // The search path applies to each connection of the pool, so plain `items` means the table in
  // this schema.
  const pool = new pg.Pool({ connectionString, options: `-c search_path=${schema}` })
  const db = new Kysely<Scratch>({ dialect: new PostgresDialect({ pool }) })
  return [db, async () => (await db.destroy(), await admin(`drop schema ${schema} cascade`))]
}

describe.each(scratchKinds)('a query compiled once, on %s', (kind) => {
  let db: Kysely<Scratch>
  let close: () => Promise<void>
  beforeEach(async () => {
    ;[db, close] = await scratchDb(kind)
  })
  afterEach(() => close())

  it('runs a query compiled once with the arguments of each call, in a transaction too', async () => {
    await sql`create table items (id integer primary key, name text, size integer)`.execute(db)
    await sql`insert into items values (1, 'a', 1), (2, 'b', 2), (3, 'c', 2), (4, 'd', 9)`.execute(db)
    // The 2 is the number of arguments after `db`. `below.id` shows that a property of an argument
    // can vary from call to call: for size 2, a bound of 9 lets ids 2 and 3 through, a bound of 3
    // only id 2.
    const sized = compiledQuery(2, (db: Kysely<Scratch>, size: number, below: { id: number }) =>
      db
        .selectFrom('items')
        .select('name')
        .where('size', '=', size)
        .where('id', '<', below.id)
        // A constant of the shape stays what it was.
        .where('name', '!=', 'z')
        .orderBy('id'),
    )
    const add = compiledQuery(1, (db: Kysely<Scratch>, row: Scratch['items']) =>
      db.insertInto('items').values({ id: row.id, name: row.name, size: row.size }).returning('id'),
    )
    expect(await sized(db, 2, { id: 9 })).toEqual([{ name: 'b' }, { name: 'c' }])
    expect(await sized(db, 2, { id: 3 })).toEqual([{ name: 'b' }])
    expect(await sized(db, 1, { id: 9 })).toEqual([{ name: 'a' }])
    await db.transaction().execute(async (trx) => {
      // This row fits size 2 and the bound of 9, so only the constant `'z'` in the query keeps it
      // out of the answer below.
      expect(await add(trx, { id: 5, name: 'z', size: 2 })).toEqual([{ id: 5 }])
      expect(await add(trx, { id: 6, name: 'e', size: 2 })).toEqual([{ id: 6 }])
      // Run on the transaction, the same compiled query sees its uncommitted row `e`.
      expect(await sized(trx, 2, { id: 9 })).toEqual([{ name: 'b' }, { name: 'c' }, { name: 'e' }])
    })
    // A text that reads like SQL is only a value.
    await add(db, { id: 7, name: "x' or 1=1 --", size: 3 })
    expect(await sized(db, 3, { id: 99 })).toEqual([{ name: "x' or 1=1 --" }])
  })

  it('refuses a text holding U+0000 on every call, as the database plugin does for built queries', async () => {
    await sql`create table items (id integer primary key, name text, size integer)`.execute(db)
    const named = compiledQuery(1, (db: Kysely<Scratch>, name: string) =>
      db.selectFrom('items').select('id').where('name', '=', name),
    )
    // A harmless text goes first, so that the query has already been compiled when the bad one
    // arrives and the check cannot rest on the compiling alone.
    expect(await named(db, 'a')).toEqual([])
    await expect(named(db, 'a\u0000b')).rejects.toThrow(NulTextError)
  })
})

describe('group commit', () => {
  let dir: string
  let writer: Kysely<Scratch>
  let reader: Kysely<Scratch>
  afterEach(async () => {
    await Promise.all([writer.destroy(), reader.destroy()])
    await rm(dir, { recursive: true, force: true })
  })

  /** A writer and a second connection to the same file, which sees only what was committed. */
  async function open() {
    // Needs a file, because a database in memory is visible only to the connection that opened it.
    dir = await mkdtemp(join(tmpdir(), 'noctara-group-'))
    const file = join(dir, 'group.sqlite')
    const database = new SQLite(file)
    // With the write-ahead log the reader can go on reading while the writer has a transaction
    // open.
    database.pragma('journal_mode = WAL')
    writer = new Kysely<Scratch>({ dialect: new CachingSqliteDialect(database) })
    // The table can fail in two ways: a negative `size` fails its own insert at once, while an
    // unknown `parent` is noticed only at the commit.
    await sql`create table items (id integer primary key, name text not null, size integer not null check (size >= 0), parent integer references items (id) deferrable initially deferred)`.execute(
      writer,
    )
    reader = new Kysely<Scratch>({ dialect: new CachingSqliteDialect(new SQLite(file)) })
  }

  const committed = async () =>
    (await reader.selectFrom('items').select('id').orderBy('id').execute()).map((row) => row.id)

  it('answers each write only once the commit holding it is done, and fails a bad row alone', async () => {
    await open()
    // The function runs for each item inside the batch's transaction, and what it returns becomes
    // the answer of `submit`. The casts are needed because `GroupCommit` is not typed for
    // `Scratch`.
    const group = new GroupCommit(
      writer as unknown as ConstructorParameters<typeof GroupCommit>[0],
      async (trx, item: Scratch['items']) => {
        await (trx as unknown as Kysely<Scratch>).insertInto('items').values(item).execute()
        return item.id
      },
      { windowMs: 20, maxBatch: 8 },
    )
    const seenAtAnswer: Record<number, number[]> = {}
    // Twelve items do not fit one batch of 8. Ids 3 and 11 have the negative sizes.
    const sizes = [1, 2, -1, 4, 5, 6, 7, 8, 9, 10, -2, 12]
    const answers = await Promise.allSettled(
      sizes.map((size, i) =>
        group.submit({ id: i + 1, name: `n${i + 1}`, size }).then(async (id) => {
          // Reads through the second connection at the moment of the answer, so an answer given
          // before the commit would miss its own id here.
          seenAtAnswer[id] = await committed()
          return id
        }),
      ),
    )
    const good = sizes.flatMap((size, i) => (size >= 0 ? [i + 1] : []))
    expect(answers.map((answer) => answer.status)).toEqual(
      sizes.map((size) => (size >= 0 ? 'fulfilled' : 'rejected')),
    )
    for (const id of good) expect(seenAtAnswer[id]).toContain(id)
    expect(await committed()).toEqual(good)
  })

  it('fails every write of a batch whose commit fails, keeping none of it', async () => {
    await open()
    // SQLite enforces foreign keys per connection, and the setting has no effect inside a
    // transaction, so it is made before the group starts.
    await sql`pragma foreign_keys = on`.execute(writer)
    const group = new GroupCommit(
      writer as unknown as ConstructorParameters<typeof GroupCommit>[0],
      async (trx, item: { id: number; parent: number | null }) => {
        await sql`insert into items (id, name, size, parent) values (${item.id}, 'x', 1, ${item.parent})`.execute(
          trx,
        )
        return item.id
      },
      { windowMs: 5, maxBatch: 8 },
    )
    // The missing parent is a deferred check: each insert passes, the commit is refused.
    const answers = await Promise.allSettled([
      group.submit({ id: 1, parent: null }),
      group.submit({ id: 2, parent: 1 }),
      group.submit({ id: 3, parent: 999 }),
    ])
    // Ids 1 and 2 are valid by themselves but share the transaction with id 3, so they have to
    // fail with it.
    expect(answers.map((answer) => answer.status)).toEqual(['rejected', 'rejected', 'rejected'])
    expect(await committed()).toEqual([])
    // The writer goes on with the next batch.
    expect(await group.submit({ id: 4, parent: null })).toBe(4)
    expect(await committed()).toEqual([4])
  })
})

const upload = (stay: RunningServiceFixture, packageData: string) =>
  ({
    method: 'POST',
    url: SleepPaths.dataAnalysis,
    body: { packageData, valueTime: 0, orderId: stay.orderId },
  }) as const

const createReport = (stay: RunningServiceFixture) =>
  ({
    method: 'POST',
    url: SleepPaths.createReport,
    body: { userId: stay.userId, orderId: stay.orderId },
  }) as const

describe('packet uploads', () => {
  // A test may open more than one app. `splice(0)` hands over the contexts and empties the list,
  // so one closed by a test is not closed again.
  const contexts: TestContext[] = []
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((ctx) => ctx.close()))
  })

  // The second row leaves the report to be created by the racing uploads themselves, which must
  // still end with a single one.
  it.each([
    ['after the report was opened', true],
    ['without the report opened first', false],
  ])('stores a packet sent many times at once exactly once, %s', async (_, opened) => {
    const ctx = await buildTestApp({ interleaveQueries: true })
    contexts.push(ctx)
    const stay = await runningService(ctx)
    if (opened) await call(ctx, createReport(stay), stay.token)
    const packets = [packetHex({ sequence: 1 }), packetHex({ sequence: 2 })]
    // Even calls send the first packet and odd calls the second, ten copies of each; one of each
    // ten may be stored and the other nine are answered with 200 as well.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => call(ctx, upload(stay, packets[i % 2]!), stay.token)),
    )
    expect(answers.map((answer) => answer.statusCode)).toEqual(answers.map(() => 200))
    const stored = answers.filter((answer) => answer.json().data.stored === true)
    expect(stored).toHaveLength(2)
    const rows = await ctx.db.selectFrom('brain_report_packets').select(['packet', 'report_id']).execute()
    expect(rows.map((row) => row.packet).sort()).toEqual([...packets].sort())
    expect(await ctx.db.selectFrom('brain_reports').selectAll().execute()).toHaveLength(1)
  })

  it('answers stored and repeated packets with the envelope as JSON text', async () => {
    const ctx = await buildTestApp()
    contexts.push(ctx)
    const stay = await runningService(ctx)
    const packet = packetHex({ sequence: 7 })
    for (const stored of [true, false]) {
      const answer = await call(ctx, upload(stay, packet), stay.token)
      expect(answer.statusCode).toBe(200)
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8')
      expect(answer.body).toBe(`{"code":0,"msg":"","data":{"stored":${stored}}}`)
    }
  })

  it('lets parallel new packets at the quota pass it by none', async () => {
    const ctx = await buildTestApp({ interleaveQueries: true })
    contexts.push(ctx)
    const stay = await runningService(ctx, { packageMinutes: 1 })
    const quota = packetQuota(60)
    // `sequence` wraps at 256, so the overflow goes into `concentration` to keep packets distinct:
    // 300 gives sequence 44 and concentration 1.
    const packet = (i: number) => packetHex({ sequence: i % 256, concentration: Math.floor(i / 256) })
    // Filled one after another up to five below the quota, so that the twenty parallel packets
    // compete for exactly five places.
    for (let i = 0; i < quota - 5; i++) await call(ctx, upload(stay, packet(i)), stay.token)
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => call(ctx, upload(stay, packet(quota + i)), stay.token)),
    )
    expect(answers.filter((answer) => answer.statusCode === 200)).toHaveLength(5)
    expect(answers.filter((answer) => answer.statusCode === 409)).toHaveLength(15)
    expect(await ctx.db.selectFrom('brain_report_packets').select('id').execute()).toHaveLength(quota)
  })

  it('refuses a revoked token on another instance of the same database by its next feed', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'noctara-two-'))
    try {
      const sqliteFile = join(dir, 'shared.sqlite')
      const first = await buildTestApp({ config: { sqliteFile } })
      contexts.push(first)
      const second = await buildTestApp({ config: { sqliteFile } })
      contexts.push(second)
      const stay = await runningService(first)
      // The second instance has checked this token before, so its lookup is a kept statement.
      for (const sequence of [1, 2]) {
        const answer = await call(second, upload(stay, packetHex({ sequence })), stay.token)
        expect(answer.json()).toMatchObject({ code: 0, data: { stored: true } })
      }
      expect(await revokeToken(first.db, stay.token)).toBe(true)
      // The second keeps the token it saw until its feed of revocations (every 200 ms) says otherwise.
      await second.app.tokens.readFeed()
      const refused = await call(second, upload(stay, packetHex({ sequence: 3 })), stay.token)
      expect(refused.statusCode).toBe(401)
      // The two packets stored before the revocation remain, and the refused one adds no row.
      expect(await second.db.selectFrom('brain_report_packets').select('id').execute()).toHaveLength(2)
    } finally {
      // Both apps must let go of the file before its folder is removed; `afterEach` then finds an
      // empty list.
      await Promise.all(contexts.splice(0).map((ctx) => ctx.close()))
      await rm(dir, { recursive: true, force: true })
    }
  })
})
