import type { Kysely } from 'kysely'
import { signDoorCredential } from '@noctara/contract'
import type { DeviceRecord } from '@noctara/contract'
import type { Database } from '../db/schema'
import type { Cabin, SleepServiceRow } from '../db/sleep-schema'
import type { AuthUser } from './auth-user'
import { findCabin } from '../db/repositories/cabins'
import { countDoorOpenings, findRunningStayIn, insertDoorOpening } from '../db/repositories/sleep-services'
import { toTimestamp } from '../db/time'
import { DOOR_GRACE_MS } from './cabin-occupancy'
import { DomainError } from './errors'
import { assertSelf, ownOrder } from './order-access'
import { holdOwner } from './owner-locks'
import { DOOR_OPENINGS_PER_STAY, QuotaMessages, quotaReached } from './quotas'

export const NO_RUNNING_SERVICE_MSG = '您当前没有该睡眠舱正在使用的服务，无法获取设备信息'

/** How far a lock's clock may run ahead of ours without refusing a credential issued just now. */
const CLOCK_SLACK_MS = 60 * 1000

const seconds = (ms: number) => Math.floor(ms / 1000)

/** The window a stay's door credential opens in: the stay's own time, and the grace after it. */
export const doorWindow = (stay: Pick<SleepServiceRow, 'bought_at' | 'ends_at'>) => ({
  notBefore: seconds(Date.parse(stay.bought_at) - CLOCK_SLACK_MS),
  notAfter: seconds(Date.parse(stay.ends_at) + DOOR_GRACE_MS),
})

/**
 * The devices of a cabin for its current customer only, with a door credential for their running stay
 * in place of the lock's secret: it opens that lock during the stay and its grace, and nothing else. An
 * unknown cabin answers like a foreign one, so cabin ids cannot be probed either.
 */
export async function cabinDevicesFor(
  db: Kysely<Database>,
  user: AuthUser,
  cabinId: string,
  now = new Date(),
): Promise<DeviceRecord> {
  const stay = await findRunningStayIn(db, user.id, cabinId, toTimestamp(now))
  const cabin = stay ? await findCabin(db, cabinId) : undefined
  if (!stay || !cabin) throw new DomainError('cabinNotInUse', NO_RUNNING_SERVICE_MSG)
  return {
    chairId: cabin.chair_id,
    headbandId: cabin.headband_id,
    lampId: cabin.lamp_id,
    lockId: cabin.lock_id,
    lockKey: await stayCredential(cabin, stay),
  }
}

/** The door credential of a stay in its cabin, signed with the cabin's lock secret. */
export function stayCredential(
  cabin: Pick<Cabin, 'lock_id' | 'lock_key'>,
  stay: Pick<SleepServiceRow, 'id' | 'bought_at' | 'ends_at'>,
): Promise<string> {
  return signDoorCredential(cabin.lock_key, { lockId: cabin.lock_id, stayId: stay.id, ...doorWindow(stay) })
}

/**
 * Records that the lock opened the door for the user's own stay, as their app reports it. Only inside the
 * window its credential opens in: the lock opens no other time, so a report outside it is recorded as
 * nothing (and answered false).
 */
export async function recordDoorOpening(
  db: Kysely<Database>,
  user: AuthUser,
  userId: number,
  orderId: number,
  now = new Date(),
): Promise<boolean> {
  assertSelf(user, userId)
  const stay = await ownOrder(db, user, orderId)
  const { notBefore, notAfter } = doorWindow(stay)
  const at = seconds(now.getTime())
  if (at < notBefore || at > notAfter) return false
  const cabin = await findCabin(db, stay.cabin_id)
  const timestamp = toTimestamp(now)
  return db.transaction().execute(async (trx) => {
    await holdOwner(trx, 'doors', stay.id, timestamp)
    if ((await countDoorOpenings(trx, stay.id)) >= DOOR_OPENINGS_PER_STAY)
      throw quotaReached(QuotaMessages.doorOpenings)
    await insertDoorOpening(trx, stay.id, cabin?.lock_id ?? '', timestamp)
    return true
  })
}
