/*
 * Builds the console's order list and order detail, and carries out three staff actions: shipping,
 * refusing a refund and accepting one. A single order is loaded through `deskOrder`, which decides
 * whether the given desk may see it, and `orderRow` turns stored rows into what the console
 * receives. Each action loads the order first, so its audit entry has the earlier status, then
 * hands the change to the after-sale functions, and at the end reads the detail again for its
 * answer. Shipping and refusing return their entry from an `audited` callback, while accepting
 * records its entry after the refund has been answered.
 */
import type { Kysely } from 'kysely'
import { ORDER_STATUS_TEXT, OrderStatus } from '@noctara/contract'
import type { OrderStatusCode } from '@noctara/contract'
import type {
  ConsoleOrderDetail,
  ConsoleOrderRow,
  ConsolePageOf,
  Courier,
  GoodsOption,
  OrderPayment,
  OrderQuery,
  ShipBody,
} from '@noctara/contract/console'
import type { Database } from '../../db/schema'
import type { Payment } from '../../db/payment-schema'
import { findOrderWithBuyer, pageConsoleOrders } from '../../db/repositories/console-orders'
import type { OrderWithBuyer } from '../../db/repositories/console-orders'
import { listGoodsNames } from '../../db/repositories/console-reviews'
import { listPaymentRefunds, listSubjectPayments } from '../../db/repositories/payments'
import { COURIERS } from '../../providers/logistics'
import { answerRefund, shipOrder } from '../after-sale'
import { DomainError } from '../errors'
import { yuan } from '../money'
import type { PaymentContext } from '../payments/core'
import { cleanLine } from '../profile-rules'
import type { StaffActor } from './actor'
import { audited, recordAudit } from './audit'
import { dayRange } from './days'
import { addressList, millis, pageWindow } from './paging'

type Db = Kysely<Database>

/** The orders list sees every order; the refund desk only those that went through a refund request. */
export type OrderDesk = 'orders' | 'refunds'

/**
 * The statuses the refund desk's list falls back on. `deskOrder` does not use them: it admits a
 * single order by `refund_before_status`, so a change to what counts as after-sale concerns both
 * places.
 */
export const AFTER_SALE: readonly OrderStatusCode[] = [
  OrderStatus.refundRequested,
  OrderStatus.refunded,
  OrderStatus.refundRefused,
]

export const NO_SUCH_ORDER_MSG = '订单不存在'
export const NO_REASON_MSG = '请填写拒绝理由'

/**
 * Used for list rows and spread into the detail, so a field added here reaches both. An unpaid
 * order keeps `paidPrice` null, which tells it apart from one that was paid 0.
 */
function orderRow(order: OrderWithBuyer): ConsoleOrderRow {
  return {
    orderId: order.id,
    orderNo: order.order_no,
    createTime: Date.parse(order.created_at),
    status: order.status,
    statusText: ORDER_STATUS_TEXT[order.status as OrderStatusCode] ?? '',
    goodsId: order.goods_id,
    goodsName: order.goods_name,
    modelName: order.model_name,
    quantity: order.quantity,
    totalPrice: yuan(order.total_cents),
    paidPrice: order.paid_cents === null ? null : yuan(order.paid_cents),
    payType: order.pay_type,
    buyerId: order.user_id,
    buyerName: order.buyer_name,
    realName: order.real_name,
    userPhone: order.user_phone,
  }
}

