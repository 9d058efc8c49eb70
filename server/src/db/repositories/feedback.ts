/*
 * Stores one feedback row and answers its new id, throwing if the insert returns no row.
 */
import type { Insertable, Kysely } from 'kysely'
import type { Database, FeedbackTable } from '../schema'

export async function insertFeedback(db: Kysely<Database>, row: Insertable<FeedbackTable>): Promise<number> {
  const { id } = await db.insertInto('feedback').values(row).returning('id').executeTakeFirstOrThrow()
  return id
}
