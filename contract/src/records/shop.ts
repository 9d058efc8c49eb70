/** Records of the shop: each schema (the server validates and answers with it) and its type. */
import { Type } from 'typebox'
import type { Static } from 'typebox'
import { GOODS_ORDER_NO_PATTERN } from '../order-no'
import {
  DecimalId,
  DecimalInteger,
  IntegerOrText,
  MAX_ID,
  MAX_PARAM_LENGTH,
  OpenIdText,
  Price,
  Unread,
} from '../schema'
import { OrderStatus } from '../shop'
import type { CommentType, OrderStatusCode } from '../shop'

/** Ids joined by ",", as the app writes a list into a path: "3,5"; no empty or other entries. */
export const IdsParamsSchema = Type.Object({
  ids: Type.String({ pattern: '^[1-9][0-9]{0,9}(,[1-9][0-9]{0,9})*$', maxLength: MAX_PARAM_LENGTH }),
})

export const GoodsIdParamsSchema = Type.Object({ goodsId: DecimalId() })
export const OrderIdSchema = Type.Object({ orderId: DecimalId() })
export const UserIdParamsSchema = Type.Object({ userId: DecimalId() })

/** An optional page of a shop list. */
const optionalPage = {
  pageNum: Type.Optional(DecimalInteger({ minimum: 1, maximum: 100_000 })),
  pageSize: Type.Optional(DecimalInteger({ minimum: 1, maximum: 100 })),
}

/** Units of one spec in one line. */
const goodsNum = DecimalInteger({ minimum: 1, maximum: 9999 })

/** One purchasable variant of a goods (the shop calls it a model). */
export const ModelRecordSchema = Type.Object({
  modelId: Type.Integer(),
  modelName: Type.String(),
  modelImg: Type.String(),
  stock: Type.Integer(),
  modelPreferentialPrice: Price,
  modelOriginalPrice: Price,
})
export interface ModelRecord extends Static<typeof ModelRecordSchema> {}

/** `data` of `goodsInfo`. */
export const GoodsRecordSchema = Type.Object({
  goodsId: Type.Integer(),
  goodsName: Type.String(),
  goodsMainImg: Type.String(),
  /** Carousel pictures joined by ","; may be empty. */
  goodsIntroductionImg: Type.String(),
  videoLink: Type.String(),
  /** Stock over all specs. */
  goodsStock: Type.Integer(),
  saleNum: Type.Integer(),
  unitName: Type.String(),
  /** The description as HTML. */
  goodsDetail: Type.String(),
  /** "2": taken off the shelf. */
  goodsStatus: Type.String(),
  modelList: Type.Array(ModelRecordSchema),
})
export interface GoodsRecord extends Static<typeof GoodsRecordSchema> {}

export const CommentRecordSchema = Type.Object({
  avatar: Type.String(),
  nickname: Type.String(),
  /** 1 to 5 stars. */
  score: Type.Integer(),
  createTime: Type.String(),
  modelName: Type.String(),
  comment: Type.String(),
  /** Picture addresses joined by ","; may be empty. */
  pics: Type.String(),
  replyContent: Type.String(),
})
export interface CommentRecord extends Static<typeof CommentRecordSchema> {}

/** `data` of `getCommentAna`. */
export const CommentSummarySchema = Type.Object({
  sumCount: Type.Integer(),
  goodCount: Type.Integer(),
  inCount: Type.Integer(),
  poorCount: Type.Integer(),
  /** Share of good comments, 0 to 1. */
  replyChance: Type.Number(),
  replyStar: Type.Integer(),
})
export interface CommentSummary extends Static<typeof CommentSummarySchema> {}

/** `data` of `getLastComment`. */
export const LatestCommentSchema = Type.Object({
  replyChance: Type.Number(),
  sumCount: Type.Integer(),
  comment: Type.Union([CommentRecordSchema, Type.Null()]),
})
export interface LatestComment extends Static<typeof LatestCommentSchema> {}

export const CommentListQuerySchema = Type.Object({
  goodsId: DecimalId(),
  ...optionalPage,
  type: Type.Optional(DecimalInteger<CommentType>({ minimum: 0, maximum: 3 })),
})
export interface CommentListQuery extends Static<typeof CommentListQuerySchema> {}

