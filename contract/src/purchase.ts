/** Records of the purchase road: the home screen's catalogue, the cabin list, packages, payments, purchases. */
import type { Id } from './sleep'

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

/** A banner of the carousel. */
export interface AdvertisementRecord {
  imageUrl: string
}

/** One row of the flat goods type list; top-level types have `parentId` 0. */
export interface GoodsTypeRecord {
  id: Id
  parentId: Id
  name: string
  picUrl: string
}

/** A row of the goods list; prices in yuan. */
export interface GoodsSummary {
  goodsId: Id
  goodsName: string
  goodsMainImg: string
  minPrice: number | string
  minYPrice: number | string
  saleNum?: number | null
  activityH5?: { type: string } | null
}

/** Query of the goods list; an empty value means no filter. */
export interface GoodsListQuery {
  pageNum: number
  pageSize: number
  goodsName?: string
  goodsType?: Id | ''
  parentGoodsType?: Id | ''
  priceOrder?: '' | 'asc' | 'desc'
  salesOrder?: '' | 'asc' | 'desc'
  news?: '' | 0 | 1 | '0' | '1'
}

/** Query of the cabin list: the caller's position (`x` longitude, `y` latitude) and the page. */
export interface CabinListQuery {
  x: number
  y: number
  pageNo: number
  pageSize: number
}

/** A cabin of the list; `distance` in metres from the caller, unrounded (the screen rounds it up). */
export interface CabinEntry {
  id: string
  deviceName: string
  companyName: string
  address: string
  longitude: number
  latitude: number
  distance: number
}

/** A package on offer; `serviceDuration` in minutes, `serviceCost` in yuan (0: a free trial). */
export interface ServicePackageRecord {
  id: Id
  serviceName: string
  serviceDuration: number
  serviceCost: number
}

/** Query of the two WeChat payment endpoints. */
export interface SleepServicePayQuery {
  sleepServiceId: Id
  openId: string
  userId: Id
  deviceId: string
}

/** What the WeChat Pay client needs, passed to it unchanged (`timeStamp` as text). */
export interface WeChatPayParameters {
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

/** The in-app WeChat payment's answer: the client's parameters and the payment's trade number. */
export interface SleepServiceWechatAnswer extends WeChatPayParameters {
  tradeNo: string
}

/** "wechatPay" for both WeChat ways, "alipay" for Alipay. */
export type PayType = 'wechatPay' | 'alipay'

/** A bought package as the purchase record list answers it; `status` 1 once the stay is over. */
export interface PurchaseRecord {
  id: Id
  /** Milliseconds since the epoch. */
  createTime: number
  status: number
  serviceName: string
  /** Yuan; 0 for a free trial. */
  serviceCost: number
  tradeNo: string
  payType: PayType | string
  deviceId: Id
  remainingDuration: number
}

/** A payment the sandbox can still confirm. */
export interface PendingPayment {
  tradeNo: string
  payType: PayType
  serviceName: string
  /** Yuan. */
  amount: number
  deviceId: string
  createTime: number
}
