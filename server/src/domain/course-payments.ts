import type { Kysely } from 'kysely'
import type { PendingPayment } from '@noctara/contract'
import type { Database } from '../db/schema'
import type { CourseOrder } from '../db/course-schema'
import { CourseOrderStatus } from '../db/course-schema'
import {
  accessEnd,
  findCourseOrder,
  findCourseTerms,
  insertCourseOrder,
  listPendingCourseOrders,
  settleCourseOrder,
} from '../db/repositories/course-payments'
import { findUserById } from '../db/repositories/users'
import { toTimestamp } from '../db/time'
import type { PaymentNotice, PaymentProvider, PaymentRequest } from '../providers/payment'
import type { AuthUser } from './auth-user'
import { NO_SUCH_COURSE_MSG } from './courses'
import { DomainError } from './errors'
import { yuan } from './money'
import { assertSelf } from './order-access'
import type { AlipayPageOptions, NoticeOutcome } from './service-payments'
import {
  NO_SUCH_PAYMENT_MSG,
  ORDER_NO_TAKEN_MSG,
  PAYMENT_WINDOW_MS,
  PENDING_PAYMENTS_PER_USER,
  TOO_MANY_PENDING_MSG,
  newTradeNo,
} from './service-payments'
import { quotaReached } from './quotas'

export const COURSE_HELD_MSG = '您已购买该课程，学习期内无需重复购买'

type CoursePayType = 'wechatPay' | 'alipay'

/**
 * Our trade number of a course order: a channel prefix before the app's order number, so it never clashes
 * with a package's Alipay number (the bare order number) or a shop's (`G…`).
 */
const PREFIX: Record<CoursePayType, string> = { wechatPay: 'CW', alipay: 'CA' }
const TRADE_NO = /^C([WA])([0-9]{13,32})$/

const tradeNoOf = (order: Pick<CourseOrder, 'pay_type' | 'order_no'>) =>
  `${PREFIX[order.pay_type as CoursePayType]}${order.order_no}`

interface CourseAsk {
  courseId: number
  userId: number
  orderNo: string
}

/** A course that may be bought: it exists and is on offer. */
async function courseOnOffer(db: Kysely<Database>, courseId: number) {
  const course = await findCourseTerms(db, courseId)
  if (!course || course.status !== 1) throw new DomainError('courseNotFound', NO_SUCH_COURSE_MSG)
  return course
}

async function assertNotHeld(db: Kysely<Database>, ask: CourseAsk, now: Date): Promise<void> {
  if (await accessEnd(db, ask.userId, ask.courseId, toTimestamp(now)))
    throw new DomainError('courseHeld', COURSE_HELD_MSG)
}

const requestOf = (tradeNo: string, amountCents: number, courseName: string): PaymentRequest => ({
  tradeNo,
  amountCents,
  description: `课程：${courseName}`,
})

/** Records the order awaiting payment at the course's own price; the client never names an amount. */
async function askCoursePayment(
  db: Kysely<Database>,
  ask: CourseAsk,
  payType: CoursePayType,
  now: Date,
): Promise<PaymentRequest> {
  const course = await courseOnOffer(db, ask.courseId)
  await assertNotHeld(db, ask, now)
  // The Alipay page asks without a token: bounded as the packages' are, lest anyone fill the table.
  const since = toTimestamp(new Date(now.getTime() - PAYMENT_WINDOW_MS))
  if ((await listPendingCourseOrders(db, ask.userId, since)).length >= PENDING_PAYMENTS_PER_USER)
    throw quotaReached(TOO_MANY_PENDING_MSG)
  const inserted = await insertCourseOrder(db, {
    userId: ask.userId,
    courseId: course.id,
    orderNo: ask.orderNo,
    payType,
    priceCents: course.price_cents,
    at: toTimestamp(now),
  })
  if (!inserted) throw new DomainError('orderNoTaken', ORDER_NO_TAKEN_MSG)
  return requestOf(tradeNoOf({ pay_type: payType, order_no: ask.orderNo }), course.price_cents, course.name)
}

/**
 * A WeChat payment code for a course. Each press of "支付" brings a fresh order number; a number used
 * before is refused, so a payment cannot be asked twice under one number nor taken over.
 */
export async function courseWechatCode(
  db: Kysely<Database>,
  provider: PaymentProvider,
  user: AuthUser,
  ask: CourseAsk,
  now = new Date(),
): Promise<string> {
  assertSelf(user, ask.userId)
  if (await findCourseOrder(db, ask.orderNo)) throw new DomainError('orderNoTaken', ORDER_NO_TAKEN_MSG)
  return provider.wechatCodeText(await askCoursePayment(db, ask, 'wechatPay', now))
}

