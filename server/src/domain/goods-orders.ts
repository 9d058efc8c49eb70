import { randomInt } from 'node:crypto'
import type { Kysely } from 'kysely'
import {
  ORDER_STATUS_TEXT,
  OrderStatus,
  REFUND_MAX_PICTURES,
  UNPAID_ORDER_MINUTES,
  newOrderNo,
} from '@noctara/contract'
import type { GoodsOrderRecord, OrderStatusCode } from '@noctara/contract'
import type { Database } from '../db/schema'
import type { GoodsOrder, NewGoodsOrder } from '../db/shop-order-schema'
import {
  changeOrderStatus,
  deleteUserOrder,
  findOrderByNo,
  findOrderableSpec,
  findUserCartLines,
  findUserOrder,
  listExpiredOrderIds,
  pageUserOrders,
  placeOrders,
} from '../db/repositories/goods-orders'
import type {
  OrderableSpec,
  PlacementRefusal,
  StatusChange,
  UnpaidBounds,
} from '../db/repositories/goods-orders'
import { toTimestamp } from '../db/time'
import type { AuthUser } from './auth-user'
import { NO_SUCH_CART_LINE_MSG, NO_SUCH_MODEL_MSG, OFF_SHELF_MSG, OUT_OF_STOCK_MSG } from './cart'
import { DomainError } from './errors'
import { yuan } from './money'
import { NO_SUCH_ORDER_MSG, assertSelf } from './order-access'
import { localTimeText } from './questionnaires'
import { ORDER_NO_TAKEN_MSG } from './payments/core'
import { secureRandom } from './secure-random'
import { quotaReached } from './quotas'
import { userAddress } from './addresses'
import { ownUploadAddresses } from './uploads'
import { GOODS_OFF_SHELF } from '../db/purchase-schema'

/** Merged-order numbers: never mistaken for an order number, which has digits only. */
export const MERGED_NO_RULE = '^M[0-9]{19}$'

export const UNPAID_ORDER_MS = UNPAID_ORDER_MINUTES * 60_000

/**
 * What one buyer may hold unpaid at once, and place in an hour. An unpaid order holds its stock for its
 * whole time, so without a bound one account could hold a spec's whole stock, or cycle through placing
 * and cancelling to keep it from everyone else.
 */
export const UNPAID_ORDERS_PER_USER = 5
export const UNPAID_UNITS_PER_SPEC = 20
export const ORDERS_PER_HOUR = 30
export const TOO_MANY_UNPAID_MSG = `待付款订单最多 ${UNPAID_ORDERS_PER_USER} 个，请先支付或取消`
export const TOO_MANY_UNITS_MSG = `同一规格待付款最多 ${UNPAID_UNITS_PER_SPEC} 件，请先支付或取消`
export const TOO_MANY_ORDERS_MSG = '下单过于频繁，请一小时后再试'

export const DUPLICATE_LINES_MSG = '订单中有重复的购物车商品'
export const RECEIVER_MISSING_MSG = '请选择收货地址'
export const STATUS_REFUSED_MSG = '订单当前状态不能进行此操作'
export const NOT_DELETABLE_MSG = '该订单当前不能删除'
export const ORDER_CLOSED_MSG = '订单已关闭，请重新下单'
export const ORDER_PAID_MSG = '订单已支付'
export const REFUND_TOO_MANY_PICTURES_MSG = `最多上传 ${REFUND_MAX_PICTURES} 张凭证`
export const REFUND_NOT_OUR_PICTURE_MSG = '凭证图片无效，请重新上传'

/** What a buyer may delete from their list: orders that are over (cancelled, completed, refunded). */
export const DELETABLE_STATUSES: readonly OrderStatusCode[] = [
  OrderStatus.cancelled,
  OrderStatus.completed,
  OrderStatus.refunded,
]

