import { FREE_PAYMENT_PACKAGE } from '@noctara/contract'
import type { WeChatPayParameters } from '@noctara/contract'
import { config } from '@/config'
import { platform } from '@/platform'

/** WeChat Pay shows a payment code instead of paying inside the app. */
export const wechatPaysByCode = (): boolean => Number(config.globalShopPayType) === 1

/**
 * The WeChat Pay client payment with the backend's parameters, the time stamp as text and nothing else
 * (a trade number beside them stays the app's). Rejects when the customer cancels or the payment fails.
 * A payment of nothing is settled already: no client is asked, as a real one would refuse it.
 */
export const requestWeChatPay = async (params: WeChatPayParameters): Promise<void> => {
  if (params.package === FREE_PAYMENT_PACKAGE) return
  await platform().wechat.pay({
    timeStamp: String(params.timeStamp),
    nonceStr: params.nonceStr,
    package: params.package,
    signType: params.signType,
    paySign: params.paySign,
  })
}
