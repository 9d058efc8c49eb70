import type { Kysely } from 'kysely'
import type { AuthUser } from './auth-user'
import type { Database } from '../db/schema'
import type { SleepServiceRow } from '../db/sleep-schema'
import { findUserServiceRecord } from '../db/repositories/sleep-services'
import { DomainError } from './errors'

export const NOT_YOURS_MSG = '无权访问其他用户的数据'
export const NO_SUCH_ORDER_MSG = '订单不存在或无权访问'

/** A `userId` sent by the app must be the signed-in user's own. */
export function assertSelf(user: AuthUser, userId: number): void {
  if (user.id !== userId) throw new DomainError('otherUsersData', NOT_YOURS_MSG)
}

/**
 * The user's own stay. Someone else's and a missing one get the same answer, so order ids cannot be
 * probed.
 */
export async function ownOrder(
  db: Kysely<Database>,
  user: AuthUser,
  orderId: number,
): Promise<SleepServiceRow> {
  const row = await findUserServiceRecord(db, user.id, orderId)
  if (!row) throw new DomainError('orderNotYours', NO_SUCH_ORDER_MSG)
  return row
}