/** The "退款/售后" tab shows every order that went through a refund request. */
const AFTER_SALE_STATUSES: readonly OrderStatusCode[] = [
  OrderStatus.refundRequested,
  OrderStatus.refunded,
  OrderStatus.refundRefused,
]

/** The new order number of the app's rule, for orders the server places itself. */
export const serverOrderNo = (now: Date) => newOrderNo(now.getTime(), secureRandom)
const newMergedNo = (now: Date) => `M${now.getTime()}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`

export interface Receiver {
  addressId?: number
  realName: string
  userPhone: string
  address: string
  remark?: string
}

/**
 * The receiver of an order as the app names it: a chosen address must be one of the user's own, and the
 * order keeps that address's own name, phone and text rather than the copies the app sends. Without an
 * address (the calls no screen makes) the texts sent are kept, each one required.
 */
async function ownReceiver<R extends Receiver>(
  db: Kysely<Database>,
  user: AuthUser,
  receiver: R,
): Promise<R> {
  if (!receiver.addressId) return receiver
  const chosen = await userAddress(db, user, receiver.addressId)
  return {
    ...receiver,
    realName: chosen.name,
    userPhone: chosen.phone,
    address: `${chosen.provinceName}${chosen.cityName}${chosen.areaName}${chosen.address}`,
  }
}

function receiverFields(receiver: Receiver) {
  const realName = receiver.realName.trim()
  const userPhone = receiver.userPhone.trim()
  const address = receiver.address.trim()
  if (!realName || !userPhone || !address) throw new DomainError('badText', RECEIVER_MISSING_MSG)
  return {
    address_id: receiver.addressId || null,
    real_name: realName,
    user_phone: userPhone,
    address,
    remark: receiver.remark ?? '',
  }
}

function orderRow(
  userId: number,
  spec: OrderableSpec,
  quantity: number,
  orderNo: string,
  receiver: Receiver,
  now: Date,
): Omit<NewGoodsOrder, 'merged_no'> {
  const at = toTimestamp(now)
  return {
    order_no: orderNo,
    user_id: userId,
    goods_id: spec.goodsId,
    spec_id: spec.specId,
    goods_name: spec.goodsName,
    goods_img: spec.goodsImg,
    model_name: spec.specName,
    model_img: spec.specImg,
    unit_price_cents: spec.priceCents,
    quantity,
    total_cents: spec.priceCents * quantity,
    status: OrderStatus.awaitingPayment,
    ...receiverFields(receiver),
    created_at: at,
    expires_at: toTimestamp(new Date(now.getTime() + UNPAID_ORDER_MS)),
    updated_at: at,
  }
}

function assertOrderable(spec: OrderableSpec | undefined, quantity: number): asserts spec is OrderableSpec {
  if (!spec) throw new DomainError('modelNotFound', NO_SUCH_MODEL_MSG)
  if (spec.goodsStatus === GOODS_OFF_SHELF) throw new DomainError('goodsOffShelf', OFF_SHELF_MSG)
  if (quantity > spec.stock) throw new DomainError('stockShort', OUT_OF_STOCK_MSG)
}

export interface BuyNow extends Receiver {
  sleepUserId: number
  goodsId: number
  modelId: number
  quantity: number
  orderNo: string
}

const boundsAt = (now: Date): UnpaidBounds => ({
  unpaid: OrderStatus.awaitingPayment,
  orders: UNPAID_ORDERS_PER_USER,
  unitsPerSpec: UNPAID_UNITS_PER_SPEC,
  at: toTimestamp(now),
  since: toTimestamp(new Date(now.getTime() - 3_600_000)),
  placedSince: ORDERS_PER_HOUR,
})

