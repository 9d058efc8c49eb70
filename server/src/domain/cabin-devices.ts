import type { Kysely } from 'kysely'
import type { DeviceRecord } from '@noctara/contract'
import type { Database } from '../db/schema'
import type { AuthUser } from './auth-user'
import { findCabin } from '../db/repositories/cabins'
import { holdsRunningServiceIn } from '../db/repositories/sleep-services'
import { toTimestamp } from '../db/time'
import { DomainError } from './errors'

export const NO_RUNNING_SERVICE_MSG = '您当前没有该睡眠舱正在使用的服务，无法获取设备信息'

/**
 * The devices of a cabin, lock key included, for its current customer only: the key opens the door.
 * An unknown cabin answers like a foreign one, so cabin ids cannot be probed either.
 */
export async function cabinDevicesFor(
  db: Kysely<Database>,
  user: AuthUser,
  cabinId: string,
  now = new Date(),
): Promise<DeviceRecord> {
  const allowed = await holdsRunningServiceIn(db, user.id, cabinId, toTimestamp(now))
  const cabin = allowed ? await findCabin(db, cabinId) : undefined
  if (!cabin) throw new DomainError('cabinNotInUse', NO_RUNNING_SERVICE_MSG)
  return {
    chairId: cabin.chair_id,
    headbandId: cabin.headband_id,
    lampId: cabin.lamp_id,
    lockId: cabin.lock_id,
    lockKey: cabin.lock_key,
  }
}