/**
 * The Alipay page of a course, opened from a QR code in a browser without the app's token. As on the
 * package's page, the payer is the user the address names, who must exist; the order number is the app's,
 * and the page opened again for the same order shows the same payment, while the number with another user
 * or course is refused. Money paid there can only buy that user that course.
 */
export async function courseAlipayPage(
  db: Kysely<Database>,
  provider: PaymentProvider,
  ask: CourseAsk,
  options: AlipayPageOptions = {},
  retried = false,
): Promise<{ html: string }> {
  const { now = new Date(), lookOnly = false } = options
  const existing = await findCourseOrder(db, ask.orderNo)
  if (existing) {
    const same =
      existing.pay_type === 'alipay' && existing.user_id === ask.userId && existing.course_id === ask.courseId
    if (!same) throw new DomainError('orderNoTaken', ORDER_NO_TAKEN_MSG)
    const course = (await findCourseTerms(db, existing.course_id))!
    return provider.alipayPage(requestOf(tradeNoOf(existing), existing.price_cents, course.name))
  }
  if (!(await findUserById(db, ask.userId))) throw new DomainError('otherUsersData', NO_SUCH_PAYMENT_MSG)
  if (lookOnly) {
    const course = await courseOnOffer(db, ask.courseId)
    await assertNotHeld(db, ask, now)
    return provider.alipayPage(
      requestOf(tradeNoOf({ pay_type: 'alipay', order_no: ask.orderNo }), course.price_cents, course.name),
    )
  }
  try {
    return provider.alipayPage(await askCoursePayment(db, ask, 'alipay', now))
  } catch (error) {
    // The same page opened twice at once: the other request stored the number first.
    if (!retried && error instanceof DomainError && error.fault === 'orderNoTaken')
      return courseAlipayPage(db, provider, ask, options, true)
    throw error
  }
}

/** The course order a trade number names, if the number is a course's at all. */
async function orderOfTradeNo(
  db: Kysely<Database>,
  tradeNo: string,
): Promise<{ order: CourseOrder | undefined } | undefined> {
  const match = TRADE_NO.exec(tradeNo)
  if (!match) return undefined
  const order = await findCourseOrder(db, match[2]!)
  return { order: order && tradeNoOf(order) === tradeNo ? order : undefined }
}

/**
 * A provider's confirmation of a course payment (undefined when the number is not a course's). The amount
 * must be the one asked; the first confirmation pays the order and sets the end of access, a repeat changes
 * nothing and is answered alike.
 */
export async function confirmCoursePayment(
  db: Kysely<Database>,
  notice: PaymentNotice,
  now = new Date(),
): Promise<NoticeOutcome | undefined> {
  const found = await orderOfTradeNo(db, notice.tradeNo)
  if (!found) return undefined
  const { order } = found
  if (!order) return { outcome: 'refused', reason: 'unknownOrder' }
  if (order.price_cents !== notice.amountCents) return { outcome: 'refused', reason: 'amount' }
  if (order.status === CourseOrderStatus.paid) return { outcome: 'repeated' }
  const course = (await findCourseTerms(db, order.course_id))!
  const settled = await settleCourseOrder(db, {
    id: order.id,
    transactionId: notice.transactionId,
    accessDays: course.access_days,
    at: toTimestamp(now),
  })
  return settled ? { outcome: 'recorded', recordId: order.id } : { outcome: 'repeated' }
}

/** The user's course orders the sandbox may still pay. */
export async function pendingCoursePayments(
  db: Kysely<Database>,
  user: AuthUser,
  now = new Date(),
): Promise<PendingPayment[]> {
  const since = toTimestamp(new Date(now.getTime() - PAYMENT_WINDOW_MS))
  return (await listPendingCourseOrders(db, user.id, since)).map((row) => ({
    tradeNo: tradeNoOf(row),
    payType: row.pay_type === 'alipay' ? 'alipay' : 'wechatPay',
    serviceName: row.course_name,
    amount: yuan(row.price_cents),
    deviceId: '',
    createTime: Date.parse(row.created_at),
  }))
}

/**
 * A course payment the sandbox is asked to pay (undefined when the number is not a course's): the user's
 * own, or (from its page) an Alipay one.
 */
export async function payableCoursePayment(
  db: Kysely<Database>,
  tradeNo: string,
  who: { user: AuthUser } | { channel: 'alipay' },
): Promise<PaymentNotice | undefined> {
  const found = await orderOfTradeNo(db, tradeNo)
  if (!found) return undefined
  const { order } = found
  const allowed = order && ('user' in who ? order.user_id === who.user.id : order.pay_type === who.channel)
  if (!order || !allowed) throw new DomainError('paymentNotYours', NO_SUCH_PAYMENT_MSG)
  return { tradeNo, amountCents: order.price_cents, transactionId: newTradeNo('SBX') }
}