/** The refusal a rolled-back placement stands for, in the buyer's words. */
function placementRefused(refusal: PlacementRefusal): DomainError {
  if ('cartLinesGone' in refusal) return new DomainError('cartLineNotYours', NO_SUCH_CART_LINE_MSG)
  if ('tooManyUnpaid' in refusal) return quotaReached(TOO_MANY_UNPAID_MSG)
  if ('tooManyUnits' in refusal) return quotaReached(TOO_MANY_UNITS_MSG)
  if ('tooManyPlaced' in refusal) return quotaReached(TOO_MANY_ORDERS_MSG)
  return new DomainError('stockShort', OUT_OF_STOCK_MSG)
}

/**
 * Buy-now: one order of one spec, at its spec's own price, its stock reserved with it. The order number
 * is the app's; one already used is refused, so a repeated tap cannot place the order twice.
 */
export async function placeOrder(
  db: Kysely<Database>,
  user: AuthUser,
  ask: BuyNow,
  now = new Date(),
): Promise<number> {
  assertSelf(user, ask.sleepUserId)
  if (await findOrderByNo(db, ask.orderNo)) throw new DomainError('orderNoTaken', ORDER_NO_TAKEN_MSG)
  const spec = await findOrderableSpec(db, ask.goodsId, ask.modelId)
  assertOrderable(spec, ask.quantity)
  const row = orderRow(user.id, spec, ask.quantity, ask.orderNo, await ownReceiver(db, user, ask), now)
  let placed
  try {
    placed = await placeOrders(db, { orders: [row], bounds: boundsAt(now) })
  } catch (error) {
    // The same number sent twice at once: the other request stored it first.
    if (await findOrderByNo(db, ask.orderNo)) throw new DomainError('orderNoTaken', ORDER_NO_TAKEN_MSG)
    throw error
  }
  if (!('ids' in placed)) throw placementRefused(placed)
  return placed.ids[0]!
}

export interface MergedLine extends Receiver {
  /** A cart line of the caller's. */
  id: number
}

export interface PlacedMerged {
  mergedNo: string
  orderIds: number[]
  totalCents: number
}

/**
 * Orders the caller's cart lines: one order per line, each at its spec's price with its stock reserved,
 * the cart lines removed, and one merged order over them, all in one transaction.
 */
export async function placeMergedOrder(
  db: Kysely<Database>,
  user: AuthUser,
  userId: number,
  lines: readonly MergedLine[],
  now = new Date(),
): Promise<PlacedMerged> {
  assertSelf(user, userId)
  const ids = lines.map((line) => line.id)
  if (new Set(ids).size !== ids.length) throw new DomainError('badText', DUPLICATE_LINES_MSG)
  const cart = new Map((await findUserCartLines(db, user.id, ids)).map((line) => [line.cartLineId, line]))
  if (cart.size !== ids.length) throw new DomainError('cartLineNotYours', NO_SUCH_CART_LINE_MSG)
  const receivers = await Promise.all(lines.map((line) => ownReceiver(db, user, line)))
  for (let attempt = 0; ; attempt++) {
    const orders = lines.map((line, at) => {
      const spec = cart.get(line.id)!
      assertOrderable(spec, spec.quantity)
      return orderRow(user.id, spec, spec.quantity, serverOrderNo(now), receivers[at]!, now)
    })
    const totalCents = orders.reduce((sum, order) => sum + order.total_cents, 0)
    const mergedNo = newMergedNo(now)
    try {
      const placed = await placeOrders(db, {
        orders,
        merged: { mergedNo, totalCents },
        cartLines: { userId: user.id, ids },
        bounds: boundsAt(now),
      })
      if ('ids' in placed) return { mergedNo, orderIds: placed.ids, totalCents }
      throw placementRefused(placed)
    } catch (error) {
      // A random number that happened to be taken: draw new ones.
      if (error instanceof DomainError || attempt >= 2) throw error
    }
  }
}

/**
 * Closes unpaid orders whose time ran out, returning their stock: the user's (before their orders are
 * read or paid), or everybody's (the housekeeping timer). The state is the database's, so any number of
 * server processes may sweep at once: each order is closed once, by whoever gets past its conditional
 * update first.
 */
