import { Type } from 'typebox'
import type { Static } from 'typebox'
import { Day, pagingFields } from './page'

/** The shop's order statuses as the console filters by them (the codes of `OrderStatus`). */
export const OrderStatusFilter = Type.Integer({ minimum: 1, maximum: 8 })

/** A goods order as the console's lists show it; money in yuan, times in milliseconds. */
export const ConsoleOrderRow = Type.Object({
  orderId: Type.Integer(),
  orderNo: Type.String(),
  createTime: Type.Integer(),
  status: Type.Integer(),
  statusText: Type.String(),
  goodsId: Type.Integer(),
  goodsName: Type.String(),
  modelName: Type.String(),
  quantity: Type.Integer(),
  totalPrice: Type.Number(),
  /** What the provider confirmed; null before payment. */
  paidPrice: Type.Union([Type.Number(), Type.Null()]),
  payType: Type.String(),
  buyerId: Type.Integer(),
  buyerName: Type.String(),
  realName: Type.String(),
  userPhone: Type.String(),
})
export type ConsoleOrderRow = Static<typeof ConsoleOrderRow>

/** One payment of an order, and the refunds made of it. */
export const OrderPayment = Type.Object({
  tradeNo: Type.String(),
  channel: Type.String(),
  state: Type.String(),
  amount: Type.Number(),
  refunded: Type.Number(),
  paidAt: Type.Union([Type.Integer(), Type.Null()]),
  refunds: Type.Array(
    Type.Object({
      refundNo: Type.String(),
      amount: Type.Number(),
      state: Type.String(),
      reason: Type.String(),
      at: Type.Integer(),
    }),
  ),
})
export type OrderPayment = Static<typeof OrderPayment>

export const ConsoleOrderDetail = Type.Object({
  ...ConsoleOrderRow.properties,
  remark: Type.String(),
  address: Type.String(),
  paidAt: Type.Union([Type.Integer(), Type.Null()]),
  courierName: Type.String(),
  courierNameName: Type.String(),
  courierNo: Type.String(),
  applyReason: Type.String(),
  refundReason: Type.String(),
  refundFiles: Type.Array(Type.String()),
  refundRemark: Type.String(),
  refundBeforeStatus: Type.Union([Type.Integer(), Type.Null()]),
  payments: Type.Array(OrderPayment),
})
export type ConsoleOrderDetail = Static<typeof ConsoleOrderDetail>

export const ORDER_SORTS = ['createTime', 'totalPrice'] as const

/** The search of the order lists; each filter narrows, none given lists all. */
export const OrderQuery = Type.Object({
  ...pagingFields,
  sort: Type.Optional(Type.Enum(ORDER_SORTS)),
  status: Type.Optional(OrderStatusFilter),
  orderNo: Type.Optional(Type.String({ maxLength: 32 })),
  /** The last four digits of the receiver's or the buyer's phone. */
  phoneTail: Type.Optional(Type.String({ pattern: '^[0-9]{4}$' })),
  goods: Type.Optional(Type.String({ maxLength: 64 })),
  from: Type.Optional(Day),
  to: Type.Optional(Day),
})
export type OrderQuery = Static<typeof OrderQuery>

export const ShipBody = Type.Object({
  courier: Type.String({ minLength: 1, maxLength: 32 }),
  waybill: Type.String({ minLength: 1, maxLength: 64 }),
})
export type ShipBody = Static<typeof ShipBody>

export const RefuseRefundBody = Type.Object({ reason: Type.String({ minLength: 1, maxLength: 200 }) })
export type RefuseRefundBody = Static<typeof RefuseRefundBody>

export const Courier = Type.Object({ code: Type.String(), name: Type.String() })
export type Courier = Static<typeof Courier>

export const GoodsOption = Type.Object({ id: Type.Integer(), name: Type.String() })
export type GoodsOption = Static<typeof GoodsOption>
