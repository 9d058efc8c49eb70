import { Type } from 'typebox'
import { DecimalId, DecimalInteger, OpenIdText } from '../http/schema'
import { ORDER_NO_RULE } from '../domain/goods-orders'

/** The answers and bodies the goods-order and order-payment routes share. */

export const orderRecordSchema = Type.Object({
  orderId: Type.Integer(),
  orderNo: Type.String(),
  createTime: Type.String(),
  status: Type.Integer(),
  orderStatus: Type.String(),
  goodsId: Type.Integer(),
  goodsName: Type.String(),
  goodsImg: Type.String(),
  modelId: Type.Integer(),
  modelName: Type.String(),
  modelImg: Type.String(),
  goodsPreferentialPrice: Type.Number(),
  quantity: Type.Integer(),
  totalPrice: Type.Number(),
  payPrice: Type.Number(),
  sumPrice: Type.Union([Type.Number(), Type.String()]),
  payType: Type.String(),
  isComment: Type.Boolean(),
  remark: Type.String(),
  realName: Type.String(),
  userPhone: Type.String(),
  address: Type.String(),
  courierName: Type.String(),
  courierNameName: Type.String(),
  courierNo: Type.String(),
  refundRemark: Type.String(),
})

/** The receiver as the app copies it from the chosen address. */
const receiverFields = {
  remark: Type.Optional(Type.String({ maxLength: 300 })),
  // 0 or empty before an address is chosen; the texts below are what the order keeps.
  addressId: Type.Optional(DecimalInteger({ minimum: 0, maximum: 2_147_483_647 })),
  realName: Type.String({ maxLength: 64 }),
  userPhone: Type.String({ maxLength: 32 }),
  address: Type.String({ maxLength: 300 }),
}

/** Buy-now. Prices, status and its spec's name and picture the app adds are not read: the server has them. */
export const placementBody = Type.Object({
  goodsId: DecimalId(),
  modelId: DecimalId(),
  quantity: DecimalInteger({ minimum: 1, maximum: 9999 }),
  sleepUserId: DecimalId(),
  orderNo: Type.String({ pattern: ORDER_NO_RULE }),
  ...receiverFields,
})

export const mergedLinesBody = Type.Array(Type.Object({ id: DecimalId(), ...receiverFields }), {
  minItems: 1,
  maxItems: 50,
})

export const mergedQuery = Type.Object({
  openId: Type.Optional(OpenIdText),
  userId: DecimalId(),
})

export const wechatPayAnswer = Type.Object({
  timeStamp: Type.String(),
  nonceStr: Type.String(),
  package: Type.String(),
  signType: Type.String(),
  paySign: Type.String(),
  tradeNo: Type.String(),
})

export const orderIdQuery = Type.Object({ orderId: DecimalId() })
export const orderIdParams = Type.Object({ orderId: DecimalId() })