export async function closeExpiredOrders(
  db: Kysely<Database>,
  now = new Date(),
  userId?: number,
): Promise<number> {
  const at = toTimestamp(now)
  let closed = 0
  for (const orderId of await listExpiredOrderIds(db, OrderStatus.awaitingPayment, at, 200, userId)) {
    if (await closeIfExpired(db, orderId, at)) closed++
  }
  return closed
}

function closeIfExpired(db: Kysely<Database>, orderId: number, at: string): Promise<boolean> {
  return changeOrderStatus(db, {
    orderId,
    from: [OrderStatus.awaitingPayment],
    to: OrderStatus.cancelled,
    at,
    expiry: { reachedBy: at },
    returnStock: true,
  })
}

/** The user's own order, closed first if its time ran out; someone else's reads as missing. */
export async function ownGoodsOrder(
  db: Kysely<Database>,
  user: AuthUser,
  orderId: number,
  now = new Date(),
): Promise<GoodsOrder> {
  const order = await findUserOrder(db, user.id, orderId)
  if (!order) throw new DomainError('orderNotYours', NO_SUCH_ORDER_MSG)
  if (order.status === OrderStatus.awaitingPayment && order.expires_at <= toTimestamp(now)) {
    await closeIfExpired(db, order.id, toTimestamp(now))
    return (await findUserOrder(db, user.id, orderId))!
  }
  return order
}

/** Refuses an order that can no longer be paid: paid, cancelled, closed or out of time. */
export function assertPayable(order: GoodsOrder, now: Date): void {
  if (order.status === OrderStatus.awaitingPayment && order.expires_at > toTimestamp(now)) return
  if (order.paid_at !== null) throw new DomainError('orderNotPayable', ORDER_PAID_MSG)
  throw new DomainError('orderNotPayable', ORDER_CLOSED_MSG)
}

/** An order as the screens read it; ids and prices are numbers, `sumPrice` empty until paid. */
export type StoredOrderRecord = GoodsOrderRecord & {
  goodsId: number
  modelId: number
  status: OrderStatusCode
  goodsPreferentialPrice: number
  totalPrice: number
  payPrice: number
  sumPrice: number | ''
}

export function orderRecord(order: GoodsOrder): StoredOrderRecord {
  const status = order.status as OrderStatusCode
  return {
    orderId: order.id,
    orderNo: order.order_no,
    createTime: localTimeText(order.created_at),
    status,
    orderStatus: ORDER_STATUS_TEXT[status] ?? '',
    goodsId: order.goods_id,
    goodsName: order.goods_name,
    goodsImg: order.goods_img,
    modelId: order.spec_id,
    modelName: order.model_name,
    modelImg: order.model_img,
    goodsPreferentialPrice: yuan(order.unit_price_cents),
    quantity: order.quantity,
    totalPrice: yuan(order.total_cents),
    payPrice: yuan(order.total_cents),
    sumPrice: order.paid_cents === null ? '' : yuan(order.paid_cents),
    payType: order.pay_type === '1' || order.pay_type === '2' ? order.pay_type : '',
    isComment: status === OrderStatus.completed && order.commented === 0,
    remark: order.remark,
    realName: order.real_name,
    userPhone: order.user_phone,
    address: order.address,
    courierName: order.courier_name,
    courierNameName: order.courier_name_name,
    courierNo: order.courier_no,
    refundRemark: order.refund_remark,
  }
}

export interface OrderListQuery {
  sleepUserId: number
  status?: OrderStatusCode
  pageNum: number
  pageSize: number
}