export const CartLineSchema = Type.Object({
  id: Type.Integer(),
  goodsId: Type.Integer(),
  goodsName: Type.String(),
  modelName: Type.String(),
  modelImg: Type.String(),
  goodsNum: Type.Integer(),
  stock: Type.Integer(),
  /** Selling price of its spec, as `getMyCart` reads it; this server answers both on both lists. */
  price: Type.Optional(Price),
  /** The same price, as `getCartByIds` reads it. */
  modelPreferentialPrice: Type.Optional(Price),
})
export interface CartLine extends Static<typeof CartLineSchema> {}

export const AddCartBodySchema = Type.Object({
  userId: DecimalId(),
  goodsId: DecimalId(),
  modelId: DecimalId(),
  goodsNum,
})
export interface AddCartBody extends Static<typeof AddCartBodySchema> {}

export const UpdateCartNumBodySchema = Type.Object({ id: DecimalId(), goodsNum })
export interface UpdateCartNumBody extends Static<typeof UpdateCartNumBodySchema> {}

export const MyCartQuerySchema = Type.Object({
  userId: DecimalId(),
  ...optionalPage,
  isValid: Type.Optional(Type.Boolean()),
})
export interface MyCartQuery extends Static<typeof MyCartQuerySchema> {}

/** A row of `getMyCollect`. */
export const GoodsFavouriteSchema = Type.Object({
  id: Type.Integer(),
  goodsId: Type.Integer(),
  goodsName: Type.String(),
  goodsMainImg: Type.String(),
  price: Price,
})
export interface GoodsFavourite extends Static<typeof GoodsFavouriteSchema> {}

export const FavouriteBodySchema = Type.Object({ userId: DecimalId(), goodsId: DecimalId() })
export interface FavouriteBody extends Static<typeof FavouriteBodySchema> {}

export const MyCollectQuerySchema = Type.Object({ userId: DecimalId(), ...optionalPage })
export interface MyCollectQuery extends Static<typeof MyCollectQuerySchema> {}

