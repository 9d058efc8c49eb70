import type { Kysely } from 'kysely'
import { signDoorCredential } from '@noctara/contract'
import type { DeviceRecord } from '@noctara/contract'
import type { Database } from '../db/schema'
import type { SleepServiceRow } from '../db/sleep-schema'
import type { AuthUser } from './auth-user'
import { findCabin } from '../db/repositories/cabins'
import { findRunningStayIn } from '../db/repositories/sleep-services'
import { toTimestamp } from '../db/time'
import { DOOR_GRACE_MS } from './cabin-occupancy'
import { DomainError } from './errors'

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
    lockKey: await signDoorCredential(cabin.lock_key, {
      lockId: cabin.lock_id,
      stayId: stay.id,
      ...doorWindow(stay),
    }),
  }
}
