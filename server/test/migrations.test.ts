import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import type { Kysely } from 'kysely'
import { createDb } from '../src/db/create-db'
import { dbKind } from '../src/db/kind'
import { migrateToLatest } from '../src/db/migrate'
import { insertUser } from '../src/db/repositories/users'
import type { Database } from '../src/db/schema'
import { DEMO_USER, seed } from '../src/db/seed'
import { emptyPostgresDatabase } from './test-database'

/** Opens, migrates and seeds, as every start does. */
async function start(config: { sqliteFile: string; databaseUrl: string | undefined }) {
  const db = createDb(config)
  const ran = await migrateToLatest(db, dbKind(config))
  await seed(db)
  return { db, ran }
}

const demoUsers = (db: Kysely<Database>) =>
  db.selectFrom('users').select('nickname').where('mobile', '=', DEMO_USER.mobile).execute()

describe('migrations and seed on a database file', () => {
  let dir: string
  let sqliteFile: string
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'noctara-db-'))
    sqliteFile = join(dir, 'noctara.sqlite')
  })
  afterEach(() => rm(dir, { recursive: true, force: true }))

  it('keeps data across starts and runs each migration once', async () => {
    const first = await start({ sqliteFile, databaseUrl: undefined })
    expect(first.ran.length).toBeGreaterThan(0)
    const user = await insertUser(first.db, { mobile: '13900000002', nickname: '老用户' })
    await first.db
      .updateTable('users')
      .set({ nickname: '改过的名字' })
      .where('mobile', '=', DEMO_USER.mobile)
      .execute()
    await first.db.destroy()

    const second = await start({ sqliteFile, databaseUrl: undefined })
    try {
      expect(second.ran).toEqual([])
      const kept = await second.db
        .selectFrom('users')
        .selectAll()
        .where('id', '=', user.id)
        .executeTakeFirst()
      expect(kept).toMatchObject({ mobile: '13900000002', nickname: '老用户' })
      expect(await demoUsers(second.db)).toEqual([{ nickname: '改过的名字' }])
    } finally {
      await second.db.destroy()
    }
  })

  it('removes a user’s tokens with the user', async () => {
    const { db } = await start({ sqliteFile, databaseUrl: undefined })
    try {
      const user = await insertUser(db, { mobile: '13900000003' })
      const at = new Date().toISOString()
      await db
        .insertInto('tokens')
        .values({
          token_hash: 'a'.repeat(64),
          user_id: user.id,
          created_at: at,
          expires_at: at,
          revoked_at: null,
        })
        .execute()
      await db.deleteFrom('users').where('id', '=', user.id).execute()
      const left = await sql<{ n: number }>`select count(*) as n from tokens`.execute(db)
      expect(Number(left.rows[0]?.n)).toBe(0)
    } finally {
      await db.destroy()
    }
  })
})

// Runs the same migrations on PostgreSQL when a server is named, e.g. TEST_DATABASE_URL=postgres://localhost/postgres,
// on an empty database of their own.
describe.runIf(process.env.TEST_DATABASE_URL)('migrations and seed on PostgreSQL', () => {
  let empty: Awaited<ReturnType<typeof emptyPostgresDatabase>>
  beforeEach(async () => {
    empty = await emptyPostgresDatabase()
  })
  afterEach(() => empty.drop())

  it('migrates a fresh schema and keeps data across starts', async () => {
    const config = { sqliteFile: ':memory:', databaseUrl: empty.url }
    const first = await start(config)
    try {
      await sql`delete from users where mobile = '13900000004'`.execute(first.db)
      await insertUser(first.db, { mobile: '13900000004' })
    } finally {
      await first.db.destroy()
    }
    const second = await start(config)
    try {
      expect(second.ran).toEqual([])
      expect(await demoUsers(second.db)).toHaveLength(1)
      const kept = await second.db
        .selectFrom('users')
        .select('id')
        .where('mobile', '=', '13900000004')
        .execute()
      expect(kept).toHaveLength(1)
    } finally {
      await second.db.destroy()
    }
  })
})
