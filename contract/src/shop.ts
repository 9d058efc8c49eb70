/**
 * Paths and constants of the shop: goods with their specs, comments, cart lines, favourites, goods orders,
 * merged orders and their payments (the records in `records/shop.ts`). Prices are yuan as decimal text or
 * numbers; the server keeps cents. A path that ends in "/" takes an id (or ids joined by ",") appended to it.
 */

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

/** 0 all, 1 good, 2 middling, 3 poor. */
export type CommentType = 0 | 1 | 2 | 3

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
