import type { Kysely } from 'kysely'
import type { Database, NewToken, Timestamp } from '../schema'
import { compiledQuery } from './compiled'

export async function insertToken(db: Kysely<Database>, token: NewToken): Promise<number> {
  const row = await db.insertInto('tokens').values(token).returning('id').executeTakeFirstOrThrow()
  return row.id
}

const liveTokenUser = compiledQuery(2, (db, tokenHash: string, at: Timestamp) =>
  db
    .selectFrom('tokens')
    .select(['id', 'user_id'])
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', at),
)

/**
 * The user of a token that is neither revoked nor expired at `at`. Every request asks, so the query is
 * compiled once; the row itself is read each time (a revocation counts at once, on every instance).
 */
export async function findLiveTokenUser(
  db: Kysely<Database>,
  tokenHash: string,
  at: Timestamp,
): Promise<{ userId: number; sessionId: number } | undefined> {
  const [row] = await liveTokenUser(db, tokenHash, at)
  return row && { userId: row.user_id, sessionId: row.id }
}

/** Whether the token row is the user's and neither revoked nor expired at `at`. */
export async function isLiveSession(
  db: Kysely<Database>,
  sessionId: number,
  userId: number,
  at: Timestamp,
): Promise<boolean> {
  const row = await db
    .selectFrom('tokens')
    .select('id')
    .where('id', '=', sessionId)
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', at)
    .executeTakeFirst()
  return row !== undefined
}

export async function markTokenRevoked(
  db: Kysely<Database>,
  tokenHash: string,
  at: Timestamp,
): Promise<boolean> {
  const result = await db
    .updateTable('tokens')
    .set({ revoked_at: at })
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/** Revokes every live token of a user, but the one of `keptHash` when given. */
export async function markUserTokensRevoked(
  db: Kysely<Database>,
  userId: number,
  at: Timestamp,
  keptHash?: string,
): Promise<void> {
  let update = db
    .updateTable('tokens')
    .set({ revoked_at: at })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
  if (keptHash !== undefined) update = update.where('token_hash', '!=', keptHash)
  await update.execute()
}

/** Expires every live token of the user of a number; answers how many. For test fixtures. */
export async function expireTokensOfMobile(
  db: Kysely<Database>,
  mobile: string,
  at: Timestamp,
): Promise<number> {
  const result = await db
    .updateTable('tokens')
    .set({ expires_at: at })
    .where('user_id', 'in', db.selectFrom('users').select('id').where('mobile', '=', mobile))
    .where('expires_at', '>', at)
    .executeTakeFirst()
  return Number(result.numUpdatedRows)
}