/** One order holds one goods in one spec. */
export const GoodsOrderRecordSchema = Type.Object({
  orderId: Type.Integer(),
  orderNo: Type.String(),
  createTime: Type.String(),
  /** An `OrderStatusCode`. */
  status: IntegerOrText,
  orderStatus: Type.String(),
  goodsId: Type.Integer(),
  goodsName: Type.String(),
  goodsImg: Type.String(),
  modelId: Type.Integer(),
  modelName: Type.String(),
  modelImg: Type.String(),
  goodsPreferentialPrice: Price,
  quantity: Type.Integer(),
  totalPrice: Price,
  payPrice: Price,
  sumPrice: Price,
  /** "1" WeChat Pay, "2" Alipay, empty while unpaid. */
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
export interface GoodsOrderRecord extends Static<typeof GoodsOrderRecordSchema> {}

const page = {
  pageNum: DecimalInteger({ minimum: 1, maximum: 100_000 }),
  pageSize: DecimalInteger({ minimum: 1, maximum: 100 }),
}

export const GoodsOrderListQuerySchema = Type.Object({
  sleepUserId: DecimalId(),
  /** Empty for every status. */
  status: Type.Optional(
    Type.Unsafe<OrderStatusCode | `${OrderStatusCode}` | ''>(Type.String({ pattern: '^[1-8]?$' })),
  ),
  ...page,
})
export interface GoodsOrderListQuery extends Static<typeof GoodsOrderListQuerySchema> {}

/** Body of `getListGoods`, which no screen calls. */
export const GoodsListBodySchema = Type.Object({
  ...page,
  goodsName: Type.Optional(Type.String({ maxLength: 64 })),
})

/**
 * Body of `getupdateGoodsOrder`; the refund fields only with status 6. The refund's amount and former
 * status the app also sends are the order's own: the server reads them from the order.
 */
export const GoodsOrderUpdateSchema = Type.Object({
  orderId: DecimalId(),
  status: DecimalInteger<2 | 5 | 6>({
    enum: [OrderStatus.cancelled, OrderStatus.completed, OrderStatus.refundRequested],
  }),
  applyReason: Type.Optional(Type.String({ maxLength: 100 })),
  refundReason: Type.Optional(Type.String({ maxLength: 300 })),
  refundFile: Type.Optional(Type.String({ maxLength: 2000 })),
  totalPrice: Unread<number | string>(),
  refundBeforeStatus: Unread<number | string>(),
})
export interface GoodsOrderUpdate extends Static<typeof GoodsOrderUpdateSchema> {}

/** The receiver as the app copies it from the chosen address. */
const receiverFields = {
  remark: Type.Optional(Type.String({ maxLength: 300 })),
  // 0 or empty before an address is chosen; the texts below are what the order keeps.
  addressId: Type.Optional(DecimalInteger({ minimum: 0, maximum: MAX_ID })),
  realName: Type.String({ maxLength: 64 }),
  userPhone: Type.String({ maxLength: 32 }),
  address: Type.String({ maxLength: 300 }),
}

/** Body of `addOrder` (buy-now). Prices, status and its spec's name and picture the app adds are not read. */
export const OrderPlacementSchema = Type.Object({
  goodsId: DecimalId(),
  modelId: DecimalId(),
  quantity: DecimalInteger({ minimum: 1, maximum: 9999 }),
  sleepUserId: DecimalId(),
  orderNo: Type.String({ pattern: GOODS_ORDER_NO_PATTERN }),
  ...receiverFields,
  status: Unread<1>(),
  modelName: Unread<string>(),
  modelImg: Unread<string>(),
})
export interface OrderPlacement extends Static<typeof OrderPlacementSchema> {}

/** One element of the merged-order endpoints' body: a cart line to be ordered. */
export const MergedOrderLineSchema = Type.Object({ id: DecimalId(), ...receiverFields })
export interface MergedOrderLine extends Static<typeof MergedOrderLineSchema> {}

export const MergedOrderLinesSchema = Type.Array(MergedOrderLineSchema, { minItems: 1, maxItems: 50 })

/** Query of the merged-order endpoints. */
export const MergedOrderQuerySchema = Type.Object({ openId: Type.Optional(OpenIdText), userId: DecimalId() })
export interface MergedOrderQuery extends Static<typeof MergedOrderQuerySchema> {}

/** An entry of `getDictType`. */
export const DictEntrySchema = Type.Object({ label: Type.String(), value: Type.String() })
export interface DictEntry extends Static<typeof DictEntrySchema> {}

/** The buyer's review of one completed order. */
export const ReviewRecordSchema = Type.Object({
  orderId: DecimalId(),
  goodsId: DecimalId(),
  modelId: DecimalId(),
  userId: DecimalId(),
  /** 1 to 5. */
  score: DecimalInteger({ minimum: 1, maximum: 5 }),
  comment: Type.String({ maxLength: 500 }),
  /** Uploaded picture addresses joined by ","; may be empty. Up to eight addresses of our own uploads. */
  pics: Type.String({ maxLength: 2000 }),
})
export interface ReviewRecord extends Static<typeof ReviewRecordSchema> {}

export const LogisticsQuerySchema = Type.Object({
  /** Courier company code, as the order's `courierName`. */
  com: Type.String({ maxLength: 32 }),
  /** Waybill number. */
  num: Type.String({ maxLength: 64 }),
  /** Receiver's phone. */
  phone: Type.String({ maxLength: 32 }),
})
export interface LogisticsQuery extends Static<typeof LogisticsQuerySchema> {}

/** One step of a waybill's way, newest first in the trace. */
export const LogisticsStepSchema = Type.Object({ time: Type.String(), context: Type.String() })
export interface LogisticsStep extends Static<typeof LogisticsStepSchema> {}

/** What a logistics query answers: `message` "ok" with the steps, or another message saying why not. */
export const LogisticsTraceSchema = Type.Object({
  message: Type.String(),
  com: Type.String(),
  nu: Type.String(),
  /** The courier's state code: "0" on the way, "5" out for delivery, "3" signed for. */
  state: Type.String(),
  data: Type.Array(LogisticsStepSchema),
})
export interface LogisticsTrace extends Static<typeof LogisticsTraceSchema> {}
