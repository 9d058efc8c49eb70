import type { Kysely } from 'kysely'
import { catalogAnswer } from './catalog-cache'
import type {
  PayType,
  PurchaseRecord,
  ServicePackageRecord,
  SleepServiceWechatAnswer,
} from '@noctara/contract'
import type { Database } from '../db/schema'
import type { Payment } from '../db/payment-schema'
import type { SleepService } from '../db/sleep-schema'
import { findCabin } from '../db/repositories/cabins'
import { findLatestPayment, findPayment } from '../db/repositories/payments'
import {
  findSleepService,
  insertServiceRecord,
  listRunningServiceRecords,
  listSleepServices,
  listUserServiceRecords,
} from '../db/repositories/sleep-services'
import { findUserById } from '../db/repositories/users'
import { toTimestamp } from '../db/time'
import type { PayChannel } from '../providers/payments/types'
import type { AuthUser } from './auth-user'
import { DomainError } from './errors'
import { yuan } from './money'
import { PACKAGE_NOT_FOUND_MSG, stayRow, toServiceRecord } from './sleep-service'
import { serverOrderNo } from './goods-orders'
import { assertCabinFree, cabinOutOfService, cabinTaken } from './cabin-occupancy'
import { holdCabin, holdOwner } from './owner-locks'
import { secondsToMinutes } from './service-time'
import {
  NO_SUCH_PAYMENT_MSG,
  ORDER_NO_TAKEN_MSG,
  PAYMENT_WINDOW_MS,
  SettleRefusedError,
  askPayment,
  newTradeNo,
  providerAsk,
} from './payments/core'
import type { PayableKind, PaymentContext, PaymentTerms } from './payments/core'
import { paidByNow } from './payments/arrival'
import type { PayerPage } from './payments/payer-pages'
import { alipayPayerPage } from './payments/payer-pages'
import { assertSelf } from './order-access'

export const CABIN_NOT_FOUND_MSG = '舱体不存在'
/** The home screen's own words when it refuses the scan; the server refuses alike. */
export const PACKAGE_RUNNING_MSG = '当前套餐生效中，无法购买新套餐！'

export async function servicePackages(
  db: Kysely<Database>,
): Promise<(ServicePackageRecord & { id: number })[]> {
  return catalogAnswer(db, 'packages', async () =>
    (await listSleepServices(db)).map((row) => ({
      id: row.id,
      serviceName: row.service_name,
      serviceDuration: secondsToMinutes(row.duration_seconds),
      serviceCost: yuan(row.service_cost_cents),
    })),
  )
}

const payTypeOf = (channel: PayChannel): PayType => (channel === 'alipay' ? 'alipay' : 'wechatPay')

/**
 * A package bought for one cabin: the stay is recorded when its money arrives, and only if the customer
 * holds no running stay, the cabin is in service and nobody else holds it then. The customer's and the cabin's locks are
 * held (in that order, so two settlements never wait on each other) while that is checked and the stay
 * written, so two payments settling at once on any number of processes give one stay.
 */
export const packageKind: PayableKind = {
  kinds: ['package'],
  async settle(trx, payment, now) {
    const service = await findSleepService(trx, payment.subject_id!)
    if (!service) throw new SettleRefusedError('packageGone')
    const cabinId = payment.subject_key!
    const at = toTimestamp(now)
    await holdOwner(trx, 'stays', payment.user_id, at)
    await holdCabin(trx, cabinId, at)
    if ((await listRunningServiceRecords(trx, payment.user_id, at)).length > 0)
      throw new SettleRefusedError('packageRunning')
    if (await cabinOutOfService(trx, cabinId)) throw new SettleRefusedError('cabinOutOfService')
    if (await cabinTaken(trx, cabinId, payment.user_id, now)) throw new SettleRefusedError('cabinBusy')
    await insertServiceRecord(
      trx,
      stayRow(
        // The price asked is what was paid, even if the package's price changed since.
        { ...service, service_cost_cents: payment.amount_cents },
        {
          userId: payment.user_id,
          cabinId,
          serviceId: service.id,
          boughtAt: now,
          tradeNo: payment.trade_no,
          payType: payTypeOf(payment.channel),
        },
        now,
      ),
    )
  },
}

