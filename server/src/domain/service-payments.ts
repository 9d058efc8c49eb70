import { randomInt } from 'node:crypto'
import type { Kysely } from 'kysely'
import type {
  PayType,
  PendingPayment,
  PurchaseRecord,
  ServicePackageRecord,
  SleepServiceWechatAnswer,
} from '@noctara/contract'
import type { Database } from '../db/schema'
import type { PaymentChannel } from '../db/purchase-schema'
import type { SleepService } from '../db/sleep-schema'
import { findCabin } from '../db/repositories/cabins'
import {
  findLatestPayment,
  findServicePayment,
  insertServicePayment,
  listPendingPayments,
  listUserServiceRecords,
  settlePayment,
} from '../db/repositories/service-payments'
import {
  findSleepService,
  listRunningServiceRecords,
  listSleepServices,
} from '../db/repositories/sleep-services'
import { findUserById } from '../db/repositories/users'
import { toTimestamp } from '../db/time'
import type { PaymentNotice, PaymentProvider, PaymentRequest } from '../providers/payment'
import type { AuthUser } from './auth-user'
import { DomainError } from './errors'
import { yuan } from './money'
import { quotaReached } from './quotas'
import { PACKAGE_NOT_FOUND_MSG, stayRow, toServiceRecord } from './sleep-service'
import { secondsToMinutes } from './service-time'

export const CABIN_NOT_FOUND_MSG = '舱体不存在'
export const ORDER_NO_TAKEN_MSG = '订单号已被使用'
export const NO_SUCH_PAYMENT_MSG = '支付订单不存在或无权访问'
export const NOTICE_REFUSED_MSG = '支付通知无效'
/** The home screen's own words when it refuses the scan; the server refuses alike. */
export const PACKAGE_RUNNING_MSG = '当前套餐生效中，无法购买新套餐！'

/** How long a payment asked for may still be paid, and the QR path's "支付完成" looks back. */
export const PAYMENT_WINDOW_MS = 2 * 60 * 60 * 1000

/**
 * Unpaid payments one user may ask for within the payment window. A person retries a handful of times;
 * the Alipay page asks without a token, so without a bound anyone could fill the table in a user's name.
 */
export const PENDING_PAYMENTS_PER_USER = 30
export const TOO_MANY_PENDING_MSG = '待支付的订单过多，请稍后再试'

export async function servicePackages(
  db: Kysely<Database>,
): Promise<(ServicePackageRecord & { id: number })[]> {
  return (await listSleepServices(db)).map((row) => ({
    id: row.id,
    serviceName: row.service_name,
    serviceDuration: secondsToMinutes(row.duration_seconds),
    serviceCost: yuan(row.service_cost_cents),
  }))
}

const payTypeOf = (channel: PaymentChannel): PayType => (channel === 'alipay' ? 'alipay' : 'wechatPay')

/** Our trade numbers: the time and random digits, so they sort and never repeat in practice. */
export const newTradeNo = (prefix: string) =>
  `${prefix}${Date.now()}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`

interface PaymentAsk {
  userId: number
  serviceId: number
  cabinId: string
  channel: PaymentChannel
  tradeNo: string
}

async function packageAndCabin(
  db: Kysely<Database>,
  serviceId: number,
  cabinId: string,
): Promise<SleepService> {
  const service = await findSleepService(db, serviceId)
  if (!service) throw new DomainError('packageNotFound', PACKAGE_NOT_FOUND_MSG)
  if (!(await findCabin(db, cabinId))) throw new DomainError('cabinNotFound', CABIN_NOT_FOUND_MSG)
  return service
}

const requestOf = (tradeNo: string, amountCents: number, service: SleepService): PaymentRequest => ({
  tradeNo,
  amountCents,
  description: `${service.service_name}（${secondsToMinutes(service.duration_seconds)} 分钟）`,
})

/**
 * A user may hold one running package: no new payment starts while one runs. The app checks this before
 * it scans, but any client may call the payment routes.
 */
async function assertNoRunningPackage(db: Kysely<Database>, userId: number, now: Date): Promise<void> {
  const running = await listRunningServiceRecords(db, userId, toTimestamp(now))
  if (running.length > 0) throw new DomainError('packageRunning', PACKAGE_RUNNING_MSG)
}

/** The package a new payment would be for, once everything that refuses one is checked. */
async function payablePackage(
  db: Kysely<Database>,
  ask: { userId: number; serviceId: number; cabinId: string },
  now: Date,
): Promise<SleepService> {
  const service = await packageAndCabin(db, ask.serviceId, ask.cabinId)
  await assertNoRunningPackage(db, ask.userId, now)
  return service
}

