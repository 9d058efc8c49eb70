import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Payment } from '../db/payment-schema'
import { accessEnd, findCourseTerms, recordCourseAccess } from '../db/repositories/course-payments'
import { findPayment, listSubjectPayments } from '../db/repositories/payments'
import { findUserById } from '../db/repositories/users'
import { toTimestamp } from '../db/time'
import type { PayChannel } from '../providers/payments/types'
import type { AuthUser } from './auth-user'
import { NO_SUCH_COURSE_MSG } from './courses'
import { DomainError } from './errors'
import { assertSelf } from './order-access'
import {
  NO_SUCH_PAYMENT_MSG,
  ORDER_NO_TAKEN_MSG,
  PAYMENT_WINDOW_MS,
  SettleRefusedError,
  askPayment,
  providerAsk,
} from './payments/core'
import type { PayableKind, PaymentContext, PaymentTerms } from './payments/core'
import { alipayPayerPage } from './payments/payer-pages'
import type { PayerPage } from './payments/payer-pages'
import type { AlipayPageOptions } from './package-payments'
import { CourseOrderStatus } from '../db/course-schema'

export const COURSE_HELD_MSG = '您已购买该课程，学习期内无需重复购买'

/**
 * Our trade number of a course payment: a channel prefix before the app's order number, so it never
 * clashes with a package's Alipay number (the bare order number) or a shop's (`G…`).
 */
const tradeNoOf = (channel: PayChannel, orderNo: string) => `${channel === 'alipay' ? 'CA' : 'CW'}${orderNo}`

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

/** Price, title and window of a course's payment, refused while the user's access to it still runs. */
async function courseTerms(db: Kysely<Database>, ask: CourseAsk, now: Date): Promise<PaymentTerms> {
  const course = await courseOnOffer(db, ask.courseId)
  if (await accessEnd(db, ask.userId, ask.courseId, CourseOrderStatus.paid, toTimestamp(now)))
    throw new DomainError('courseHeld', COURSE_HELD_MSG)
  return {
    kind: 'course',
    userId: ask.userId,
    subjectId: course.id,
    subjectKey: ask.orderNo,
    amountCents: course.price_cents,
    description: course.name,
    expiresAt: new Date(now.getTime() + PAYMENT_WINDOW_MS),
  }
}

/**
 * A course: its access is recorded when the money arrives, running `access_days` from the later of now
 * and the end of the access already running, so money paid twice (two channels, two tabs) is never lost
 * time.
 */
export const courseKind: PayableKind = {
  kinds: ['course'],
  async settle(trx, payment, now) {
    const course = await findCourseTerms(trx, payment.subject_id!)
    if (!course) throw new SettleRefusedError('courseGone')
    await recordCourseAccess(trx, {
      paid: CourseOrderStatus.paid,
      userId: payment.user_id,
      courseId: course.id,
      orderNo: payment.subject_key!,
      payType: payment.channel === 'alipay' ? 'alipay' : 'wechatPay',
      priceCents: payment.amount_cents,
      transactionId: payment.transaction_id ?? '',
      accessDays: course.access_days,
      askedAt: payment.created_at,
      at: toTimestamp(now),
    })
  },
}

/** Whether an order number was used for a course payment already, by anyone. */
async function orderNoUsed(db: Kysely<Database>, orderNo: string): Promise<boolean> {
  return (
    (
      await listSubjectPayments(db, { kind: 'course', key: orderNo }, [
        'asked',
        'paid',
        'closed',
        'refundAsked',
        'refunded',
        'refundFailed',
      ])
    ).length > 0
  )
}

/**
 * A WeChat payment code for a course. Each press of "支付" brings a fresh order number; a number used
 * before is refused, so a payment cannot be asked twice under one number nor taken over.
 */
export async function courseWechatCode(
  ctx: PaymentContext,
  user: AuthUser,
  ask: CourseAsk,
  now = new Date(),
): Promise<string> {
  assertSelf(user, ask.userId)
  if (await orderNoUsed(ctx.db, ask.orderNo)) throw new DomainError('orderNoTaken', ORDER_NO_TAKEN_MSG)
  const terms = await courseTerms(ctx.db, ask, now)
  const asked = await askPayment(
    ctx,
    terms,
    { channel: 'wechatQr', tradeNo: tradeNoOf('wechatQr', ask.orderNo) },
    now,
  )
  if (!asked) throw new DomainError('orderNoTaken', ORDER_NO_TAKEN_MSG)
  if (asked.channel !== 'wechatQr') throw new Error('a WeChat code answered as another channel')
  return asked.codeText
}

const sameCoursePayment = (payment: Payment, ask: CourseAsk) =>
  payment.kind === 'course' &&
  payment.channel === 'alipay' &&
  payment.user_id === ask.userId &&
  payment.subject_id === ask.courseId

/**
 * The Alipay page of a course, opened from a QR code in a browser without the app's token. As on the
 * package's page, the payer is the user the address names, who must exist; the order number is the app's,
 * and the page opened again for the same order shows the same payment, while the number with another user
 * or course is refused. Money paid there can only buy that user that course.
 */
export async function courseAlipayPage(
  ctx: PaymentContext,
  ask: CourseAsk,
  options: AlipayPageOptions = {},
): Promise<PayerPage> {
  const { now = new Date(), lookOnly = false } = options
  const tradeNo = tradeNoOf('alipay', ask.orderNo)
  const shown = async (payment: Payment) =>
    alipayPayerPage(await providerAsk(ctx, payment, {}, now), { lookOnly })
  const existing = await findPayment(ctx.db, tradeNo)
  if (existing) {
    if (!sameCoursePayment(existing, ask)) throw new DomainError('orderNoTaken', ORDER_NO_TAKEN_MSG)
    return shown(existing)
  }
  if (await orderNoUsed(ctx.db, ask.orderNo)) throw new DomainError('orderNoTaken', ORDER_NO_TAKEN_MSG)
  if (!(await findUserById(ctx.db, ask.userId))) throw new DomainError('otherUsersData', NO_SUCH_PAYMENT_MSG)
  const terms = await courseTerms(ctx.db, ask, now)
  if (lookOnly) return alipayPayerPage(undefined, { lookOnly })
  const asked = await askPayment(ctx, terms, { channel: 'alipay', tradeNo }, now)
  if (asked) return alipayPayerPage(asked, { lookOnly })
  // The same page opened twice at once: the other request stored the number first.
  const stored = await findPayment(ctx.db, tradeNo)
  if (!stored || !sameCoursePayment(stored, ask)) throw new DomainError('orderNoTaken', ORDER_NO_TAKEN_MSG)
  return shown(stored)
}
