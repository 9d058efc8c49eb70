import type { Kysely } from 'kysely'
import { OrderStatus } from '@noctara/contract'
import type { SleepServiceWechatAnswer } from '@noctara/contract'
import type { Database } from '../db/schema'
import type { Payment } from '../db/payment-schema'
import type { GoodsOrder } from '../db/shop-order-schema'
import {
  changeOrderStatusIn,
  findMergedOrder,
  findOrder,
  findOrderByNo,
  listMergedOrders,
} from '../db/repositories/goods-orders'
import { findLatestPayment, findPayment, findRefund, listSubjectPayments } from '../db/repositories/payments'
import { toTimestamp } from '../db/time'
import type { PayChannel } from '../providers/payments/types'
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
import { NO_SUCH_ORDER_MSG, assertSelf } from './order-access'
import {
  PAYMENT_WINDOW_MS,
  SettleRefusedError,
  askPayment,
  assertFewOpenPayments,
  newTradeNo,
  providerAsk,
  refundPayment,
} from './payments/core'
import type { PayableKind, PaymentContext, PaymentTerms } from './payments/core'
import { honoured, paidByNow } from './payments/arrival'
import { alipayPayerPage } from './payments/payer-pages'
import type { PayerPage } from './payments/payer-pages'
import type { AlipayPageOptions } from './package-payments'

/** What one payment pays: one order, or every order of a merged one. */
interface PayTarget {
  userId: number
  orders: GoodsOrder[]
  orderId: number | null
  mergedNo: string | null
}

const describe = (orders: GoodsOrder[]) =>
  orders.map((order) => `${order.goods_name}（${order.model_name}）×${order.quantity}`).join('、')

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

async function targetOfPayment(db: Kysely<Database>, payment: Payment): Promise<PayTarget> {
  if (payment.kind === 'merged') return (await mergedTarget(db, payment.subject_key!))!
  return singleTarget((await findOrder(db, payment.subject_id!))!)
}

/**
 * Orders left unpaid too long are closed before anything is asked, so no tick missed can let one pass.
 * The payment's window is its orders' own: the provider takes no money once they close.
 */
async function goodsTerms(db: Kysely<Database>, target: PayTarget, now: Date): Promise<PaymentTerms> {
  await closeExpiredOrders(db, now, target.userId)
  const orders = await Promise.all(target.orders.map(async (order) => (await findOrder(db, order.id))!))
  for (const order of orders) assertPayable(order, now)
  return {
    kind: target.mergedNo ? 'merged' : 'goods',
    userId: target.userId,
    subjectId: target.orderId,
    subjectKey: target.mergedNo,
    amountCents: orders.reduce((sum, order) => sum + order.total_cents, 0),
    description: describe(orders),
    expiresAt: new Date(orders.map((order) => order.expires_at).sort()[0]!),
  }
}

/**
 * Goods orders, alone or merged. The money moves every order of the payment from awaiting payment to
 * paid, or none: an order closed, cancelled or paid another way meanwhile takes nothing, and the payment
 * is refunded. The provider closes the payment with its orders' window, so money it took came in time.
 */
export const goodsKind: PayableKind = {
  kinds: ['goods', 'merged'],
  async settle(trx, payment, now) {
    const orderIds =
      payment.kind === 'merged'
        ? (await listMergedOrders(trx, payment.subject_key!)).map((order) => order.id)
        : [payment.subject_id!]
    const at = toTimestamp(now)
    for (const orderId of orderIds) {
      const order = await findOrder(trx, orderId)
      const moved =
        order !== undefined &&
        (await changeOrderStatusIn(trx, {
          orderId,
          from: [OrderStatus.awaitingPayment],
          to: OrderStatus.awaitingShipment,
          at,
          fields: {
            paid_at: at,
            paid_cents: order.total_cents,
            pay_type: payment.channel === 'alipay' ? '2' : '1',
          },
        }))
      if (!moved) throw new SettleRefusedError('ordersClosed')
    }
  },
  async stillOpen(db, payment, now) {
    const { orders } = await targetOfPayment(db, payment)
    return orders.every(
      (order) => order.status === OrderStatus.awaitingPayment && order.expires_at > toTimestamp(now),
    )
  },
  async refunded(trx, _payment, refund, now) {
    if (refund.order_id === null) return
    await changeOrderStatusIn(trx, {
      orderId: refund.order_id,
      from: [OrderStatus.refundRequested],
      to: OrderStatus.refunded,
      at: toTimestamp(now),
    })
  },
}

