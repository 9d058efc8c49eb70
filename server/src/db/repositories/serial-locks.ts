import type { Kysely } from 'kysely'
import type { Database, Timestamp } from '../schema'

/**
 * Holds the named lock for the rest of the transaction: a row lock on PostgreSQL, the one writer on
 * SQLite. Other transactions taking the same name wait until this one ends, on every process, so a
 * count and the insert it allows are one step.
 */
export async function holdLock(trx: Kysely<Database>, name: string, at: Timestamp): Promise<void> {
  await trx
    .insertInto('serial_locks')
    .values({ name, taken_at: at })
    .onConflict((conflict) => conflict.column('name').doUpdateSet({ taken_at: at }))
    .execute()
}

/** Deletes the locks of the given prefix last taken before `before`; answers how many. */
export async function deleteLocksTakenBefore(
  db: Kysely<Database>,
  prefix: string,
  before: Timestamp,
): Promise<number> {
  const result = await db
    .deleteFrom('serial_locks')
    .where('name', 'like', `${prefix}%`)
    .where('taken_at', '<', before)
    .executeTakeFirst()
  return Number(result.numDeletedRows)
}
