/** Records of the purchase road: each schema (the server validates and answers with it) and its type. */
import { Type } from 'typebox'
import type { Static } from 'typebox'
import {
  DecimalId,
  DecimalInteger,
  FiniteNumber,
  IntegerOrText,
  OpenIdText,
  Price,
  QueryTexts,
} from '../schema'

/** A banner of the carousel; `link` is where a tap leads (see `bannerLinkKind`), empty for nowhere. */
export const AdvertisementRecordSchema = Type.Object({
  imageUrl: Type.String(),
  link: Type.Optional(Type.String()),
})
export interface AdvertisementRecord extends Static<typeof AdvertisementRecordSchema> {}

/** One row of the flat goods type list; top-level types have `parentId` 0. */
export const GoodsTypeRecordSchema = Type.Object({
  id: Type.Integer(),
  parentId: Type.Integer(),
  name: Type.String(),
  picUrl: Type.String(),
})
export interface GoodsTypeRecord extends Static<typeof GoodsTypeRecordSchema> {}

/** A row of the goods list; prices in yuan. */
export const GoodsSummarySchema = Type.Object({
  goodsId: IntegerOrText,
  goodsName: Type.String(),
  goodsMainImg: Type.String(),
  minPrice: Price,
  minYPrice: Price,
  /** Always counted here; the app shows nothing for a missing or null count. */
  saleNum: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
  /** A promotion's badge; this server runs none. */
  activityH5: Type.Optional(Type.Union([Type.Object({ type: Type.String() }), Type.Null()])),
})
export interface GoodsSummary extends Static<typeof GoodsSummarySchema> {}

/** An id, or empty for "no filter": the screens send every key, some of them empty. */
const optionalIdText = Type.Optional(Type.String({ pattern: '^([1-9][0-9]{0,9})?$' }))
const sortOrder = Type.Optional(QueryTexts(['', 'asc', 'desc']))

/** Query of the goods list; an empty value means no filter. */
export const GoodsListQuerySchema = Type.Object({
  pageNum: Type.Optional(DecimalInteger({ minimum: 1, maximum: 100_000 })),
  pageSize: Type.Optional(DecimalInteger({ minimum: 1, maximum: 100 })),
  goodsName: Type.Optional(Type.String({ maxLength: 64 })),
  goodsType: optionalIdText,
  parentGoodsType: optionalIdText,
  priceOrder: sortOrder,
  salesOrder: sortOrder,
  news: Type.Optional(QueryTexts(['', '0', '1'])),
})
export interface GoodsListQuery extends Static<typeof GoodsListQuerySchema> {}

/** Query of the cabin list: the caller's position (`x` longitude, `y` latitude) and the page. */
export const CabinListQuerySchema = Type.Object({
  x: FiniteNumber(),
  y: FiniteNumber(),
  pageNo: Type.Optional(DecimalInteger({ minimum: 1, maximum: 100_000 })),
  pageSize: Type.Optional(DecimalInteger({ minimum: 1, maximum: 100 })),
})
export interface CabinListQuery extends Static<typeof CabinListQuerySchema> {}

/** A cabin of the list; `distance` in metres from the caller, unrounded (the screen rounds it up). */
export const CabinEntrySchema = Type.Object({
  id: Type.String(),
  deviceName: Type.String(),
  companyName: Type.String(),
  address: Type.String(),
  longitude: Type.Number(),
  latitude: Type.Number(),
  distance: Type.Number(),
})
export interface CabinEntry extends Static<typeof CabinEntrySchema> {}

/** A package on offer; `serviceDuration` in minutes, `serviceCost` in yuan (0: a free trial). */
export const ServicePackageRecordSchema = Type.Object({
  id: Type.Integer(),
  serviceName: Type.String(),
  serviceDuration: Type.Number(),
  serviceCost: Type.Number(),
})
export interface ServicePackageRecord extends Static<typeof ServicePackageRecordSchema> {}

/** A cabin's id as its QR code carries it. */
export const CabinIdText = Type.String({ minLength: 1, maxLength: 32 })

/** Query of the two WeChat payment endpoints; the price is never among it. */
export const SleepServicePayQuerySchema = Type.Object({
  sleepServiceId: DecimalId(),
  openId: Type.Optional(OpenIdText),
  userId: DecimalId(),
  deviceId: CabinIdText,
})
export interface SleepServicePayQuery extends Static<typeof SleepServicePayQuerySchema> {}

/** What the WeChat Pay client needs, passed to it unchanged (`timeStamp` as text). */
export const WeChatPayParametersSchema = Type.Object({
  timeStamp: Type.String(),
  nonceStr: Type.String(),
  package: Type.String(),
  signType: Type.String(),
  paySign: Type.String(),
})
export interface WeChatPayParameters extends Static<typeof WeChatPayParametersSchema> {}

/** The in-app WeChat payment's answer: the client's parameters and the payment's trade number. */
export const SleepServiceWechatAnswerSchema = Type.Object({
  ...WeChatPayParametersSchema.properties,
  tradeNo: Type.String(),
})
export interface SleepServiceWechatAnswer extends Static<typeof SleepServiceWechatAnswerSchema> {}

/** A bought package as the purchase record list answers it; `status` 1 once the stay is over. */
export const PurchaseRecordSchema = Type.Object({
  id: Type.Integer(),
  /** Milliseconds since the epoch. */
  createTime: Type.Integer(),
  status: Type.Integer(),
  serviceName: Type.String(),
  /** Yuan; 0 for a free trial. */
  serviceCost: Type.Number(),
  tradeNo: Type.String(),
  /** A `PayType`. */
  payType: Type.String(),
  deviceId: Type.String(),
  remainingDuration: Type.Integer(),
})
export interface PurchaseRecord extends Static<typeof PurchaseRecordSchema> {}

/** A payment the sandbox can still confirm. */
export const PendingPaymentSchema = Type.Object({
  tradeNo: Type.String(),
  /** A `PayType`. */
  payType: Type.String(),
  serviceName: Type.String(),
  /** Yuan. */
  amount: Type.Number(),
  deviceId: Type.String(),
  createTime: Type.Integer(),
})
export interface PendingPayment extends Static<typeof PendingPaymentSchema> {}

/** A provider's signed notification of a payment, as the sandbox hands it to a tester to deliver. */
export const PaymentNotificationSchema = Type.Object({
  path: Type.String(),
  headers: Type.Record(Type.String(), Type.String()),
  body: Type.String(),
})
export interface PaymentNotification extends Static<typeof PaymentNotificationSchema> {}
