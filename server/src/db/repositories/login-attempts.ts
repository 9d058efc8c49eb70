import type { Kysely } from 'kysely'
import type { Database, Timestamp } from '../schema'

/**
 * Writes the name's row before anything else of its try: inside a transaction this holds back every other
 * try of the same name until the transaction ends (a row lock on PostgreSQL, the one writer on SQLite).
 */
export async function lockLoginName(db: Kysely<Database>, username: string, at: Timestamp): Promise<void> {
  await db
    .insertInto('login_names')
    .values({ username, tried_at: at })
    .onConflict((conflict) => conflict.column('username').doUpdateSet({ tried_at: at }))
    .execute()
}

/** Records a try; answers its id. */
export async function insertLoginAttempt(
  db: Kysely<Database>,
  username: string,
  succeeded: boolean,
  at: Timestamp,
): Promise<number> {
  const row = await db
    .insertInto('login_attempts')
    .values({ username, succeeded: succeeded ? 1 : 0, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function markLoginAttemptSucceeded(db: Kysely<Database>, id: number): Promise<void> {
  await db.updateTable('login_attempts').set({ succeeded: 1 }).where('id', '=', id).execute()
}

export async function deleteLoginAttempt(db: Kysely<Database>, id: number): Promise<void> {
  await db.deleteFrom('login_attempts').where('id', '=', id).execute()
}

/** Failures of a user name after `since` and after its last success; the oldest of them first. */
export async function listRecentFailures(
  db: Kysely<Database>,
  username: string,
  since: Timestamp,
): Promise<Timestamp[]> {
  const lastSuccess = await db
    .selectFrom('login_attempts')
    .select('created_at')
    .where('username', '=', username)
    .where('succeeded', '=', 1)
    .where('created_at', '>', since)
    .orderBy('created_at', 'desc')
    .executeTakeFirst()
  const rows = await db
    .selectFrom('login_attempts')
    .select('created_at')
    .where('username', '=', username)
    .where('succeeded', '=', 0)
    .where('created_at', '>', lastSuccess?.created_at ?? since)
    .orderBy('created_at')
    .execute()
  return rows.map((row) => row.created_at)
}

/** Deletes tries made before `before`, and the names last tried then; answers the tries deleted. */
export async function deleteLoginAttemptsBefore(db: Kysely<Database>, before: Timestamp): Promise<number> {
  const result = await db.deleteFrom('login_attempts').where('created_at', '<', before).executeTakeFirst()
  await db.deleteFrom('login_names').where('tried_at', '<', before).execute()
  return Number(result.numDeletedRows)
}