export async function consoleOrderPage(
  db: Db,
  desk: OrderDesk,
  query: OrderQuery,
): Promise<ConsolePageOf<ConsoleOrderRow>> {
  // Without a status in the query, the refund desk gets `AFTER_SALE` and the orders desk gets
  // undefined, which leaves the condition out below. The test is against undefined, so a status
  // code of 0 would still filter.
  const statuses = query.status !== undefined ? [query.status] : desk === 'refunds' ? AFTER_SALE : undefined
  // Page 3 of 20 rows gives offset (3 - 1) * 20 = 40 and limit 20.
  const { offset, limit, order } = pageWindow(query)
  // A filter that was not filled in is left out as a key instead of being passed as undefined.
  // Order number and goods are trimmed before the test, so a search of spaces alone adds no
  // condition.
  const { rows, total } = await pageConsoleOrders(
    db,
    {
      ...(statuses ? { statuses } : {}),
      ...(query.orderNo?.trim() ? { orderNo: query.orderNo.trim() } : {}),
      ...(query.phoneTail ? { phoneTail: query.phoneTail } : {}),
      ...(query.goods?.trim() ? { goods: query.goods.trim() } : {}),
      ...dayRange(query),
    },
    { offset, limit, order, sort: query.sort ?? 'createTime' },
  )
  return { list: rows.map(orderRow), total }
}

/** An order the desk may see; the refund desk's are those whose buyer asked for a refund. */
async function deskOrder(db: Db, desk: OrderDesk, orderId: number): Promise<OrderWithBuyer> {
  const order = await findOrderWithBuyer(db, orderId)
  // An order that never had a refund request gets the refund desk the same error as an id that
  // does not exist.
  if (!order || (desk === 'refunds' && order.refund_before_status === null))
    throw new DomainError('consoleRecordMissing', NO_SUCH_ORDER_MSG)
  return order
}

/** The payments that paid an order, by itself or in its merged order, with this order's refunds. */
async function orderPayments(db: Db, order: OrderWithBuyer): Promise<OrderPayment[]> {
  // Asks for states such as 'asked' and 'closed' too, so the detail also shows payments that
  // brought in no money.
  const every = ['asked', 'paid', 'closed', 'refundAsked', 'refunded', 'refundFailed'] as const
  // The order's own payments come first, then those of its merged order; without a `merged_no` the
  // second query is skipped.
  const payments: Payment[] = [
    ...(await listSubjectPayments(db, { kind: 'goods', id: order.id }, every)),
    ...(order.merged_no
      ? await listSubjectPayments(db, { kind: 'merged', key: order.merged_no }, every)
      : []),
  ]
  // The refund lookups run side by side, yet `Promise.all` keeps the order of `payments`. A merged
  // payment can carry refunds of its other orders, so those are filtered out, while a refund tied
  // to no order stays. `refunded` is the payment's own figure and not a sum of the refunds listed,
  // so the two can differ.
  return Promise.all(
    payments.map(async (payment) => ({
      tradeNo: payment.trade_no,
      channel: payment.channel,
      state: payment.state,
      amount: yuan(payment.amount_cents),
      refunded: yuan(payment.refunded_cents),
      paidAt: millis(payment.paid_at),
      refunds: (await listPaymentRefunds(db, payment.id))
        .filter((refund) => refund.order_id === null || refund.order_id === order.id)
        .map((refund) => ({
          refundNo: refund.refund_no,
          amount: yuan(refund.amount_cents),
          state: refund.state,
          reason: refund.reason,
          at: Date.parse(refund.created_at),
        })),
    })),
  )
}

/**
 * The desk check comes first, so no payment is read for an order the desk may not see. The three
 * actions below answer with this same detail.
 */
export async function consoleOrderDetail(
  db: Db,
  desk: OrderDesk,
  orderId: number,
): Promise<ConsoleOrderDetail> {
  const order = await deskOrder(db, desk, orderId)
  return {
    ...orderRow(order),
    remark: order.remark,
    address: order.address,
    paidAt: millis(order.paid_at),
    courierName: order.courier_name,
    courierNameName: order.courier_name_name,
    courierNo: order.courier_no,
    applyReason: order.apply_reason,
    refundReason: order.refund_reason,
    refundFiles: addressList(order.refund_file),
    refundRemark: order.refund_remark,
    refundBeforeStatus: order.refund_before_status,
    payments: await orderPayments(db, order),
  }
}

export const couriers = (): Courier[] => Object.entries(COURIERS).map(([code, name]) => ({ code, name }))

