import type { Kysely } from 'kysely'
import type { Database } from '../schema'

/** Tables of records that belong to one user and are listed newest first. */
export type OwnedTable = 'brain_reports' | 'questionnaires'

/** One page of the user's rows of `table`, newest first (ties by id), with how many the user has. */
export async function pageOwnedRows(
  db: Kysely<Database>,
  table: OwnedTable,
  userId: number,
  offset: number,
  limit: number,
): Promise<{ rows: { id: number; created_at: Database[OwnedTable]['created_at'] }[]; total: number }> {
  const rows = await db
    .selectFrom(table)
    .select(['id', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  const count = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return { rows, total: Number(count.count) }
}
