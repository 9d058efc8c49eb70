import type { Kysely } from 'kysely'
import { CABINS } from '@noctara/contract'
import type { Database } from '../src/db/schema'
import { CourseOrderStatus } from '../src/db/course-schema'
import { findCabin } from '../src/db/repositories/cabins'
import { findCourseOrder, findCourseTerms, recordCourseAccess } from '../src/db/repositories/course-payments'
import { insertPayment } from '../src/db/repositories/payments'
import {
  endStaysIn,
  findServiceRecord,
  insertDoorOpening,
  listSleepServices,
} from '../src/db/repositories/sleep-services'
import { findUserByMobile, insertUser } from '../src/db/repositories/users'
import { recordPurchase } from '../src/domain/sleep-service'
import { DOOR_GRACE_MS } from '../src/domain/cabin-occupancy'
import { stayCredential } from '../src/domain/cabin-devices'
import { toTimestamp } from '../src/db/time'
import { minutesToSeconds } from '../src/domain/service-time'
import { issueToken } from '../src/domain/tokens'

/** Test and demo set-ups made straight in the database, never through a production route. */

export interface RunningServiceOptions {
  mobile: string
  nickname?: string
  /** A seeded cabin; the first one by default. */
  cabinId?: string
  /** A seeded package whose settings the stay copies; the first one by default. */
  serviceId?: number
  /** Replace the package's lengths; fractions of a minute are kept to the second. */
  packageMinutes?: number
  interventionMinutes?: number
  boughtAt?: Date
  tokenTtlSeconds?: number
  /** The customer is in: a door opening is recorded for the stay at its purchase. */
  doorOpened?: boolean
}

export interface RunningServiceFixture {
  userId: number
  orderId: number
  cabinId: string
  /** A bearer token of the user, as a login would hand out. */
  token: string
  /** Milliseconds since the epoch. */
  boughtAt: number
  endsAt: number
}

/** A user (found by mobile, or created) holding a paid stay in a cabin, with a token to act as them. */
export async function createRunningService(
  db: Kysely<Database>,
  options: RunningServiceOptions,
): Promise<RunningServiceFixture> {
  const cabinId = options.cabinId ?? CABINS[0]!.id
  const cabin = await findCabin(db, cabinId)
  if (!cabin) throw new Error(`unknown cabin ${cabinId}`)
  const serviceId = options.serviceId ?? (await listSleepServices(db))[0]?.id
  if (serviceId === undefined) throw new Error('no package seeded: run the seed first')

  const userId =
    (await findUserByMobile(db, options.mobile))?.id ??
    (await insertUser(db, { mobile: options.mobile, nickname: options.nickname ?? '测试用户' })).id
  const row = await recordPurchase(db, {
    userId,
    cabinId,
    serviceId,
    boughtAt: options.boughtAt ?? new Date(),
    payType: 'fixture',
    ...(options.packageMinutes === undefined
      ? {}
      : { durationSeconds: minutesToSeconds(options.packageMinutes) }),
    ...(options.interventionMinutes === undefined
      ? {}
      : { interventionSeconds: minutesToSeconds(options.interventionMinutes) }),
  })
  if (options.doorOpened) await insertDoorOpening(db, row.id, cabin.lock_id, row.bought_at)
  const { token } = await issueToken(
    db,
    userId,
    options.tokenTtlSeconds === undefined ? {} : { ttlSeconds: options.tokenTtlSeconds },
  )
  return {
    userId,
    orderId: row.id,
    cabinId,
    token,
    boughtAt: Date.parse(row.bought_at),
    endsAt: Date.parse(row.ends_at),
  }
}

export interface EndedCourseOptions {
  userId: number
  courseId: number
  /** When the access ended; it began the course's access days before. */
  endedAt: Date
  /** "wechatPay" unless given, as the sandbox's WeChat payment records it. */
  payType?: string
}

export interface EndedCourseFixture {
  orderId: number
  orderNo: string
  /** Milliseconds since the epoch. */
  paidAt: number
  closeTime: number
}

/**
 * A course the user bought long enough ago that the access has ended, written as a payment of that time
 * would have left it. A user holding the course now is refused: the access would run on from theirs.
 */