export interface PackageOrder {
  serviceId: number
  cabinId: string
}

async function packageAndCabin(db: Kysely<Database>, order: PackageOrder): Promise<SleepService> {
  const service = await findSleepService(db, order.serviceId)
  if (!service) throw new DomainError('packageNotFound', PACKAGE_NOT_FOUND_MSG)
  if (!(await findCabin(db, order.cabinId))) throw new DomainError('cabinNotFound', CABIN_NOT_FOUND_MSG)
  return service
}

/**
 * Whether a cabin may be sold to the user now: it exists, the user holds no running package, and nobody
 * else holds the cabin. The scan, the package screen and the cashier ask before a payment is.
 */
export async function assertCabinForSale(
  db: Kysely<Database>,
  user: AuthUser,
  cabinId: string,
  now = new Date(),
): Promise<void> {
  if (!(await findCabin(db, cabinId))) throw new DomainError('cabinNotFound', CABIN_NOT_FOUND_MSG)
  await assertNoRunningPackage(db, user.id, now)
  await assertCabinFree(db, cabinId, user.id, now)
}

/**
 * A user may hold one running package: no new payment starts while one runs. The app checks this before
 * it scans, but any client may call the payment routes.
 */
async function assertNoRunningPackage(db: Kysely<Database>, userId: number, now: Date): Promise<void> {
  const running = await listRunningServiceRecords(db, userId, toTimestamp(now))
  if (running.length > 0) throw new DomainError('packageRunning', PACKAGE_RUNNING_MSG)
}

/** The terms of a new payment of a package, once everything that refuses one is checked. */
async function packageTerms(
  db: Kysely<Database>,
  ask: PackageOrder & { userId: number },
  now: Date,
): Promise<PaymentTerms> {
  const service = await packageAndCabin(db, ask)
  await assertNoRunningPackage(db, ask.userId, now)
  await assertCabinFree(db, ask.cabinId, ask.userId, now)
  return {
    kind: 'package',
    userId: ask.userId,
    subjectId: service.id,
    subjectKey: ask.cabinId,
    amountCents: service.service_cost_cents,
    description: service.service_name,
    expiresAt: new Date(now.getTime() + PAYMENT_WINDOW_MS),
  }
}

async function askPackage(
  ctx: PaymentContext,
  ask: PackageOrder & { userId: number; channel: PayChannel; tradeNo: string; openId?: string },
  now: Date,
) {
  const terms = await packageTerms(ctx.db, ask, now)
  const asked = await askPayment(ctx, terms, ask, now)
  if (!asked) throw new DomainError('orderNoTaken', ORDER_NO_TAKEN_MSG)
  return asked
}

/** The in-app WeChat payment of a package: the client's parameters and our trade number. */
export async function wechatAppPayment(
  ctx: PaymentContext,
  user: AuthUser,
  order: PackageOrder & { userId: number; openId?: string },
  now = new Date(),
): Promise<SleepServiceWechatAnswer> {
  assertSelf(user, order.userId)
  const asked = await askPackage(
    ctx,
    { ...order, userId: user.id, channel: 'wechatPay', tradeNo: newTradeNo('WX', now) },
    now,
  )
  if (asked.channel !== 'wechatPay') throw new Error('a WeChat payment answered as another channel')
  return { ...asked.parameters, tradeNo: asked.payment.trade_no }
}

/** A WeChat payment code for a package; the app learns no number, see `paymentArrived`. */
export async function wechatCodePayment(
  ctx: PaymentContext,
  user: AuthUser,
  order: PackageOrder & { userId: number },
  now = new Date(),
): Promise<string> {
  assertSelf(user, order.userId)
  const asked = await askPackage(
    ctx,
    { ...order, userId: user.id, channel: 'wechatQr', tradeNo: newTradeNo('WQ', now) },
    now,
  )
  if (asked.channel !== 'wechatQr') throw new Error('a WeChat code answered as another channel')
  return asked.codeText
}

