import type { WeChatPayParameters } from '@noctara/contract'
import { config } from '@/config'
import { platform } from '@/platform'

/**
 * The app's own number of a payment or an order: the time in milliseconds and four digits, each rounded
 * from 9 × a random number (so 0 and 9 come half as often).
 */
export function newOrderNo(now = Date.now(), random: () => number = Math.random): string {
  let digits = ''
  for (let i = 0; i < 4; i++) digits += String(Math.round(9 * random()))
  return String(now) + digits
}

/** WeChat Pay shows a payment code instead of paying inside the app. */
export const wechatPaysByCode = (): boolean => Number(config.globalShopPayType) === 1

/**
 * The WeChat Pay client payment with the backend's parameters, the time stamp as text and nothing else
 * (a trade number beside them stays the app's). Rejects when the customer cancels or the payment fails.
 */
export const requestWeChatPay = (params: WeChatPayParameters): Promise<void> =>
  platform().wechat.pay({
    timeStamp: String(params.timeStamp),
    nonceStr: params.nonceStr,
    package: params.package,
    signType: params.signType,
    paySign: params.paySign,
  })
