/*
 * Works out what each cabin is doing from its stays and the clock, lists and details those stays,
 * and makes two staff changes: switching a cabin's service on or off and ending a stay early. No
 * state such as "in use" is read from the database; it is derived on each read from a stay's end
 * time, `now` and the door's grace. Both changes run inside `audited`, so a check that throws
 * there undoes the write along with its log entry. Afterwards they answer by calling the read
 * functions with the same `now`, so the caller sees the result as of the moment of the change.
 */
import type { Kysely } from 'kysely'
import { FlowType } from '@noctara/contract'
import type {
  CabinServiceBody,
  CabinState,
  ConsolePageOf,
  StayQuery,
  StayRow,
  StayTimeline,
  TimelineEvent,
} from '@noctara/contract/console'
import type { Database } from '../../db/schema'
import { findCabin } from '../../db/repositories/cabins'
import {
  countStayUploads,
  endStayAt,
  findStayWithCustomer,
  listCabins,
  listStaysEndingAfter,
  pageStays,
  setCabinService,
} from '../../db/repositories/console-cabins'
import type { StayWithCustomer } from '../../db/repositories/console-cabins'
import { listDoorOpenings } from '../../db/repositories/sleep-services'
import { findPayment } from '../../db/repositories/payments'
import { listFlows } from '../../db/repositories/sleep-services'
import { toTimestamp } from '../../db/time'
import { DOOR_GRACE_MS } from '../cabin-occupancy'
import { DomainError } from '../errors'
import { yuan } from '../money'
import { cleanLine } from '../profile-rules'
import type { StaffActor } from './actor'
import { audited } from './audit'
import { wholeDay } from './days'
import { pageWindow, phoneTail } from './paging'

type Db = Kysely<Database>

export const NO_SUCH_CABIN_MSG = '睡眠舱不存在'
export const NO_SUCH_STAY_MSG = '服务记录不存在'
export const STAY_OVER_MSG = '该服务已结束'
export const NO_END_REASON_MSG = '请填写结束原因'
export const NO_PAUSE_REASON_MSG = '请填写暂停原因'

/**
 * Turns a stored stay into the console's row, with times as milliseconds. A stay whose end equals
 * `now` is already over, because `running` needs an end strictly later. `endedEarly` rests on
 * `end_reason` being non-null, so an ordinary stay must keep null there.
 */
function stayRow(stay: StayWithCustomer, now: Date): StayRow {
  return {
    stayId: stay.id,
    cabinId: stay.cabin_id,
    cabinName: stay.cabin_name,
    userId: stay.user_id,
    customerName: stay.customer_name,
    phoneTail: phoneTail(stay.mobile),
    serviceName: stay.service_name,
    boughtAt: Date.parse(stay.bought_at),
    endsAt: Date.parse(stay.ends_at),
    running: Date.parse(stay.ends_at) > now.getTime(),
    endedEarly: stay.end_reason !== null,
    endReason: stay.end_reason ?? '',
  }
}

/**
 * Every cabin as it is now: out of service (whatever stay still runs in it), in use by a running stay,
 * in the door's grace after one (nobody else is sold it yet), or free.
 */
export async function cabinStates(db: Db, now = new Date()): Promise<CabinState[]> {
  // One query serves both "inUse" and "grace", because it reaches back by the grace. Were the
  // grace ten minutes, at 12:00 it would take stays ending after 11:50: one ending at 12:30 is
  // running, one that ended at 11:55 is in grace, and one that ended at 11:40 is not fetched,
  // which leaves its cabin free.
  const stays = await listStaysEndingAfter(db, toTimestamp(new Date(now.getTime() - DOOR_GRACE_MS)))
  return (await listCabins(db)).map((cabin) => {
    // The first match is taken, so if two stays of one cabin come back, the order of the query
    // decides which is shown.
    const stay = stays.find((one) => one.cabin_id === cabin.id)
    const running = stay !== undefined && Date.parse(stay.ends_at) > now.getTime()
    // The stay is passed on whatever `now` says: a cabin out of service still shows who is in it,
    // and one in grace shows the stay that has just ended.
    return {
      id: cabin.id,
      name: cabin.device_name,
      address: cabin.address,
      now: cabin.out_of_service_at ? 'outOfService' : running ? 'inUse' : stay ? 'grace' : 'free',
      outOfServiceReason: cabin.out_of_service_reason ?? '',
      stay: stay ? stayRow(stay, now) : null,
    }
  })
}

/**
 * Takes a cabin out of service, with the reason, or puts it back. Out of service, nobody is sold it
 * ("该睡眠舱暂停服务"); a stay that runs in it goes on until it ends or is ended.
 */