export interface AlipayPageOptions {
  now?: Date
  /**
   * Answers as the page would without asking for the payment: a HEAD request (a link preview, a
   * prefetching client) must not leave a pending payment behind.
   */
  lookOnly?: boolean
}

const samePackagePayment = (payment: Payment, ask: PackageOrder & { userId: number }) =>
  payment.kind === 'package' &&
  payment.channel === 'alipay' &&
  payment.user_id === ask.userId &&
  payment.subject_id === ask.serviceId &&
  payment.subject_key === ask.cabinId

/**
 * The Alipay page of a package, opened from a QR code without a token. The order number is the app's; a
 * page opened again for the same order shows the same payment, and a number used for anything else is
 * refused, so nobody can take over a payment someone else asked for.
 */
export async function alipayPage(
  ctx: PaymentContext,
  ask: PackageOrder & { userId: number; orderNo: string },
  options: AlipayPageOptions = {},
): Promise<PayerPage> {
  const { now = new Date(), lookOnly = false } = options
  const shown = async (payment: Payment) =>
    alipayPayerPage(await providerAsk(ctx, payment, {}, now), { lookOnly })
  const existing = await findPayment(ctx.db, ask.orderNo)
  if (existing) {
    if (!samePackagePayment(existing, ask)) throw new DomainError('orderNoTaken', ORDER_NO_TAKEN_MSG)
    return shown(existing)
  }
  if (!(await findUserById(ctx.db, ask.userId))) throw new DomainError('otherUsersData', NO_SUCH_PAYMENT_MSG)
  const terms = await packageTerms(ctx.db, ask, now)
  if (lookOnly) return alipayPayerPage(undefined, { lookOnly })
  const asked = await askPayment(ctx, terms, { channel: 'alipay', tradeNo: ask.orderNo }, now)
  if (asked) return alipayPayerPage(asked, { lookOnly })
  // The same page opened twice at once: the other request stored the number first.
  const stored = await findPayment(ctx.db, ask.orderNo)
  if (!stored || !samePackagePayment(stored, ask)) throw new DomainError('orderNoTaken', ORDER_NO_TAKEN_MSG)
  return shown(stored)
}

/** A fresh Alipay order for a package, as the signed address its page is opened at. */
export async function alipayPagePath(
  ctx: PaymentContext,
  user: AuthUser,
  path: string,
  order: PackageOrder & { userId: number },
  now = new Date(),
): Promise<string> {
  assertSelf(user, order.userId)
  await packageAndCabin(ctx.db, order)
  await assertNoRunningPackage(ctx.db, order.userId, now)
  await assertCabinFree(ctx.db, order.cabinId, order.userId, now)
  const keys = {
    sleepServiceId: String(order.serviceId),
    userId: String(order.userId),
    orderNo: serverOrderNo(now),
    deviceId: order.cabinId,
  }
  return ctx.links.sign(path, keys, now)
}

/**
 * Whether the payment of that number has arrived, for the user's own payments only (anyone else's reads
 * as not arrived). The WeChat QR path knows no number and sends an empty one: it is answered for the
 * user's newest WeChat payment code of the last two hours, the one the cashier shows. A payment still
 * asked is looked up at the provider, so a lost notification does not keep the customer waiting.
 */
export async function paymentArrived(
  ctx: PaymentContext,
  user: AuthUser,
  tradeNo: string,
  now = new Date(),
): Promise<boolean> {
  const payment = tradeNo
    ? await findPayment(ctx.db, tradeNo)
    : await findLatestPayment(ctx.db, {
        userId: user.id,
        kinds: ['package'],
        channel: 'wechatQr',
        since: toTimestamp(new Date(now.getTime() - PAYMENT_WINDOW_MS)),
      })
  if (!payment || payment.kind !== 'package' || payment.user_id !== user.id) return false
  return paidByNow(ctx, payment, now)
}

/** Every package the user bought, newest first; `status` 1 once the stay is over. */
export async function purchaseRecords(
  db: Kysely<Database>,
  user: AuthUser,
  userId: number,
  now = new Date(),
): Promise<(PurchaseRecord & { id: number; deviceId: string })[]> {
  assertSelf(user, userId)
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
