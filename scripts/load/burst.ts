// How long a burst of queued transactions takes to drain on one SQLite connection, Kysely's own dialect
// against ours (in-process, in-memory, so only the hand-over of the connection differs):
//   node --import tsx scripts/load/burst.ts
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect, sql } from 'kysely'
import type { Dialect } from 'kysely'
import { CachingSqliteDialect } from '../../server/src/db/sqlite-driver'

interface Table {
  t: { id: number; v: number }
}

const dialects: [string, (database: SQLite.Database) => Dialect][] = [
  ["Kysely's SqliteDialect", (database) => new SqliteDialect({ database })],
  ['CachingSqliteDialect', (database) => new CachingSqliteDialect(database)],
]

for (const [name, make] of dialects) {
  for (const n of [1_000, 4_000, 16_000]) {
    const db = new Kysely<Table>({ dialect: make(new SQLite(':memory:')) })
    await sql`create table t (id integer primary key, v integer)`.execute(db)
    const started = performance.now()
    // n requests at once, each a two-statement transaction as the upload was.
    await Promise.all(
      Array.from({ length: n }, (_, i) =>
        db.transaction().execute(async (trx) => {
          await trx
            .insertInto('t')
            .values({ id: i + 1, v: i })
            .execute()
          await trx
            .selectFrom('t')
            .select('v')
            .where('id', '=', i + 1)
            .execute()
        }),
      ),
    )
    console.log(`${name}: ${n} transactions drained in ${Math.round(performance.now() - started)} ms`)
    await db.destroy()
  }
}
