import type { Kysely } from 'kysely'
import type { Database, Timestamp, User } from '../schema'

export async function findUserById(db: Kysely<Database>, id: number): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function findUserByMobile(db: Kysely<Database>, mobile: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

export async function findUserByAppOpenId(
  db: Kysely<Database>,
  appOpenId: string,
): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('app_open_id', '=', appOpenId).executeTakeFirst()
}

/** Binds an app open id to a user, replacing the one bound before. */
export async function bindAppOpenId(
  db: Kysely<Database>,
  userId: number,
  appOpenId: string,
  at: Timestamp,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ app_open_id: appOpenId, updated_at: at })
    .where('id', '=', userId)
    .execute()
}

export async function setPasswordHash(
  db: Kysely<Database>,
  userId: number,
  passwordHash: string,
  at: Timestamp,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: passwordHash, updated_at: at })
    .where('id', '=', userId)
    .execute()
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

/** The user of a number, created on first use; safe when two first logins of one number race. */
export async function findOrCreateUserByMobile(
  db: Kysely<Database>,
  mobile: string,
  nickname: string,
  at: Timestamp,
): Promise<User> {
  await db
    .insertInto('users')
    .values({ mobile, nickname, avatar: '', created_at: at, updated_at: at })
    .onConflict((conflict) => conflict.column('mobile').doNothing())
    .execute()
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow()
}
