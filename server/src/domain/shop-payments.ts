import type { Kysely } from 'kysely'
import type { PendingPayment, SleepServiceWechatAnswer } from '@noctara/contract'
import type { Database } from '../db/schema'
import type { GoodsOrder, ShopPayment, ShopPaymentChannel } from '../db/shop-order-schema'
import {
  findMergedOrder,
  findOrder,
  findOrderByNo,
  listMergedOrders,
  settleShopPayment,
} from '../db/repositories/goods-orders'
import {
  findLatestShopPayment,
  findShopPayment,
  insertShopPayment,
  listPendingShopPayments,
} from '../db/repositories/shop-payments'
import { toTimestamp } from '../db/time'
import type { PaymentNotice, PaymentProvider, PaymentRequest } from '../providers/payment'
import type { AuthUser } from './auth-user'
import { DomainError } from './errors'
import {
  MERGED_NO_RULE,
  assertPayable,
  closeExpiredOrders,
  ownGoodsOrder,
  placeMergedOrder,
} from './goods-orders'
import type { MergedLine } from './goods-orders'
import { yuan } from './money'
import { NO_SUCH_ORDER_MSG, assertSelf } from './order-access'
import type { AlipayPageOptions, NoticeOutcome } from './service-payments'
import {
  NO_SUCH_PAYMENT_MSG,
  PAYMENT_WINDOW_MS,
  PENDING_PAYMENTS_PER_USER,
  TOO_MANY_PENDING_MSG,
  newTradeNo,
} from './service-payments'
import { quotaReached } from './quotas'

/** What one payment pays: one order, or every order of a merged one. */
interface PayTarget {
  userId: number
  orders: GoodsOrder[]
  orderId: number | null
  mergedNo: string | null
}

const amountOf = (target: PayTarget) => target.orders.reduce((sum, order) => sum + order.total_cents, 0)

const describe = (orders: GoodsOrder[]) =>
  orders.map((order) => `${order.goods_name}（${order.model_name}）×${order.quantity}`).join('、')

const requestOf = (tradeNo: string, amountCents: number, orders: GoodsOrder[]): PaymentRequest => ({
  tradeNo,
  amountCents,
  description: describe(orders),
})

/** Orders left unpaid too long are closed before anything is paid, so no tick missed can let one pass. */
async function payableTarget(db: Kysely<Database>, target: PayTarget, now: Date): Promise<PayTarget> {
  await closeExpiredOrders(db, now, target.userId)
  const orders = await Promise.all(target.orders.map(async (order) => (await findOrder(db, order.id))!))
  for (const order of orders) assertPayable(order, now)
  return { ...target, orders }
}

const singleTarget = (order: GoodsOrder): PayTarget => ({
  userId: order.user_id,
  orders: [order],
  orderId: order.id,
  mergedNo: null,
})

async function mergedTarget(db: Kysely<Database>, mergedNo: string): Promise<PayTarget | undefined> {
  const merged = await findMergedOrder(db, mergedNo)
  if (!merged) return undefined
  return { userId: merged.user_id, orders: await listMergedOrders(db, mergedNo), orderId: null, mergedNo }
}

async function askPayment(
  db: Kysely<Database>,
  target: PayTarget,
  channel: ShopPaymentChannel,
  tradeNo: string,
  now: Date,
): Promise<PaymentRequest> {
  const payable = await payableTarget(db, target, now)
  const payment = await insertShopPayment(db, {
    trade_no: tradeNo,
    user_id: payable.userId,
    order_id: payable.orderId,
    merged_no: payable.mergedNo,
    amount_cents: amountOf(payable),
    channel,
    created_at: toTimestamp(now),
    paid_at: null,
    transaction_id: null,
  })
  return requestOf(payment.trade_no, payment.amount_cents, payable.orders)
}

/**
 * Each WeChat request asks a fresh payment, so they are bounded per user as the packages' are. (An Alipay
 * page keeps one payment per order, bounded by the orders themselves.)
 */
async function assertFewPending(db: Kysely<Database>, userId: number, now: Date): Promise<void> {
  const since = toTimestamp(new Date(now.getTime() - PAYMENT_WINDOW_MS))
  if ((await listPendingShopPayments(db, userId, since)).length >= PENDING_PAYMENTS_PER_USER)
    throw quotaReached(TOO_MANY_PENDING_MSG)
}

async function appPayment(
  db: Kysely<Database>,
  provider: PaymentProvider,
  target: PayTarget,
  now: Date,
): Promise<SleepServiceWechatAnswer> {
  await assertFewPending(db, target.userId, now)
  const request = await askPayment(db, target, 'wechatPay', newTradeNo('GW'), now)
  return { ...provider.wechatAppPayment(request), tradeNo: request.tradeNo }
}

