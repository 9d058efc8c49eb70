import type { Kysely } from 'kysely'
import { OrderStatus, REVIEW_MAX_PICTURES } from '@noctara/contract'
import type { LogisticsQuery, LogisticsTrace } from '@noctara/contract'
import type { Database } from '../db/schema'
import { changeOrderStatus, findOrder, userHoldsWaybill } from '../db/repositories/goods-orders'
import { insertOrderReview } from '../db/repositories/reviews'
import { toTimestamp } from '../db/time'
import type { LogisticsProvider } from '../providers/logistics'
import { COURIERS } from '../providers/logistics'
import type { AuthUser } from './auth-user'
import { DomainError } from './errors'
import { STATUS_REFUSED_MSG, orderRecord, ownGoodsOrder } from './goods-orders'
import type { StoredOrderRecord } from './goods-orders'
import { assertSelf } from './order-access'
import { cleanText } from './profile-rules'
import { ownUploadAddresses } from './uploads'
import { refundOrder } from './goods-payments'
import type { PaymentContext } from './payments/core'

export const ReviewMessages = {
  notCompleted: '订单完成后才能评价',
  reviewed: '该订单已评价',
  wrongGoods: '评价的商品与订单不符',
  noText: '请填写你对宝贝的心得',
  tooManyPictures: `最多上传 ${REVIEW_MAX_PICTURES} 张图片`,
  notOurPicture: '评价图片无效，请重新上传',
} as const

export interface ReviewInput {
  orderId: number
  goodsId: number
  modelId: number
  userId: number
  score: number
  comment: string
  pics: string
}

/**
 * The buyer's review of their own completed order, once per order: it becomes a comment of the goods
 * under its spec as it was bought, and the order stops offering the review. Pictures must be the
 * buyer's own uploads.
 */
export async function submitReview(
  db: Kysely<Database>,
  user: AuthUser,
  input: ReviewInput,
  publicOrigin: string | undefined,
  now = new Date(),
): Promise<void> {
  assertSelf(user, input.userId)
  const order = await ownGoodsOrder(db, user, input.orderId, now)
  if (order.goods_id !== input.goodsId || order.spec_id !== input.modelId)
    throw new DomainError('badReview', ReviewMessages.wrongGoods)
  if (order.commented) throw new DomainError('orderStatusRefused', ReviewMessages.reviewed)
  if (order.status !== OrderStatus.completed)
    throw new DomainError('orderStatusRefused', ReviewMessages.notCompleted)
  const content = cleanText(input.comment, '评价').trim()
  if (!content) throw new DomainError('badReview', ReviewMessages.noText)
  const pictures = input.pics === '' ? [] : input.pics.split(',')
  if (pictures.length > REVIEW_MAX_PICTURES)
    throw new DomainError('badReview', ReviewMessages.tooManyPictures)
  const stored = await ownUploadAddresses(db, user.id, pictures, publicOrigin)
  if (!stored) throw new DomainError('badReview', ReviewMessages.notOurPicture)
  const at = toTimestamp(now)
  const done = await insertOrderReview(db, {
    orderId: order.id,
    userId: user.id,
    // Only a completed order is reviewed, once.
    reviewable: OrderStatus.completed,
    at,
    comment: {
      user_id: user.id,
      goods_id: order.goods_id,
      model_name: order.model_name,
      stars: input.score,
      content,
      pics: stored.join(','),
      created_at: at,
    },
  })
  // Another review of the order got there first.
  if (!done) throw new DomainError('orderStatusRefused', ReviewMessages.reviewed)
}

export const NOT_YOUR_WAYBILL_MSG = '物流信息不存在或无权查看'

/**
 * A waybill's steps as the courier service answers them, or its reason for having none. Only for a waybill
 * of one of the user's own orders: a trace tells where a stranger's parcel goes, and to whom.
 */