export async function createEndedCourse(
  db: Kysely<Database>,
  options: EndedCourseOptions,
): Promise<EndedCourseFixture> {
  const terms = await findCourseTerms(db, options.courseId)
  if (!terms) throw new Error(`unknown course ${options.courseId}`)
  const paidAt = new Date(options.endedAt.getTime() - terms.access_days * 86_400_000)
  const orderNo = `${paidAt.getTime()}${String(Math.floor(Math.random() * 10_000)).padStart(4, '0')}`
  const payType = options.payType ?? 'wechatPay'
  const at = paidAt.toISOString()
  const paid = await insertPayment(db, {
    trade_no: `${payType === 'alipay' ? 'CA' : 'CW'}${orderNo}`,
    kind: 'course',
    user_id: options.userId,
    subject_id: terms.id,
    subject_key: orderNo,
    amount_cents: terms.price_cents,
    channel: payType === 'alipay' ? 'alipay' : 'wechatQr',
    description: terms.name,
    state: 'paid',
    created_at: at,
    expires_at: at,
    paid_at: at,
    closed_at: null,
    transaction_id: `fixture-${orderNo}`,
    refusal: null,
    updated_at: at,
  })
  if (!paid) throw new Error(`order number ${orderNo} taken`)
  await db.transaction().execute((trx) =>
    recordCourseAccess(trx, {
      paid: CourseOrderStatus.paid,
      userId: options.userId,
      courseId: terms.id,
      orderNo,
      payType,
      priceCents: terms.price_cents,
      transactionId: `fixture-${orderNo}`,
      accessDays: terms.access_days,
      askedAt: at,
      at,
    }),
  )
  const settled = (await findCourseOrder(db, orderNo))!
  const closeTime = Date.parse(settled.close_time ?? '')
  if (closeTime !== options.endedAt.getTime())
    throw new Error(`user ${options.userId} holds course ${terms.id}: the access would not have ended`)
  return { orderId: settled.id, orderNo, paidAt: paidAt.getTime(), closeTime }
}

/**
 * Frees a cabin for a test that buys it: every stay there ends, its door's grace over too, as if the
 * customers had left long enough ago. Answers how many stays it ended.
 */
export async function freeCabin(
  db: Kysely<Database>,
  cabinId: string,
  now = new Date(),
): Promise<{ cabinId: string; ended: number }> {
  if (!(await findCabin(db, cabinId))) throw new Error(`unknown cabin ${cabinId}`)
  const endsAt = toTimestamp(new Date(now.getTime() - DOOR_GRACE_MS - 1000))
  return { cabinId, ended: await endStaysIn(db, cabinId, endsAt) }
}

export interface DoorCredentialFixture {
  lockId: string
  /** What `getDeviceInfo` handed the stay's customer as `lockKey` while the stay ran. */
  lockKey: string
}

/** The door credential a stay's customer was handed, also once the stay has ended, for a lock's tests. */
export async function doorCredentialOf(
  db: Kysely<Database>,
  orderId: number,
): Promise<DoorCredentialFixture> {
  const stay = await findServiceRecord(db, orderId)
  const cabin = stay ? await findCabin(db, stay.cabin_id) : undefined
  if (!stay || !cabin) throw new Error(`unknown stay ${orderId}`)
  return { lockId: cabin.lock_id, lockKey: await stayCredential(cabin, stay) }
}

export interface PaidDayFixture {
  day: string
  /** The payments paid within the day, in cents; the day's revenue is their sum. */
  amountsCents: number[]
  totalCents: number
}

/**
 * A day of confirmed payments for the owner's numbers: one of each kind within the day (at its first and
 * last seconds among them) and one on each side of it, which the day must not count. `day` is a business
 * day (UTC+8).
 */
export async function createPaidDay(
  db: Kysely<Database>,
  day: string,
  mobile: string,
): Promise<PaidDayFixture> {
  const start = Date.parse(`${day}T00:00:00+08:00`)
  if (Number.isNaN(start)) throw new Error(`not a day: ${day}`)
  const user =
    (await findUserByMobile(db, mobile)) ?? (await insertUser(db, { mobile, nickname: '测试用户' }))
  const lines: { kind: 'package' | 'goods' | 'merged' | 'course'; cents: number; at: number }[] = [
    { kind: 'package', cents: 1990, at: start },
    { kind: 'goods', cents: 5800, at: start + 9 * 3600_000 },
    { kind: 'merged', cents: 12_345, at: start + 15 * 3600_000 },
    { kind: 'course', cents: 990, at: start + 24 * 3600_000 - 1000 },
    // Outside the day, one second before it and at the start of the next.
    { kind: 'package', cents: 700, at: start - 1000 },
    { kind: 'goods', cents: 300, at: start + 24 * 3600_000 },
  ]
  for (const [index, line] of lines.entries()) {
    const at = new Date(line.at).toISOString()
    const tradeNo = `FD${day.replaceAll('-', '')}${index}${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
    await insertPayment(db, {
      trade_no: tradeNo,
      kind: line.kind,
      user_id: user.id,
      subject_id: null,
      subject_key: tradeNo,
      amount_cents: line.cents,
      channel: 'wechatPay',
      description: '测试收款',
      state: 'paid',
      created_at: at,
      expires_at: at,
      paid_at: at,
      closed_at: null,
      transaction_id: `fixture-${tradeNo}`,
      refusal: null,
      updated_at: at,
    })
  }
  const amountsCents = lines.slice(0, 4).map((line) => line.cents)
  return { day, amountsCents, totalCents: amountsCents.reduce((sum, cents) => sum + cents, 0) }
}