/** Records a payment asked for, at the package's own price: the client never names an amount. */
async function askPayment(db: Kysely<Database>, ask: PaymentAsk, now: Date) {
  const service = await payablePackage(db, ask, now)
  const since = toTimestamp(new Date(now.getTime() - PAYMENT_WINDOW_MS))
  if ((await listPendingPayments(db, ask.userId, since)).length >= PENDING_PAYMENTS_PER_USER)
    throw quotaReached(TOO_MANY_PENDING_MSG)
  const payment = await insertServicePayment(db, {
    trade_no: ask.tradeNo,
    user_id: ask.userId,
    cabin_id: ask.cabinId,
    service_id: service.id,
    amount_cents: service.service_cost_cents,
    channel: ask.channel,
    record_id: null,
    created_at: toTimestamp(now),
    paid_at: null,
  })
  return requestOf(payment.trade_no, payment.amount_cents, service)
}

export interface PackageOrder {
  serviceId: number
  cabinId: string
}

/** The in-app WeChat payment of a package: the client's parameters and our trade number. */
export async function wechatAppPayment(
  db: Kysely<Database>,
  provider: PaymentProvider,
  user: AuthUser,
  order: PackageOrder,
  now = new Date(),
): Promise<SleepServiceWechatAnswer> {
  const request = await askPayment(
    db,
    { userId: user.id, ...order, channel: 'wechatPay', tradeNo: newTradeNo('WX') },
    now,
  )
  return { ...provider.wechatAppPayment(request), tradeNo: request.tradeNo }
}

/** A WeChat payment code for a package; the app learns no number, see `paymentArrived`. */
export async function wechatCodePayment(
  db: Kysely<Database>,
  provider: PaymentProvider,
  user: AuthUser,
  order: PackageOrder,
  now = new Date(),
): Promise<string> {
  const request = await askPayment(
    db,
    { userId: user.id, ...order, channel: 'wechatQr', tradeNo: newTradeNo('WQ') },
    now,
  )
  return provider.wechatCodeText(request)
}

/** The app's Alipay order numbers: 13 digits of milliseconds and 4 random ones, or longer later. */
export const ORDER_NO_PATTERN = '^[0-9]{13,32}$'

export interface AlipayPageOptions {
  now?: Date
  /**
   * Answers as the page would without asking for the payment: a HEAD request (a link preview, a
   * prefetching client) must not leave a pending payment behind.
   */
  lookOnly?: boolean
}

/**
 * The Alipay page of a package, opened from a QR code without a token. The order number is the app's; a
 * page opened again for the same order shows the same payment, and a number used for anything else is
 * refused, so nobody can take over a payment someone else asked for.
 */
export async function alipayPage(
  db: Kysely<Database>,
  provider: PaymentProvider,
  ask: PackageOrder & { userId: number; orderNo: string },
  options: AlipayPageOptions = {},
  retried = false,
): Promise<{ html: string }> {
  const { now = new Date(), lookOnly = false } = options
  const existing = await findServicePayment(db, ask.orderNo)
  if (existing) {
    const same =
      existing.channel === 'alipay' &&
      existing.user_id === ask.userId &&
      existing.service_id === ask.serviceId &&
      existing.cabin_id === ask.cabinId
    if (!same) throw new DomainError('orderNoTaken', ORDER_NO_TAKEN_MSG)
    const service = await packageAndCabin(db, ask.serviceId, ask.cabinId)
    return provider.alipayPage(requestOf(existing.trade_no, existing.amount_cents, service))
  }
  if (!(await findUserById(db, ask.userId))) throw new DomainError('otherUsersData', NO_SUCH_PAYMENT_MSG)
  if (lookOnly) {
    const service = await payablePackage(db, ask, now)
    return provider.alipayPage(requestOf(ask.orderNo, service.service_cost_cents, service))
  }
  try {
    const request = await askPayment(
      db,
      {
        userId: ask.userId,
        serviceId: ask.serviceId,
        cabinId: ask.cabinId,
        channel: 'alipay',
        tradeNo: ask.orderNo,
      },
      now,
    )
    return provider.alipayPage(request)
  } catch (error) {
    // The same page opened twice at once: the other request stored the number first.
    if (!retried && (await findServicePayment(db, ask.orderNo)))
      return alipayPage(db, provider, ask, options, true)
    throw error
  }
}

/** A fresh Alipay order for a package, as the address its page is opened at. */
export async function alipayPagePath(
  db: Kysely<Database>,
  path: string,
  order: PackageOrder & { userId: number },
  now = new Date(),
): Promise<string> {
  await assertNoRunningPackage(db, order.userId, now)
  const orderNo = `${now.getTime()}${String(randomInt(0, 10_000)).padStart(4, '0')}`
  const query = new URLSearchParams({
    sleepServiceId: String(order.serviceId),
    userId: String(order.userId),
    orderNo,
    deviceId: order.cabinId,
  })
  return `${path}?${query.toString()}`
}