/** One page of the user's orders, newest first; status 6 stands for the whole after-sale tab. */
export async function goodsOrderPage(
  db: Kysely<Database>,
  user: AuthUser,
  query: OrderListQuery,
  now = new Date(),
) {
  assertSelf(user, query.sleepUserId)
  await closeExpiredOrders(db, now, user.id)
  const statuses =
    query.status === undefined
      ? undefined
      : query.status === OrderStatus.refundRequested
        ? AFTER_SALE_STATUSES
        : [query.status]
  const { rows, total } = await pageUserOrders(db, user.id, statuses, {
    offset: (query.pageNum - 1) * query.pageSize,
    limit: query.pageSize,
  })
  return { rows: rows.map(orderRecord), total }
}

export interface OrderUpdate {
  orderId: number
  status: number
  applyReason?: string
  refundReason?: string
  refundFile?: string
}

/**
 * The proof pictures of a refund request: at most three, each one of the buyer's own uploads, kept as we
 * serve them so that the merchant is never shown an address from elsewhere.
 */
async function refundProofs(
  db: Kysely<Database>,
  user: AuthUser,
  refundFile: string | undefined,
  publicOrigin: string | undefined,
): Promise<string> {
  const sent = (refundFile ?? '').trim()
  if (!sent) return ''
  const pictures = sent.split(',').map((address) => address.trim())
  if (pictures.length > REFUND_MAX_PICTURES) throw new DomainError('badText', REFUND_TOO_MANY_PICTURES_MSG)
  const stored = await ownUploadAddresses(db, user.id, pictures, publicOrigin)
  if (!stored) throw new DomainError('badText', REFUND_NOT_OUR_PICTURE_MSG)
  return stored.join(',')
}

/**
 * The buyer's own changes: cancel an unpaid order (its stock returns), confirm receipt, or ask for a
 * refund of a paid one. Any other change, or one the order's status does not allow, is refused and
 * changes nothing. The refund's amount and former status are the order's own, whatever the app sends.
 */
export async function updateGoodsOrder(
  db: Kysely<Database>,
  user: AuthUser,
  update: OrderUpdate,
  now = new Date(),
  publicOrigin?: string,
): Promise<void> {
  const order = await ownGoodsOrder(db, user, update.orderId, now)
  const refundFile =
    update.status === OrderStatus.refundRequested
      ? await refundProofs(db, user, update.refundFile, publicOrigin)
      : ''
  const at = toTimestamp(now)
  const base = { orderId: order.id, at }
  const changes: Record<number, StatusChange> = {
    [OrderStatus.cancelled]: {
      ...base,
      from: [OrderStatus.awaitingPayment],
      to: OrderStatus.cancelled,
      returnStock: true,
    },
    [OrderStatus.completed]: { ...base, from: [OrderStatus.shipped], to: OrderStatus.completed },
    [OrderStatus.refundRequested]: {
      ...base,
      from: [OrderStatus.awaitingShipment, OrderStatus.shipped, OrderStatus.completed],
      to: OrderStatus.refundRequested,
      fields: {
        apply_reason: update.applyReason ?? '',
        refund_reason: update.refundReason ?? '',
        refund_file: refundFile,
        refund_before_status: order.status,
      },
    },
  }
  const change = changes[update.status]
  if (!change || !(await changeOrderStatus(db, change)))
    throw new DomainError('orderStatusRefused', STATUS_REFUSED_MSG)
}

/** Hides one of the user's finished orders from their lists. */
export async function deleteGoodsOrder(
  db: Kysely<Database>,
  user: AuthUser,
  orderId: number,
  now = new Date(),
): Promise<void> {
  await ownGoodsOrder(db, user, orderId, now)
  if (!(await deleteUserOrder(db, user.id, orderId, DELETABLE_STATUSES, toTimestamp(now))))
    throw new DomainError('orderStatusRefused', NOT_DELETABLE_MSG)
}

/** Succeeds while the user's order awaits its payment and its time has not run out. */
export async function assertCanBuy(
  db: Kysely<Database>,
  user: AuthUser,
  orderId: number,
  now = new Date(),
): Promise<void> {
  assertPayable(await ownGoodsOrder(db, user, orderId, now), now)
}
