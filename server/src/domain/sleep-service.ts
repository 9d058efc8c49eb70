import type { Kysely } from 'kysely'
import type { FlowRecord, FlowType, ServiceInfoRecord, SleepServiceRecord } from '@noctara/contract'
import type { Database } from '../db/schema'
import type { FlowRow, NewSleepServiceRow, SleepService, SleepServiceRow } from '../db/sleep-schema'
import {
  countFlows,
  findSleepService,
  insertFlow,
  insertServiceRecord,
  listFlows,
  listRunningServiceRecords,
  staysWithDoorOpened,
} from '../db/repositories/sleep-services'
import { staysWithQuestionnaire } from '../db/repositories/questionnaires'
import { toTimestamp } from '../db/time'
import type { AuthUser } from './auth-user'
import { DomainError } from './errors'
import { assertSelf, ownOrder } from './order-access'
import { holdOwner } from './owner-locks'
import { FLOWS_PER_TYPE_PER_STAY, QuotaMessages, quotaReached } from './quotas'
import { remainingMinutes, secondsToMinutes } from './service-time'

/** The server's records carry numeric ids and times, whatever else the app tolerates. */
export type ServiceRecord = SleepServiceRecord & { id: number; deviceId: string }
export type StoredFlow = FlowRecord & { type: number; createTime: number }

export function toServiceRecord(row: SleepServiceRow, now: Date): ServiceRecord {
  const boughtAt = Date.parse(row.bought_at)
  return {
    id: row.id,
    createTime: boughtAt,
    remainingDuration: remainingMinutes(Date.parse(row.ends_at), row.duration_seconds * 1000, now.getTime()),
    deviceId: row.cabin_id,
  }
}

/**
 * The stays the app may run: the user's stays that are not used up, newest purchase first. Used-up stays
 * are left out, because the home screen refuses a new purchase while this list is not empty. Each says
 * whether its door was opened and its questionnaire sent, so the app can let a paying customer in.
 */
export async function runningServices(
  db: Kysely<Database>,
  user: AuthUser,
  userId: number,
  now = new Date(),
): Promise<ServiceRecord[]> {
  assertSelf(user, userId)
  const rows = await listRunningServiceRecords(db, user.id, toTimestamp(now))
  const ids = rows.map((row) => row.id)
  const [opened, questioned] = await Promise.all([
    staysWithDoorOpened(db, ids),
    staysWithQuestionnaire(db, ids),
  ])
  return rows.map((row) => ({
    ...toServiceRecord(row, now),
    doorOpened: opened.has(row.id),
    questionnaireDone: questioned.has(row.id),
  }))
}

export function toServiceInfo(row: SleepServiceRow): ServiceInfoRecord {
  return {
    serviceDuration: secondsToMinutes(row.duration_seconds),
    serviceInterventionDuration: secondsToMinutes(row.intervention_seconds),
    angle: row.angle,
    musicName: row.music_name,
  }
}

export function toFlowRecord(row: FlowRow): StoredFlow {
  return { type: row.type, createTime: Date.parse(row.created_at) }
}

/** The settings of the user's own stay. */
export async function serviceInfo(
  db: Kysely<Database>,
  user: AuthUser,
  query: { userId: number; orderId: number },
): Promise<ServiceInfoRecord> {
  assertSelf(user, query.userId)
  return toServiceInfo(await ownOrder(db, user, query.orderId))
}

/** Records a start of the user's own stay. */
export async function recordFlow(
  db: Kysely<Database>,
  user: AuthUser,
  { userId, orderId, type }: { userId: number; orderId: number; type: FlowType },
  now = new Date(),
): Promise<StoredFlow> {
  assertSelf(user, userId)
  const order = await ownOrder(db, user, orderId)
  const at = toTimestamp(now)
  const row = await db.transaction().execute(async (trx) => {
    await holdOwner(trx, 'flows', order.id, at)
    if ((await countFlows(trx, order.id, type)) >= FLOWS_PER_TYPE_PER_STAY)
      throw quotaReached(QuotaMessages.flows)
    return insertFlow(trx, order.id, type, at)
  })
  return toFlowRecord(row)
}

/** The recorded starts of the user's own stay. */
export async function orderFlows(
  db: Kysely<Database>,
  user: AuthUser,
  query: { userId: number; orderId: number },
): Promise<StoredFlow[]> {
  assertSelf(user, query.userId)
  const order = await ownOrder(db, user, query.orderId)
  return (await listFlows(db, order.id)).map(toFlowRecord)
}

export interface Purchase {
  userId: number
  cabinId: string
  serviceId: number
  boughtAt: Date
  tradeNo?: string | null
  payType?: string | null
  /** Replaces the package's lengths for this stay (test fixtures use short ones). */
  durationSeconds?: number
  interventionSeconds?: number
}

export const PACKAGE_NOT_FOUND_MSG = '服务套餐不存在'

/** The row of a stay of this package: a copy of the package's settings, ending one package length later. */
export function stayRow(service: SleepService, purchase: Purchase, now = new Date()): NewSleepServiceRow {
  const durationSeconds = purchase.durationSeconds ?? service.duration_seconds
  return {
    user_id: purchase.userId,
    cabin_id: purchase.cabinId,
    service_id: service.id,
    service_name: service.service_name,
    duration_seconds: durationSeconds,
    intervention_seconds: purchase.interventionSeconds ?? service.intervention_seconds,
    service_cost_cents: service.service_cost_cents,
    angle: service.angle,
    music_name: service.music_name,
    trade_no: purchase.tradeNo ?? null,
    pay_type: purchase.payType ?? null,
    bought_at: toTimestamp(purchase.boughtAt),
    ends_at: toTimestamp(new Date(purchase.boughtAt.getTime() + durationSeconds * 1000)),
    created_at: toTimestamp(now),
  }
}

/** Records a paid stay with a copy of its package's settings. */
export async function recordPurchase(db: Kysely<Database>, purchase: Purchase): Promise<SleepServiceRow> {
  const service = await findSleepService(db, purchase.serviceId)
  if (!service) throw new DomainError('packageNotFound', PACKAGE_NOT_FOUND_MSG)
  return insertServiceRecord(db, stayRow(service, purchase))
}
