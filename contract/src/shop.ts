/**
 * Records and paths of the shop: goods with their specs, comments, cart lines, favourites, goods orders,
 * merged orders and their payments. Prices are yuan as decimal text or numbers; the server keeps cents.
 * A path that ends in "/" takes an id (or ids joined by ",") appended to it.
 */
import type { Id } from './sleep'

/** Goods catalogue: every call goes without a token. */
export const GoodsPaths = {
  goodsInfo: '/userApplet/noLogin/goodsInfo/',
  getLastComment: '/userApplet/noLogin/getLastComment/',
  getCommentAna: '/userApplet/noLogin/getCommentAna/',
  getCommnetList: '/userApplet/noLogin/getCommnetList',
} as const

export const GoodsOrderPaths = {
  getlistGoodsOrder: '/userApplet/listGoodsOrder',
  getgoodsOrderInfo: '/userApplet/goodsOrderInfoApp/',
  getupdateGoodsOrder: '/userApplet/updateGoodsOrder',
  getdeleteOrder: '/userApplet/deleteOrder/',
  ifCanBuy: '/userApplet/ifCanBuy',
  getwxPay: '/userPay/wxPay/goods',
  getGoodsOrderAliPayIfPay: '/userApplet/goodsOrder/ifPay',
  getDictType: '/system/dict-data/type',
  // No screen calls these.
  getAliPay: '/userPay/alipay/goods',
  getDict: '/userApplet/dictType/',
  getGoodsInfo: '/userApplet/goodsInfo/',
  getListGoods: '/userApplet/listGoods',
  getinsertGoodsOrder: '/userApplet/insertGoodsOrder',
  getreceiptGoodsOrder: '/userApplet/receiptGoods',
} as const

export const CartPaths = {
  addCart: '/userApplet/addCart',
  getMyCart: '/userApplet/getMyCart',
  getCountByUserId: '/userApplet/getCountByUserId/',
  updateNum: '/userApplet/updateNum',
  deleteCart: '/userApplet/deleteCart/',
  getCartByIds: '/userApplet/getCartByIds/',
} as const

export const FavouritePaths = {
  checkUnique: '/userApplet/checkUnique',
  addCollect: '/userApplet/addCollect',
  deleteByGoodsUserId: '/userApplet/deleteByGoodsUserId',
  getMyCollect: '/userApplet/getMyCollect',
  deleteCollect: '/userApplet/deleteCollect/',
} as const

export const OrderPayPaths = {
  addOrder: '/sleep/order',
  shoppingQrcode: '/userPay/wxPay/shoppingQrcode',
  combineTransactions: '/userPay/wxPay/combineTransactions',
  shoppingQrcodeCombineTransactions: '/userPay/wxPay/shoppingQrcodeCombineTransactions',
  addOrderTransactions: '/userPay/alipay/addOrder',
  /** Alipay page of a merged order (`belongOrderNo`), shown as a QR code; the page of one order is `getAliPay`. */
  alipayCombined: '/userPay/alipay/combineTransactions',
} as const

/** One purchasable variant of a goods (the shop calls it a model). */
export interface ModelRecord {
  modelId: Id
  modelName: string
  modelImg: string
  stock: number
  modelPreferentialPrice: number | string
  modelOriginalPrice: number | string
}

/** `data` of `goodsInfo`. */
export interface GoodsRecord {
  goodsId: Id
  goodsName: string
  goodsMainImg: string
  /** Carousel pictures joined by ","; may be empty. */
  goodsIntroductionImg: string
  videoLink: string
  /** Stock over all specs. */
  goodsStock: number
  saleNum: number
  unitName: string
  /** The description as HTML. */
  goodsDetail: string
  /** "2": taken off the shelf. */
  goodsStatus: string
  modelList: ModelRecord[]
}

export interface CommentRecord {
  avatar: string
  nickname: string
  /** 1 to 5 stars. */
  score: number
  createTime: string
  modelName: string
  comment: string
  /** Picture addresses joined by ","; may be empty. */
  pics: string
  replyContent: string
}

/** `data` of `getCommentAna`. */
export interface CommentSummary {
  sumCount: number
  goodCount: number
  inCount: number
  poorCount: number
  /** Share of good comments, 0 to 1. */
  replyChance: number
  replyStar: number
}

/** `data` of `getLastComment`. */
export interface LatestComment {
  replyChance: number
  sumCount: number
  comment: CommentRecord | null
}

/** 0 all, 1 good, 2 middling, 3 poor. */
export type CommentType = 0 | 1 | 2 | 3

export interface CommentListQuery {
  goodsId: Id
  pageNum: number
  pageSize: number
  type: CommentType
}

export interface CartLine {
  id: Id
  goodsId: Id
  goodsName: string
  modelName: string
  modelImg: string
  goodsNum: number
  stock: number
  /** Selling price of its spec as `getMyCart` answers it. */
  price?: number | string
  /** Selling price of its spec as `getCartByIds` answers it. */
  modelPreferentialPrice?: number | string
}

