/*
 * Reads single users by id or number, selecting only the columns a caller needs, so that the
 * password hash and the bindings stay out of the result.
 */
import type { Kysely } from 'kysely'
import type { Database, User } from '../schema'

export type UserProfile = Pick<User, 'id' | 'nickname' | 'sex' | 'birthday'>

/** What a report shows about its person. */
export async function findUserProfile(db: Kysely<Database>, id: number): Promise<UserProfile | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'nickname', 'sex', 'birthday'])
    .where('id', '=', id)
    .executeTakeFirst()
}

export async function findUserIdByMobile(db: Kysely<Database>, mobile: string): Promise<number | undefined> {
  const row = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
  // Undefined when no user has the number.
  return row?.id
}
