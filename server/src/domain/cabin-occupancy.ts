import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { findCabin } from '../db/repositories/cabins'
import { cabinHeldByOther } from '../db/repositories/sleep-services'
import { toTimestamp } from '../db/time'
import { DomainError } from './errors'

export const CABIN_BUSY_MSG = '该睡眠舱正在使用中，请选择其他睡眠舱'
export const CABIN_OUT_OF_SERVICE_MSG = '该睡眠舱暂停服务'

/**
 * How long after a stay's end its door credential still opens the lock: the customer may step out a
 * little late. Nobody else is sold the cabin until it has passed, so two customers' credentials never
 * open one door at the same time.
 */
export const DOOR_GRACE_MS = 5 * 60 * 1000

/** Whether the cabin is someone else's now: a stay of another customer, or its door's grace after it. */
export async function cabinTaken(
  db: Kysely<Database>,
  cabinId: string,
  userId: number,
  now: Date,
): Promise<boolean> {
  return cabinHeldByOther(db, cabinId, userId, toTimestamp(new Date(now.getTime() - DOOR_GRACE_MS)))
}

/** Whether staff took the cabin out of service: it is sold to nobody until they put it back. */
export async function cabinOutOfService(db: Kysely<Database>, cabinId: string): Promise<boolean> {
  return Boolean((await findCabin(db, cabinId))?.out_of_service_at)
}

/**
 * Refuses to sell a cabin that is out of service or someone else's now; the server decides, the app only
 * shows it.
 */
export async function assertCabinFree(
  db: Kysely<Database>,
  cabinId: string,
  userId: number,
  now: Date,
): Promise<void> {
  if (await cabinOutOfService(db, cabinId))
    throw new DomainError('cabinOutOfService', CABIN_OUT_OF_SERVICE_MSG)
  if (await cabinTaken(db, cabinId, userId, now)) throw new DomainError('cabinBusy', CABIN_BUSY_MSG)
}