export interface AddCartBody {
  userId: Id
  goodsId: Id
  modelId: Id
  goodsNum: number
}

export interface UpdateCartNumBody {
  id: Id
  goodsNum: number
}

export interface MyCartQuery {
  pageNum: number
  pageSize: number
  userId: Id
  isValid: boolean
}

/** A row of `getMyCollect`. */
export interface GoodsFavourite {
  id: Id
  goodsId: Id
  goodsName: string
  goodsMainImg: string
  price: number | string
}

export interface FavouriteBody {
  userId: Id
  goodsId: Id
}

export interface MyCollectQuery {
  pageNum: number
  pageSize: number
  userId: Id
}

export const OrderStatus = {
  awaitingPayment: 1,
  cancelled: 2,
  awaitingShipment: 3,
  shipped: 4,
  completed: 5,
  refundRequested: 6,
  refunded: 7,
  refundRefused: 8,
} as const
export type OrderStatusCode = (typeof OrderStatus)[keyof typeof OrderStatus]

/** Text of each status in the order list. */
export const ORDER_STATUS_TEXT: Record<OrderStatusCode, string> = {
  1: '等待买家付款',
  2: '已取消',
  3: '等待卖家发货',
  4: '待收货',
  5: '交易完成',
  6: '退款中',
  7: '退款成功',
  8: '退款失败',
}

/** Minutes an order may wait for its payment before the server closes it and returns its stock. */
export const UNPAID_ORDER_MINUTES = 20

/** One order holds one goods in one spec. */
export interface GoodsOrderRecord {
  orderId: number
  orderNo: string
  createTime: string
  status: OrderStatusCode | string
  orderStatus: string
  goodsId: Id
  goodsName: string
  goodsImg: string
  modelId: Id
  modelName: string
  modelImg: string
  goodsPreferentialPrice: number | string
  quantity: number
  totalPrice: number | string
  payPrice: number | string
  sumPrice: number | string
  /** "1" WeChat Pay, "2" Alipay. */
  payType: '1' | '2' | ''
  isComment: boolean
  remark: string
  realName: string
  userPhone: string
  address: string
  courierName: string
  courierNameName: string
  courierNo: string
  refundRemark: string
}

export interface GoodsOrderListQuery {
  sleepUserId: Id
  status: OrderStatusCode | ''
  pageSize: number
  pageNum: number
}

/** Body of `getupdateGoodsOrder`; the refund fields only with status "6". */
export interface GoodsOrderUpdate {
  orderId: Id
  status: '2' | '5' | '6'
  applyReason?: string
  refundReason?: string
  refundFile?: string
  totalPrice?: number | string
  refundBeforeStatus?: OrderStatusCode | string
}

/** Body of `addOrder` (buy-now). Prices and status the app might add are not trusted. */
export interface OrderPlacement {
  goodsId: Id
  quantity: number | string
  remark: string
  status: 1
  sleepUserId: Id
  modelId: Id
  addressId: Id
  realName: string
  userPhone: string
  modelName: string
  modelImg: string
  orderNo: string
  address: string
}

/** One element of the merged-order endpoints' body: a cart line to be ordered. */
export interface MergedOrderLine {
  id: Id
  remark: string
  addressId: Id
  realName: string
  userPhone: string
  address: string
}

/** Query of the merged-order endpoints. */
export interface MergedOrderQuery {
  openId: string
  userId: Id
}

/** An entry of `getDictType`. */
export interface DictEntry {
  label: string
  value: string
}

/** After the sale: the buyer's review of a completed order, and a waybill's tracking. */
export const AfterSalePaths = {
  /** Body: `ReviewRecord`. */
  addGoodsComment: '/userApplet/addGoodsComment',
  /** Query: `LogisticsQuery`; answers a `LogisticsTrace`. */
  queryLogistics: '/userApplet/logistics',
} as const

/** Most pictures a review carries. */
export const REVIEW_MAX_PICTURES = 8
/** Most proof pictures a refund request carries. */
export const REFUND_MAX_PICTURES = 3

/** The buyer's review of one completed order. */
export interface ReviewRecord {
  orderId: Id
  goodsId: Id
  modelId: Id
  userId: Id
  /** 1 to 5. */
  score: number
  comment: string
  /** Uploaded picture addresses joined by ","; may be empty. */
  pics: string
}

export interface LogisticsQuery {
  /** Courier company code, as the order's `courierName`. */
  com: string
  /** Waybill number. */
  num: string
  /** Receiver's phone. */
  phone: string
}

/** One step of a waybill's way, newest first in the trace. */
export interface LogisticsStep {
  time: string
  context: string
}

/** What a logistics query answers: `message` "ok" with the steps, or another message saying why not. */
export interface LogisticsTrace {
  message: string
  com: string
  nu: string
  /** The courier's state code: "0" on the way, "5" out for delivery, "3" signed for. */
  state: string
  data: LogisticsStep[]
}