async function codePayment(
  db: Kysely<Database>,
  provider: PaymentProvider,
  target: PayTarget,
  now: Date,
): Promise<string> {
  await assertFewPending(db, target.userId, now)
  return provider.wechatCodeText(await askPayment(db, target, 'wechatQr', newTradeNo('GQ'), now))
}

/** In-app WeChat Pay of one of the user's orders. */
export async function orderWechatAppPayment(
  db: Kysely<Database>,
  provider: PaymentProvider,
  user: AuthUser,
  orderId: number,
  now = new Date(),
): Promise<SleepServiceWechatAnswer> {
  return appPayment(db, provider, singleTarget(await ownGoodsOrder(db, user, orderId, now)), now)
}

/** A WeChat payment code of one of the user's orders. */
export async function orderWechatCode(
  db: Kysely<Database>,
  provider: PaymentProvider,
  user: AuthUser,
  orderId: number,
  now = new Date(),
): Promise<string> {
  return codePayment(db, provider, singleTarget(await ownGoodsOrder(db, user, orderId, now)), now)
}

export type MergedPayWay = 'wechatPay' | 'wechatQr' | 'alipay'

/**
 * Orders the user's cart lines as one merged order and starts its payment: WeChat Pay parameters, a WeChat
 * payment code, or (Alipay) the merged-order number, whose page records the payment when opened.
 */
export async function payMergedLines(
  db: Kysely<Database>,
  provider: PaymentProvider,
  user: AuthUser,
  ask: { userId: number; lines: readonly MergedLine[]; way: MergedPayWay },
  now = new Date(),
): Promise<SleepServiceWechatAnswer | string> {
  assertSelf(user, ask.userId)
  // Refused before the cart is ordered, so that a refusal leaves the cart as it was.
  if (ask.way !== 'alipay') await assertFewPending(db, user.id, now)
  const placed = await placeMergedOrder(db, user, ask.userId, ask.lines, now)
  const target = (await mergedTarget(db, placed.mergedNo))!
  if (ask.way === 'wechatPay') return appPayment(db, provider, target, now)
  if (ask.way === 'wechatQr') return codePayment(db, provider, target, now)
  return placed.mergedNo
}

/**
 * An Alipay page of an order or a merged order, opened from a QR code without a token. Each has one Alipay
 * trade number: the page opened again shows the same payment. A HEAD only looks.
 */
async function alipayPageOf(
  db: Kysely<Database>,
  provider: PaymentProvider,
  target: PayTarget,
  number: string,
  options: AlipayPageOptions,
): Promise<{ html: string }> {
  const { now = new Date(), lookOnly = false } = options
  const tradeNo = `GA${number}`
  const existing = await findShopPayment(db, tradeNo)
  const payable = await payableTarget(db, target, now)
  if (existing) return provider.alipayPage(requestOf(tradeNo, existing.amount_cents, payable.orders))
  if (lookOnly) return provider.alipayPage(requestOf(tradeNo, amountOf(payable), payable.orders))
  try {
    return provider.alipayPage(await askPayment(db, target, 'alipay', tradeNo, now))
  } catch (error) {
    // The same page opened twice at once: the other request stored the number first.
    const stored = await findShopPayment(db, tradeNo)
    if (!stored) throw error
    return provider.alipayPage(requestOf(tradeNo, stored.amount_cents, payable.orders))
  }
}

const noSuchOrder = () => new DomainError('orderNotYours', NO_SUCH_ORDER_MSG)

export async function orderAlipayPage(
  db: Kysely<Database>,
  provider: PaymentProvider,
  orderId: number,
  options: AlipayPageOptions = {},
): Promise<{ html: string }> {
  const order = await findOrder(db, orderId)
  if (!order || order.deleted_at !== null) throw noSuchOrder()
  return alipayPageOf(db, provider, singleTarget(order), order.order_no, options)
}

export async function mergedAlipayPage(
  db: Kysely<Database>,
  provider: PaymentProvider,
  mergedNo: string,
  options: AlipayPageOptions = {},
): Promise<{ html: string }> {
  const target = await mergedTarget(db, mergedNo)
  if (!target) throw noSuchOrder()
  return alipayPageOf(db, provider, target, mergedNo, options)
}

/**
 * Whether the user's order (an order number) or merged order (a merged-order number) is paid; anything
 * else reads as not paid. An empty number is the WeChat code path of the cart, which learns no number: it
 * is answered for the user's newest merged-order payment code of the last two hours.
 */
