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
    .select(['id', 'user_id', 'expires_at'])
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', at),
)

/** The user of a token that is neither revoked nor expired at `at`; compiled once, as most requests ask. */
export async function findLiveTokenUser(
  db: Kysely<Database>,
  tokenHash: string,
  at: Timestamp,
): Promise<{ userId: number; sessionId: number; expiresAt: Timestamp } | undefined> {
  const [row] = await liveTokenUser(db, tokenHash, at)
  return row && { userId: row.user_id, sessionId: row.id, expiresAt: row.expires_at }
}

/** Tokens revoked after `since`, or expired between `since` and `until`: the feed each instance reads. */
export async function listTokensEndedBetween(
  db: Kysely<Database>,
  since: Timestamp,
  until: Timestamp,
): Promise<{ tokenHash: string }[]> {
  // Two indexed reads rather than an `or`, which neither database answers from both indexes as surely.
  const revoked = await db.selectFrom('tokens').select('token_hash').where('revoked_at', '>', since).execute()
  const expired = await db
    .selectFrom('tokens')
    .select('token_hash')
    .where('expires_at', '>', since)
    .where('expires_at', '<=', until)
    .execute()
  return [...revoked, ...expired].map((row) => ({ tokenHash: row.token_hash }))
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
