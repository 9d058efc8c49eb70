import type { Kysely } from 'kysely'
import type { Database } from '../schema'
import { compiledQuery } from './compiled'

/** Tables of records that belong to one user and are listed newest first. */
export type OwnedTable = 'brain_reports' | 'questionnaires'

/** A list screen's first load asks for these: compiled once per table rather than built each time. */
const pageQueries = (table: OwnedTable) => ({
  rows: compiledQuery(3, (db, userId: number, limit: number, offset: number) =>
    db
      .selectFrom(table)
      .select(['id', 'created_at'])
      // The user's count on each row: a first page is one read instead of two.
      .select((eb) => eb.fn.countAll<number | string>().over().as('total'))
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset),
  ),
  count: compiledQuery(1, (db, userId: number) =>
    db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', userId),
  ),
})

const queries = { brain_reports: pageQueries('brain_reports'), questionnaires: pageQueries('questionnaires') }

/** One page of the user's rows of `table`, newest first (ties by id), with how many the user has. */
export async function pageOwnedRows(
  db: Kysely<Database>,
  table: OwnedTable,
  userId: number,
  offset: number,
  limit: number,
): Promise<{ rows: { id: number; created_at: Database[OwnedTable]['created_at'] }[]; total: number }> {
  const found = await queries[table].rows(db, userId, limit, offset)
  const rows = found.map((row) => ({ id: row.id, created_at: row.created_at }))
  if (found.length > 0) return { rows, total: Number(found[0]!.total) }
  // A page past the end holds no row to carry the count.
  const [count] = offset === 0 ? [] : await queries[table].count(db, userId)
  return { rows, total: Number(count?.count ?? 0) }
}