export async function shopPaymentArrived(
  db: Kysely<Database>,
  user: AuthUser,
  number: string,
  now = new Date(),
): Promise<boolean> {
  if (number === '') {
    const since = toTimestamp(new Date(now.getTime() - PAYMENT_WINDOW_MS))
    // Only a merged order's code: a single order's code always comes with its number.
    const latest = await findLatestShopPayment(db, user.id, 'wechatQr', since, true)
    return latest !== undefined && latest.paid_at !== null && latest.refund_due === 0
  }
  const orders = new RegExp(MERGED_NO_RULE).test(number)
    ? await listMergedOrders(db, number)
    : [await findOrderByNo(db, number)].filter((order) => order !== undefined)
  return orders.length > 0 && orders.every((order) => order.user_id === user.id && order.paid_at !== null)
}

export type ShopNoticeOutcome = NoticeOutcome | { outcome: 'refundDue'; tradeNo: string }

async function targetOfPayment(db: Kysely<Database>, payment: ShopPayment): Promise<PayTarget> {
  if (payment.merged_no) return (await mergedTarget(db, payment.merged_no))!
  return singleTarget((await findOrder(db, payment.order_id!))!)
}

/**
 * A provider's confirmation of a shop payment (undefined when the number is not one of ours). The amount
 * must be the one asked; the first confirmation moves every order of the payment from awaiting payment to
 * paid, a repeat changes nothing. Money for orders that closed meanwhile is recorded as a refund due and
 * reopens nothing.
 */
export async function confirmShopPayment(
  db: Kysely<Database>,
  notice: PaymentNotice,
  now = new Date(),
): Promise<ShopNoticeOutcome | undefined> {
  const payment = await findShopPayment(db, notice.tradeNo)
  if (!payment) return undefined
  if (payment.amount_cents !== notice.amountCents) return { outcome: 'refused', reason: 'amount' }
  if (payment.paid_at !== null) return { outcome: 'repeated' }
  // A missed closing tick is made up first: an order out of time takes no money.
  await closeExpiredOrders(db, now, payment.user_id)
  const target = await targetOfPayment(db, payment)
  const settled = await settleShopPayment(
    db,
    {
      id: payment.id,
      orderIds: target.orders.map((order) => order.id),
      payType: payment.channel === 'alipay' ? '2' : '1',
      transactionId: notice.transactionId,
    },
    toTimestamp(now),
  )
  if (settled === 'repeated') return { outcome: 'repeated' }
  if (settled === 'refundDue') return { outcome: 'refundDue', tradeNo: payment.trade_no }
  return { outcome: 'recorded', recordId: payment.id }
}

/** The user's shop payments the sandbox may still pay: unpaid, recent, their orders still payable. */
export async function pendingShopPayments(
  db: Kysely<Database>,
  user: AuthUser,
  now = new Date(),
): Promise<PendingPayment[]> {
  await closeExpiredOrders(db, now, user.id)
  const since = toTimestamp(new Date(now.getTime() - PAYMENT_WINDOW_MS))
  const pending: PendingPayment[] = []
  for (const payment of await listPendingShopPayments(db, user.id, since)) {
    const { orders } = await targetOfPayment(db, payment)
    if (!orders.every((order) => order.status === 1 && order.expires_at > toTimestamp(now))) continue
    pending.push({
      tradeNo: payment.trade_no,
      payType: payment.channel === 'alipay' ? 'alipay' : 'wechatPay',
      serviceName: describe(orders),
      amount: yuan(payment.amount_cents),
      deviceId: '',
      createTime: Date.parse(payment.created_at),
    })
  }
  return pending
}

/**
 * A shop payment the sandbox is asked to pay (undefined when the number is not a shop payment): the
 * user's own, or (from its page) an Alipay one, and only while its orders may still be paid.
 */
export async function payableShopPayment(
  db: Kysely<Database>,
  tradeNo: string,
  who: { user: AuthUser } | { channel: 'alipay' },
  now = new Date(),
): Promise<PaymentNotice | undefined> {
  const payment = await findShopPayment(db, tradeNo)
  if (!payment) return undefined
  const allowed = 'user' in who ? payment.user_id === who.user.id : payment.channel === who.channel
  if (!allowed) throw new DomainError('paymentNotYours', NO_SUCH_PAYMENT_MSG)
  await payableTarget(db, await targetOfPayment(db, payment), now)
  return { tradeNo: payment.trade_no, amountCents: payment.amount_cents, transactionId: newTradeNo('SBX') }
}