export async function trackWaybill(
  db: Kysely<Database>,
  provider: LogisticsProvider,
  user: AuthUser,
  query: LogisticsQuery,
): Promise<LogisticsTrace> {
  const ask = { com: query.com.trim(), num: query.num.trim(), phone: query.phone.trim() }
  if (!ask.num || !(await userHoldsWaybill(db, user.id, ask.com, ask.num)))
    throw new DomainError('orderNotYours', NOT_YOUR_WAYBILL_MSG)
  return provider.track(ask)
}

// The merchant's side. There are no merchant screens yet: tests and demos reach these through the
// fixture command.

export const UNKNOWN_COURIER_MSG = '未知的快递公司'
export const NO_WAYBILL_MSG = '请填写快递单号'

async function merchantOrder(db: Kysely<Database>, orderId: number): Promise<StoredOrderRecord> {
  const order = await findOrder(db, orderId)
  if (!order) throw new DomainError('orderNotYours', `订单 ${orderId} 不存在`)
  return orderRecord(order)
}

/** Ships a paid order (3 → 4) with the courier's code and the waybill number. */
export async function shipOrder(
  db: Kysely<Database>,
  ask: { orderId: number; courier: string; waybill: string },
  now = new Date(),
): Promise<StoredOrderRecord> {
  await merchantOrder(db, ask.orderId)
  const courierName = COURIERS[ask.courier]
  if (!courierName) throw new DomainError('badText', UNKNOWN_COURIER_MSG)
  const waybill = ask.waybill.trim()
  if (!waybill) throw new DomainError('badText', NO_WAYBILL_MSG)
  const shipped = await changeOrderStatus(db, {
    orderId: ask.orderId,
    from: [OrderStatus.awaitingShipment],
    to: OrderStatus.shipped,
    at: toTimestamp(now),
    fields: { courier_name: ask.courier, courier_name_name: courierName, courier_no: waybill },
  })
  if (!shipped) throw new DomainError('orderStatusRefused', STATUS_REFUSED_MSG)
  return merchantOrder(db, ask.orderId)
}

export const REFUND_NOT_MADE_MSG = '退款未成功，请稍后重试'

/**
 * Answers a refund request: refused (6 → 8) with the reason the buyer reads, or accepted, when the order's
 * paid amount is refunded through the payment that paid it. The order moves to refunded (7) once the
 * provider confirms the refund, at once or by its notification; a refund the provider refuses leaves the
 * request open, to be answered again.
 */
export async function answerRefund(
  ctx: PaymentContext,
  ask: { orderId: number; accept: boolean; reason: string },
  now = new Date(),
): Promise<StoredOrderRecord> {
  const order = await findOrder(ctx.db, ask.orderId)
  if (!order) throw new DomainError('orderNotYours', `订单 ${ask.orderId} 不存在`)
  if (order.status !== OrderStatus.refundRequested)
    throw new DomainError('orderStatusRefused', STATUS_REFUSED_MSG)
  if (ask.accept) {
    await changeOrderStatus(ctx.db, {
      orderId: ask.orderId,
      from: [OrderStatus.refundRequested],
      to: OrderStatus.refundRequested,
      at: toTimestamp(now),
      fields: { refund_remark: ask.reason.trim() },
    })
    const refund = await refundOrder(ctx, order, ask.reason.trim() || '同意退款', now)
    if (refund.state === 'failed') throw new DomainError('refundNotMade', REFUND_NOT_MADE_MSG)
    return merchantOrder(ctx.db, ask.orderId)
  }
  const answered = await changeOrderStatus(ctx.db, {
    orderId: ask.orderId,
    from: [OrderStatus.refundRequested],
    to: OrderStatus.refundRefused,
    at: toTimestamp(now),
    fields: { refund_remark: ask.reason.trim() },
  })
  if (!answered) throw new DomainError('orderStatusRefused', STATUS_REFUSED_MSG)
  return merchantOrder(ctx.db, ask.orderId)
}