export async function setCabinInService(
  db: Db,
  actor: StaffActor,
  cabinId: string,
  body: CabinServiceBody,
  now = new Date(),
): Promise<CabinState> {
  // A reason is demanded only when the cabin goes out of service. On the way back a given reason
  // is dropped and null is stored.
  const reason = cleanLine(body.reason, '暂停原因')
  if (!body.inService && !reason) throw new DomainError('badText', NO_PAUSE_REASON_MSG)
  const at = toTimestamp(now)
  await audited(db, actor, now, async (trx) => {
    // Read before the write, because the log entry needs the state the cabin had until now.
    const cabin = await findCabin(trx, cabinId)
    if (!cabin) throw new DomainError('consoleRecordMissing', NO_SUCH_CABIN_MSG)
    // Taking out a cabin that is already out passes a new start time and reason, and the log's
    // `before` then holds the earlier reason.
    const service = body.inService ? { since: null, reason: null } : { since: at, reason }
    await setCabinService(trx, cabinId, service, at)
    return {
      result: undefined,
      audit: {
        action: 'cabinService',
        subject: 'cabin',
        subjectId: cabinId,
        before: { inService: cabin.out_of_service_at === null, reason: cabin.out_of_service_reason ?? '' },
        after: { inService: body.inService, reason: service.reason ?? '' },
      },
    }
  })
  // Goes through `cabinStates` so that the answer follows the same rules as the list. The `!`
  // rests on the cabin having been found in the transaction above.
  return (await cabinStates(db, now)).find((cabin) => cabin.id === cabinId)!
}

/** The stays bought on one day (today by default), newest first. */
export async function stayPage(db: Db, query: StayQuery, now = new Date()): Promise<ConsolePageOf<StayRow>> {
  // An empty cabin id counts as no filter, so the day's stays of all cabins are listed.
  const { rows, total } = await pageStays(
    db,
    { ...wholeDay(query.day, now), ...(query.cabinId ? { cabinId: query.cabinId } : {}) },
    pageWindow(query),
  )
  return { list: rows.map((row) => stayRow(row, now)), total }
}

/**
 * Also called with a transaction, which Kysely types as a kind of `Kysely`, so the read can belong
 * to the write that follows it.
 */
async function existingStay(db: Db, stayId: number): Promise<StayWithCustomer> {
  const stay = await findStayWithCustomer(db, stayId)
  if (!stay) throw new DomainError('consoleRecordMissing', NO_SUCH_STAY_MSG)
  return stay
}

/**
 * A flow type without an entry here gets the general text "服务开始" in the timeline.
 */
const FLOW_TEXT: Record<number, string> = {
  [FlowType.byHand]: '顾客开启服务',
  [FlowType.byItself]: '超时未开启，服务自动开始',
}

/** A stay from its payment on: its door openings, its starts, the headband's uploads and its end. */
export async function stayTimeline(db: Db, stayId: number, now = new Date()): Promise<StayTimeline> {
  const stay = await existingStay(db, stayId)
  // A stay without a trade number has no payment to look up, and a payment without `paid_at` adds
  // no event. In both cases the timeline starts without a "paid" line.
  const payment = stay.trade_no ? await findPayment(db, stay.trade_no) : undefined
  const events: TimelineEvent[] = []
  if (payment?.paid_at)
    events.push({
      at: Date.parse(payment.paid_at),
      kind: 'paid',
      text: `支付 ￥${yuan(payment.amount_cents)}`,
    })
  events.push({ at: Date.parse(stay.bought_at), kind: 'bought', text: `购买「${stay.service_name}」` })
  for (const at of await listDoorOpenings(db, stay.id))
    events.push({ at: Date.parse(at), kind: 'door', text: '舱门打开' })
  for (const flow of await listFlows(db, stay.id))
    events.push({ at: Date.parse(flow.created_at), kind: 'start', text: FLOW_TEXT[flow.type] ?? '服务开始' })
  // An early end is tested first, so a stay gets one kind of end event at most. A stay still
  // running gets none.
  const endsAt = Date.parse(stay.ends_at)
  if (stay.end_reason !== null)
    events.push({ at: endsAt, kind: 'endedEarly', text: `工作人员提前结束：${stay.end_reason}` })
  else if (endsAt <= now.getTime()) events.push({ at: endsAt, kind: 'end', text: '服务结束' })
  // The events were gathered by source, not by time. The sort is stable, so events of the same
  // millisecond keep the order they were pushed in, with the payment before the purchase.
  events.sort((a, b) => a.at - b.at)
  return { stay: stayRow(stay, now), events, uploads: await countStayUploads(db, stay.id) }
}

/**
 * Ends a running stay now, with the reason: the customer's app then finds no running stay, and the
 * cabin is sold again once the door's grace has passed.
 */
export async function endStayEarly(
  db: Db,
  actor: StaffActor,
  stayId: number,
  reason: string,
  now = new Date(),
): Promise<StayTimeline> {
  // Checked before the transaction opens, so an empty reason costs no database work.
  const text = cleanLine(reason, '结束原因')
  if (!text) throw new DomainError('badText', NO_END_REASON_MSG)
  const at = toTimestamp(now)
  await audited(db, actor, now, async (trx) => {
    // Gives an unknown stay its own error and keeps the old end time for the log, which the update
    // below replaces.
    const stay = await existingStay(trx, stayId)
    // A falsy answer means that no stay was ended. The throw rolls the transaction back, so
    // nothing is logged for it.
    if (!(await endStayAt(trx, { stayId, at, reason: text, staffId: actor.id })))
      throw new DomainError('orderStatusRefused', STAY_OVER_MSG)
    return {
      result: undefined,
      audit: {
        action: 'endStay',
        subject: 'stay',
        subjectId: stayId,
        before: { endsAt: stay.ends_at },
        after: { endsAt: at, reason: text },
      },
    }
  })
  return stayTimeline(db, stayId, now)
}
