/**
 * Paths of the purchase road: the home screen's catalogue, the cabin list, packages, payments, purchases.
 * Its records are in `records/purchase.ts`.
 */

/** Catalogue endpoints of the home screen; sent without a token. */
export const CatalogPaths = {
  getAdvertisement: '/userApplet/noLogin/getAdvertisementList',
  getGoodsTypeList: '/userApplet/noLogin/getGoodsTypeList',
  getGoodsList: '/userApplet/noLogin/getGoodsList',
} as const

/** The cabin search's list, nearest first. */
export const CabinPaths = {
  getlistDevice: '/qovu/app/device/page',
} as const

/** Packages, payments and purchase records of the cabin service. */
export const PurchasePaths = {
  sleepServiceList: '/userApplet/sleepService/List',
  sleepServiceWechat: '/userPay/wxPay/sleepService',
  sleepServiceQrcode: '/userPay/wxPay/sleepServiceQrcode',
  sleepServiceAlipay: '/userPay/alipay/sleepService',
  sleepServiceRecordIfPay: '/userApplet/sleepServiceRecord/ifPay',
  sleepServiceRecordList: '/userApplet/sleepServiceRecord/List',
  /** Signs a payer page's link (an Alipay page's path and query) for the signed-in payer. */
  signPayLink: '/userPay/alipay/signLink',
  /** Whether a cabin may be sold to the signed-in user now (scan, package screen, cashier). */
  cabinAvailable: '/userApplet/sleepService/cabinAvailable',
  /** Where WeChat Pay posts its signed, encrypted notifications. */
  wechatNotify: '/userPay/notify/wechat',
  /** Where Alipay posts its signed notifications. */
  alipayNotify: '/userPay/notify/alipay',
} as const

/** The page a cabin's QR code opens in a plain browser (not below the API root). */
export const CABIN_CODE_PAGE = '/c'

/** Development-only payment sandbox, below the base URL `/qovuapi`. */
export const PaymentSandboxPaths = {
  /** The signed-in user's payments still waiting, newest first. */
  pending: '/sandbox/pay/pending',
  /** Pays one of the signed-in user's pending payments; with `notify: false` the gateway tells us nothing. */
  pay: '/sandbox/pay/confirm',
  /** The signed notification of one of the user's payments the gateway holds as paid, to deliver anywhere. */
  notification: '/sandbox/pay/notification',
} as const

/** The `package` of a payment of nothing: the server settled it at the ask, and the payer has nothing to do. */
export const FREE_PAYMENT_PACKAGE = 'prepay_id=free'

/** A page of the app as a banner names it: `/pages/…` or `/page_…/…`, with a query of plain values. */
export const APP_PAGE_LINK = /^\/(?:pages|page_[a-z]+)(?:\/[\w-]+)+(?:\?[\w%=&.-]*)?$/

/** What a banner's link is: nothing, a page of the app, or a web address for the web view. */
export function bannerLinkKind(link: string | undefined): 'none' | 'page' | 'web' {
  const text = link?.trim() ?? ''
  if (!text) return 'none'
  return APP_PAGE_LINK.test(text) ? 'page' : 'web'
}

/** "wechatPay" for both WeChat ways, "alipay" for Alipay. */
export type PayType = 'wechatPay' | 'alipay'
