import type { Kysely } from 'kysely'
import type { Database, Timestamp } from '../schema'

export interface CounterWindow {
  start: Timestamp
  end: Timestamp
}

/**
 * Counts one hit of a bucket in a window unless it already holds `limit`; true when counted. One
 * statement, so parallel hits cannot pass the limit together on SQLite or PostgreSQL.
 */
export async function countHit(
  db: Kysely<Database>,
  bucket: string,
  window: CounterWindow,
  limit: number,
): Promise<boolean> {
  const row = await db
    .insertInto('limit_counters')
    .values({ bucket, window_start: window.start, hits: 1, expires_at: window.end })
    .onConflict((conflict) =>
      conflict
        .columns(['bucket', 'window_start'])
        .doUpdateSet((eb) => ({ hits: eb('limit_counters.hits', '+', 1) }))
        .where('limit_counters.hits', '<', limit),
    )
    .returning('hits')
    .executeTakeFirst()
  return row !== undefined
}

export async function deleteCountersEndedBy(db: Kysely<Database>, at: Timestamp): Promise<number> {
  const result = await db.deleteFrom('limit_counters').where('expires_at', '<=', at).executeTakeFirst()
  return Number(result.numDeletedRows)
}