async function askGoods(
  ctx: PaymentContext,
  target: PayTarget,
  options: { channel: PayChannel; tradeNo: string; openId?: string },
  now: Date,
) {
  const asked = await askPayment(ctx, await goodsTerms(ctx.db, target, now), options, now)
  // Our own numbers are fresh; only a clash of random digits lands here.
  if (!asked) throw new Error(`trade number ${options.tradeNo} taken`)
  return asked
}

async function appPayment(
  ctx: PaymentContext,
  target: PayTarget,
  openId: string | undefined,
  now: Date,
): Promise<SleepServiceWechatAnswer> {
  const asked = await askGoods(
    ctx,
    target,
    { channel: 'wechatPay', tradeNo: newTradeNo('GW', now), openId },
    now,
  )
  if (asked.channel !== 'wechatPay') throw new Error('a WeChat payment answered as another channel')
  return { ...asked.parameters, tradeNo: asked.payment.trade_no }
}

async function codePayment(ctx: PaymentContext, target: PayTarget, now: Date): Promise<string> {
  const asked = await askGoods(ctx, target, { channel: 'wechatQr', tradeNo: newTradeNo('GQ', now) }, now)
  if (asked.channel !== 'wechatQr') throw new Error('a WeChat code answered as another channel')
  return asked.codeText
}

/** In-app WeChat Pay of one of the user's orders. */
export async function orderWechatAppPayment(
  ctx: PaymentContext,
  user: AuthUser,
  ask: { orderId: number; openId?: string },
  now = new Date(),
): Promise<SleepServiceWechatAnswer> {
  const order = await ownGoodsOrder(ctx.db, user, ask.orderId, now)
  return appPayment(ctx, singleTarget(order), ask.openId, now)
}

/** A WeChat payment code of one of the user's orders. */
export async function orderWechatCode(
  ctx: PaymentContext,
  user: AuthUser,
  orderId: number,
  now = new Date(),
): Promise<string> {
  return codePayment(ctx, singleTarget(await ownGoodsOrder(ctx.db, user, orderId, now)), now)
}

export type MergedPayWay = PayChannel

/**
 * Orders the user's cart lines as one merged order and starts its payment: WeChat Pay parameters, a WeChat
 * payment code, or (Alipay) the merged-order number, whose page records the payment when opened.
 */
export async function payMergedLines(
  ctx: PaymentContext,
  user: AuthUser,
  ask: { userId: number; lines: readonly MergedLine[]; way: MergedPayWay; openId?: string },
  now = new Date(),
): Promise<SleepServiceWechatAnswer | string> {
  assertSelf(user, ask.userId)
  // Refused before the cart is ordered, so that a refusal leaves the cart as it was.
  if (ask.way !== 'alipay') await assertFewOpenPayments(ctx, user.id, now)
  const placed = await placeMergedOrder(ctx.db, user, ask.userId, ask.lines, now)
  const target = (await mergedTarget(ctx.db, placed.mergedNo))!
  if (ask.way === 'wechatPay') return appPayment(ctx, target, ask.openId, now)
  if (ask.way === 'wechatQr') return codePayment(ctx, target, now)
  return placed.mergedNo
}

/**
 * An Alipay page of an order or a merged order, opened from a QR code without a token. Each has one Alipay
 * trade number: the page opened again shows the same payment. A HEAD only looks.
 */
async function alipayPageOf(
  ctx: PaymentContext,
  target: PayTarget,
  number: string,
  options: AlipayPageOptions,
): Promise<PayerPage> {
  const { now = new Date(), lookOnly = false } = options
  const tradeNo = `GA${number}`
  const shown = async (payment: Payment) =>
    alipayPayerPage(await providerAsk(ctx, payment, {}, now), { lookOnly })
  const existing = await findPayment(ctx.db, tradeNo)
  if (existing) return shown(existing)
  const terms = await goodsTerms(ctx.db, target, now)
  if (lookOnly) return alipayPayerPage(undefined, { lookOnly })
  const asked = await askPayment(ctx, terms, { channel: 'alipay', tradeNo }, now)
  if (asked) return alipayPayerPage(asked, { lookOnly })
  // The same page opened twice at once: the other request stored the number first.
  return shown((await findPayment(ctx.db, tradeNo))!)
}

