/*
 * Reads and updates the staff inbox of user feedback. The list starts from one joined query,
 * narrowed by handled state when asked, and pageRows takes both the page and the total from it.
 * Single entries are read and marked by id without the joins.
 */
import type { Kysely, Transaction } from 'kysely'
import type { Database, FeedbackTable, Timestamp } from '../schema'
import type { Selectable } from 'kysely'
import { pageRows } from './console-pages'
import type { PageAsk } from './console-pages'

type Db = Kysely<Database> | Transaction<Database>

export type FeedbackWithNames = Selectable<FeedbackTable> & {
  customer_name: string
  handled_by_name: string | null
}

/**
 * The inner join needs the writer's row to exist, while the left join keeps entries nobody has
 * handled, with a null handled_by_name.
 */
function filtered(db: Db, handled: boolean | undefined) {
  let query = db
    .selectFrom('feedback')
    .innerJoin('users', 'users.id', 'feedback.user_id')
    .leftJoin('staff', 'staff.id', 'feedback.handled_by')
  // Undefined lists both kinds, so false must not be treated as absent: it asks for the unhandled
  // ones.
  if (handled !== undefined) query = query.where('feedback.handled_at', handled ? 'is not' : 'is', null)
  return query
}

/** One page of the inbox, newest first unless asked otherwise. */
export async function pageFeedback(
  db: Db,
  handled: boolean | undefined,
  page: PageAsk,
): Promise<{ rows: FeedbackWithNames[]; total: number }> {
  return pageRows(
    filtered(db, handled),
    (query) =>
      query
        .selectAll('feedback')
        .select(['users.nickname as customer_name', 'staff.name as handled_by_name']),
    { ...page, by: 'feedback.created_at', id: 'feedback.id' },
  )
}

export async function findFeedback(db: Db, id: number): Promise<Selectable<FeedbackTable> | undefined> {
  return db.selectFrom('feedback').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * Null reopens the entry by clearing the time and the staff id together.
 */
export async function setFeedbackHandled(
  db: Db,
  id: number,
  handled: { at: Timestamp; staffId: number } | null,
): Promise<void> {
  await db
    .updateTable('feedback')
    .set({ handled_at: handled?.at ?? null, handled_by: handled?.staffId ?? null })
    .where('id', '=', id)
    .execute()
}
