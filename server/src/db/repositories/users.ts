import type { Kysely } from 'kysely'
import type { Database, Timestamp, User, UserUpdate } from '../schema'
import { toTimestamp } from '../time'

export interface UserFields {
  mobile?: string | null
  nickname?: string
  avatar?: string
  openId?: string | null
  passwordHash?: string | null
}

export async function insertUser(db: Kysely<Database>, fields: UserFields, now = new Date()): Promise<User> {
  const at = toTimestamp(now)
  return db
    .insertInto('users')
    .values({
      mobile: fields.mobile ?? null,
      nickname: fields.nickname ?? '',
      avatar: fields.avatar ?? '',
      open_id: fields.openId ?? null,
      password_hash: fields.passwordHash ?? null,
      created_at: at,
      updated_at: at,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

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

export type UserProfile = Pick<User, 'id' | 'nickname' | 'sex' | 'birthday'>

/** What a report shows about its person. */
export async function findUserProfile(db: Kysely<Database>, id: number): Promise<UserProfile | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'nickname', 'sex', 'birthday'])
    .where('id', '=', id)
    .executeTakeFirst()
}

/** Writes the given profile fields; the others stay as they are. */
export async function updateUserFields(
  db: Kysely<Database>,
  userId: number,
  fields: Omit<UserUpdate, 'id' | 'created_at' | 'updated_at'>,
  at: Timestamp,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ ...fields, updated_at: at })
    .where('id', '=', userId)
    .execute()
}

/**
 * Empties every personal field of an account and frees its number and WeChat bindings, so that the next
 * login with that number creates a new account. The row stays for the sales records that name it.
 */
export async function anonymiseUser(db: Kysely<Database>, userId: number, at: Timestamp): Promise<void> {
  await db
    .updateTable('users')
    .set({
      mobile: null,
      nickname: '',
      avatar: '',
      open_id: null,
      app_open_id: null,
      password_hash: null,
      sex: null,
      birthday: null,
      province_code: null,
      city_code: null,
      area_code: null,
      address: null,
      deleted_at: at,
      updated_at: at,
    })
    .where('id', '=', userId)
    .execute()
}
