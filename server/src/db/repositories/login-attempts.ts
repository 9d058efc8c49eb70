import type { Kysely } from 'kysely'
import type { Database, Timestamp } from '../schema'

export async function insertLoginAttempt(
  db: Kysely<Database>,
  username: string,
  succeeded: boolean,
  at: Timestamp,
): Promise<void> {
  await db
    .insertInto('login_attempts')
    .values({ username, succeeded: succeeded ? 1 : 0, created_at: at })
    .execute()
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