const noSuchOrder = () => new DomainError('orderNotYours', NO_SUCH_ORDER_MSG)

export async function orderAlipayPage(
  ctx: PaymentContext,
  orderId: number,
  options: AlipayPageOptions = {},
): Promise<PayerPage> {
  const order = await findOrder(ctx.db, orderId)
  if (!order || order.deleted_at !== null) throw noSuchOrder()
  return alipayPageOf(ctx, singleTarget(order), order.order_no, options)
}

export async function mergedAlipayPage(
  ctx: PaymentContext,
  mergedNo: string,
  options: AlipayPageOptions = {},
): Promise<PayerPage> {
  const target = await mergedTarget(ctx.db, mergedNo)
  if (!target) throw noSuchOrder()
  return alipayPageOf(ctx, target, mergedNo, options)
}

/** The payments that may have paid these orders: asked, or paid and honoured. */
async function paymentsOf(ctx: PaymentContext, orders: GoodsOrder[]): Promise<Payment[]> {
  const mergedNo = orders[0]?.merged_no
  const [single, merged] = await Promise.all([
    orders.length === 1 ? listSubjectPayments(ctx.db, { kind: 'goods', id: orders[0]!.id }, ['asked']) : [],
    mergedNo ? listSubjectPayments(ctx.db, { kind: 'merged', key: mergedNo }, ['asked']) : [],
  ])
  return [...single, ...merged]
}

/**
 * Whether the user's order (an order number) or merged order (a merged-order number) is paid; anything
 * else reads as not paid. An empty number is the WeChat code path of the cart, which learns no number: it
 * is answered for the user's newest merged-order payment code of the last two hours. Payments still asked
 * are looked up at the provider first.
 */
export async function shopPaymentArrived(
  ctx: PaymentContext,
  user: AuthUser,
  number: string,
  now = new Date(),
): Promise<boolean> {
  if (number === '') {
    // Only a merged order's code: a single order's code always comes with its number.
    const latest = await findLatestPayment(ctx.db, {
      userId: user.id,
      kinds: ['merged'],
      channel: 'wechatQr',
      since: toTimestamp(new Date(now.getTime() - PAYMENT_WINDOW_MS)),
    })
    return latest !== undefined && (await paidByNow(ctx, latest, now))
  }
  const found = async () =>
    new RegExp(MERGED_NO_RULE).test(number)
      ? await listMergedOrders(ctx.db, number)
      : [await findOrderByNo(ctx.db, number)].filter((order) => order !== undefined)
  const isPaid = (orders: GoodsOrder[]) =>
    orders.length > 0 && orders.every((order) => order.user_id === user.id && order.paid_at !== null)
  let orders = await found()
  if (orders.length === 0 || orders.some((order) => order.user_id !== user.id)) return false
  if (isPaid(orders)) return true
  for (const payment of await paymentsOf(ctx, orders)) await paidByNow(ctx, payment, now)
  orders = await found()
  return isPaid(orders)
}

export const NO_PAYMENT_OF_ORDER_MSG = '该订单没有可退的支付'

/**
 * Refunds one paid order through the payment that paid it (the order's own, or its merged order's): its
 * paid amount, under a refund number of its own so that answering twice never refunds twice. The order
 * moves to refunded when the provider confirms the refund.
 */
export async function refundOrder(ctx: PaymentContext, order: GoodsOrder, reason: string, now = new Date()) {
  const candidates = [
    ...(await listSubjectPayments(ctx.db, { kind: 'goods', id: order.id }, [
      'paid',
      'refundAsked',
      'refunded',
      'refundFailed',
    ])),
    ...(order.merged_no
      ? await listSubjectPayments(ctx.db, { kind: 'merged', key: order.merged_no }, [
          'paid',
          'refundAsked',
          'refunded',
          'refundFailed',
        ])
      : []),
  ]
  const payment = candidates.find(honoured)
  if (!payment || order.paid_cents === null) throw new DomainError('orderNotPayable', NO_PAYMENT_OF_ORDER_MSG)
  // One number per order, so answering twice never refunds twice; a new one only after a refusal.
  const first = `RO${order.order_no}`
  const tried = await findRefund(ctx.db, first)
  return refundPayment(
    ctx,
    payment,
    {
      amountCents: order.paid_cents,
      reason,
      refundNo: tried?.state === 'failed' ? newTradeNo('RO', now) : first,
      orderId: order.id,
    },
    now,
  )
}
