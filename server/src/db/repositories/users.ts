import type { Kysely } from 'kysely'
import type { Database, User } from '../schema'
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