export type NoticeOutcome =
  | { outcome: 'recorded'; recordId: number }
  | { outcome: 'repeated' }
  | { outcome: 'refused'; reason: 'signature' | 'unknownOrder' | 'amount' }

/**
 * A provider's confirmation, signature already checked by the provider: the order and its amount must be
 * ours. The first confirmation records the stay; a repeated one records nothing and is answered alike, so
 * that the provider stops repeating.
 */
export async function confirmPayment(
  db: Kysely<Database>,
  notice: PaymentNotice | undefined,
  now = new Date(),
): Promise<NoticeOutcome> {
  if (!notice) return { outcome: 'refused', reason: 'signature' }
  const payment = await findServicePayment(db, notice.tradeNo)
  if (!payment) return { outcome: 'refused', reason: 'unknownOrder' }
  if (payment.amount_cents !== notice.amountCents) return { outcome: 'refused', reason: 'amount' }
  if (payment.paid_at !== null) return { outcome: 'repeated' }
  const service = await findSleepService(db, payment.service_id)
  if (!service) return { outcome: 'refused', reason: 'unknownOrder' }
  const stay = stayRow(
    // The price asked is what was paid, even if the package's price changed since.
    { ...service, service_cost_cents: payment.amount_cents },
    {
      userId: payment.user_id,
      cabinId: payment.cabin_id,
      serviceId: service.id,
      boughtAt: now,
      tradeNo: payment.trade_no,
      payType: payTypeOf(payment.channel),
    },
    now,
  )
  const record = await settlePayment(db, payment.id, toTimestamp(now), stay)
  return record ? { outcome: 'recorded', recordId: record.id } : { outcome: 'repeated' }
}

/**
 * Whether the payment of that number has arrived, for the user's own payments only (anyone else's reads
 * as not arrived). The WeChat QR path knows no number and sends an empty one: it is answered for the
 * user's newest WeChat payment code of the last two hours, the one the cashier shows.
 */
export async function paymentArrived(
  db: Kysely<Database>,
  user: AuthUser,
  tradeNo: string,
  now = new Date(),
): Promise<boolean> {
  const payment = tradeNo
    ? await findServicePayment(db, tradeNo)
    : await findLatestPayment(
        db,
        user.id,
        'wechatQr',
        toTimestamp(new Date(now.getTime() - PAYMENT_WINDOW_MS)),
      )
  return payment !== undefined && payment.user_id === user.id && payment.paid_at !== null
}

/** Every package the user bought, newest first; `status` 1 once the stay is over. */
export async function purchaseRecords(
  db: Kysely<Database>,
  user: AuthUser,
  now = new Date(),
): Promise<(PurchaseRecord & { id: number; deviceId: string })[]> {
  return (await listUserServiceRecords(db, user.id)).map((row) => {
    const record = toServiceRecord(row, now)
    return {
      ...record,
      status: record.remainingDuration === 0 ? 1 : 0,
      serviceName: row.service_name,
      serviceCost: yuan(row.service_cost_cents),
      tradeNo: row.trade_no ?? '',
      payType: row.pay_type ?? '',
    }
  })
}

/** The user's payments the sandbox may still confirm. */
export async function pendingPayments(
  db: Kysely<Database>,
  user: AuthUser,
  now = new Date(),
): Promise<PendingPayment[]> {
  const since = toTimestamp(new Date(now.getTime() - PAYMENT_WINDOW_MS))
  return (await listPendingPayments(db, user.id, since)).map((row) => ({
    tradeNo: row.trade_no,
    payType: payTypeOf(row.channel),
    serviceName: row.service_name,
    amount: yuan(row.amount_cents),
    deviceId: row.cabin_id,
    createTime: Date.parse(row.created_at),
  }))
}

/** A pending payment the sandbox is asked to pay: the user's own, or (from its page) an Alipay one. */
export async function payablePayment(
  db: Kysely<Database>,
  tradeNo: string,
  who: { user: AuthUser } | { channel: 'alipay' },
): Promise<PaymentNotice> {
  const payment = await findServicePayment(db, tradeNo)
  const allowed =
    payment && ('user' in who ? payment.user_id === who.user.id : payment.channel === who.channel)
  if (!payment || !allowed) throw new DomainError('paymentNotYours', NO_SUCH_PAYMENT_MSG)
  return { tradeNo: payment.trade_no, amountCents: payment.amount_cents, transactionId: newTradeNo('SBX') }
}