export async function goodsOptions(db: Db): Promise<GoodsOption[]> {
  return (await listGoodsNames(db)).map((row) => ({ id: row.id, name: row.goods_name }))
}

/** "发货": the paid order goes to 4 with its courier and waybill, which the customer's logistics reads. */
export async function shipFromConsole(
  db: Db,
  actor: StaffActor,
  orderId: number,
  body: ShipBody,
  now = new Date(),
): Promise<ConsoleOrderDetail> {
  // Gives the audit entry its earlier status and stops on an unknown id. No status is tested here,
  // so rules on which orders can be shipped belong in `shipOrder`.
  const before = await deskOrder(db, 'orders', orderId)
  await audited(db, actor, now, async (trx) => {
    const shipped = await shipOrder(trx, { orderId, courier: body.courier, waybill: body.waybill }, now)
    return {
      result: shipped,
      audit: {
        action: 'shipOrder',
        subject: 'order',
        subjectId: orderId,
        before: { status: before.status },
        after: { status: shipped.status, courier: shipped.courierName, waybill: shipped.courierNo },
      },
    }
  })
  return consoleOrderDetail(db, 'orders', orderId)
}

/** "拒绝退款": the request is answered 8, with the reason the customer reads as `refundRemark`. */
export async function refuseRefundFromConsole(
  ctx: PaymentContext,
  actor: StaffActor,
  orderId: number,
  reason: string,
  now = new Date(),
): Promise<ConsoleOrderDetail> {
  // Cleaned and checked before any read, so a blank reason fails as 'badText' whatever the order
  // id is.
  const text = cleanLine(reason, '拒绝理由')
  if (!text) throw new DomainError('badText', NO_REASON_MSG)
  const before = await deskOrder(ctx.db, 'refunds', orderId)
  await audited(ctx.db, actor, now, async (trx) => {
    // `db` is replaced by the transaction, so what `answerRefund` writes through its context
    // commits or rolls back with this callback. Passing `ctx` unchanged would put those writes
    // outside it.
    const answered = await answerRefund({ ...ctx, db: trx }, { orderId, accept: false, reason: text }, now)
    return {
      result: answered,
      audit: {
        action: 'refuseRefund',
        subject: 'order',
        subjectId: orderId,
        before: { status: before.status },
        after: { status: answered.status, refundRemark: answered.refundRemark },
      },
    }
  })
  return consoleOrderDetail(ctx.db, 'refunds', orderId)
}

/**
 * "同意退款": the order's paid amount goes back through the payment that paid it. The order is refunded
 * (7) once the provider confirms; a refund the provider refused leaves the request open, and says so.
 * The provider is asked outside any transaction, so the entry follows its answer, whichever it was.
 */
export async function acceptRefundFromConsole(
  ctx: PaymentContext,
  actor: StaffActor,
  orderId: number,
  now = new Date(),
): Promise<ConsoleOrderDetail> {
  const before = await deskOrder(ctx.db, 'refunds', orderId)
  // The part shared by the success and the failure entry; `as const` keeps the action and subject
  // as literal types.
  const entry = {
    action: 'acceptRefund',
    subject: 'order',
    subjectId: orderId,
    before: { status: before.status },
  } as const
  try {
    const answered = await answerRefund(ctx, { orderId, accept: true, reason: '' }, now)
    await recordAudit(ctx.db, actor, { ...entry, after: { status: answered.status } }, now)
  } catch (error) {
    // Only a refund that was not made gets a 'failed' entry, with the status unchanged; other
    // errors pass through without one.
    if (error instanceof DomainError && error.fault === 'refundNotMade')
      await recordAudit(ctx.db, actor, { ...entry, after: { status: before.status, refund: 'failed' } }, now)
    // Thrown again so the caller still learns of the failure; the detail below is read only after
    // success.
    throw error
  }
  return consoleOrderDetail(ctx.db, 'refunds', orderId)
}
