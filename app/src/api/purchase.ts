import {
  PurchasePaths,
  type Id,
  type PurchaseRecord,
  type ServicePackageRecord,
  type SleepServicePayQuery,
  type SleepServiceWechatAnswer,
} from '@noctara/contract'
import { withQuery } from '@/platform/query'
import { request } from '@/utils/request'

/** Packages of the cabin service, their payments and the user's purchase records. */

/** The packages on offer; the screens send an empty filter. */
export const sleepServiceList = (filter: Record<string, never> = {}) =>
  request<ServicePackageRecord[]>({ url: PurchasePaths.sleepServiceList, method: 'post', data: filter })

// The payment endpoints take their values in the query, in this order.
const payQuery = ({ sleepServiceId, openId, userId, deviceId }: SleepServicePayQuery) => ({
  sleepServiceId,
  openId,
  userId,
  deviceId,
})

/** The in-app WeChat payment: the client's parameters and the payment's trade number. */
export const sleepServiceWechat = (query: SleepServicePayQuery) =>
  request<SleepServiceWechatAnswer>({
    url: withQuery(PurchasePaths.sleepServiceWechat, payQuery(query)),
    method: 'post',
  })

/** A WeChat payment code text ("weixin://…"), shown as a QR code. */
export const sleepServiceQrcode = (query: SleepServicePayQuery) =>
  request<string>({
    url: withQuery(PurchasePaths.sleepServiceQrcode, payQuery(query)),
    method: 'post',
  })

/** The address of a fresh Alipay page for the package; no screen calls it. */
export interface SleepServiceAlipayQuery {
  sleepServiceId: Id
  userId: Id
  deviceId: string
}

export const sleepServiceAlipay = ({ sleepServiceId, userId, deviceId }: SleepServiceAlipayQuery) =>
  request<string>({
    url: withQuery(PurchasePaths.sleepServiceAlipay, { sleepServiceId, userId, deviceId }),
    method: 'post',
  })

/** True once the payment of that trade number is confirmed; an empty number asks for the newest WeChat code. */
export const sleepServiceRecordIfPay = (tradeNo: string) =>
  request<boolean>({
    url: withQuery(PurchasePaths.sleepServiceRecordIfPay, { tradeNo }),
    method: 'post',
  })

/** Every package the user bought, newest first. */
export const sleepServiceRecordList = (userId: Id) =>
  request<PurchaseRecord[]>({ url: PurchasePaths.sleepServiceRecordList, method: 'post', data: { userId } })

/**
 * The address of a payer page (an Alipay page's path and query, below the API root) with the signature the
 * backend adds for the signed-in payer: the page opens only by a link the backend signed.
 */
export const signPayLink = (path: string) =>
  request<string>({ url: PurchasePaths.signPayLink, method: 'post', data: { path } })

/** Refuses (with the backend's words) a cabin that may not be sold to the signed-in user now. */
export const cabinAvailable = (deviceId: string) =>
  request<boolean>({ url: withQuery(PurchasePaths.cabinAvailable, { deviceId }), method: 'get' })
