import type { Id } from '@noctara/contract'
import { getwxPay, ifCanBuy } from '@/api/goodsOrder'
import { shoppingQrcode } from '@/api/orderPay'
import type { CodeSurface } from '@/components/payPopup/payCode'
import { config } from '@/config'
import { requestWeChatPay, wechatPaysByCode } from '@/utils/payment'
import { readText } from '@/utils/stored'
import {
  alipayOrderPath,
  cancelled,
  PAY_TOAST_TIME,
  signedLink,
  type ShopPayChannel,
  useShopPopup,
} from './shopPay'

/** A row of the payment panel. */
export interface PanelChannel {
  name: string
  value: ShopPayChannel
  /** The tip beside the name. */
  title: string
  icon: string
  /** Shown after the tip when above 0. */
  number?: number | string
}

const icons = {
  weixin: `${config.mediaUrl}/images/pay/wechat.svg`,
  alipay: `${config.mediaUrl}/images/pay/alipay.svg`,
}

const channels = (alipayTip: string): readonly PanelChannel[] => [
  { name: '微信支付', value: 'weixin', title: '微信快捷支付', icon: icons.weixin },
  { name: '支付宝支付', value: 'alipay', title: alipayTip, icon: icons.alipay },
]

/** The channels the order list offers. */
export const ORDER_LIST_CHANNELS = channels('支付宝支付:')
/** The channels the order details offer. */
export const ORDER_DETAILS_CHANNELS = channels('支付宝快捷支付:')

export type PanelAction = 'payClose' | 'pay_complete' | 'pay_fail'

export interface PanelOrder {
  orderId: Id
  orderNo: string
}

/**
 * The payment panel of an order awaiting payment: a channel is tried only while the backend says the
 * order may still be paid; the outcome goes back to the host as one of its three actions.
 */
export function usePaymentPanel(
  order: () => PanelOrder,
  report: (action: PanelAction) => void,
  code: CodeSurface,
) {
  const popup = useShopPopup(code)
  const steps = {
    paid: () => {
      popup.hide()
      report('pay_complete')
    },
    closed: () => popup.hide(),
  }
  const failLater = (): void => void setTimeout(() => report('pay_fail'), PAY_TOAST_TIME)

  let busy = false

  /** One channel at a time: a tap while one is being tried starts no second payment. */
  async function choose(channel: PanelChannel): Promise<void> {
    if (busy) return
    busy = true
    try {
      await pay(channel)
    } finally {
      busy = false
    }
  }

  async function pay(channel: PanelChannel): Promise<void> {
    const { orderId, orderNo } = order()
    try {
      await ifCanBuy(orderId)
    } catch {
      return // refused: the request client's toast says why
    }
    if (channel.value === 'alipay') {
      try {
        return await popup.show(await signedLink(alipayOrderPath(orderId)), 'alipay', orderNo, steps)
      } catch {
        return // refused: the request client's toast says why
      }
    }
    if (wechatPaysByCode()) {
      try {
        const { data } = await shoppingQrcode(orderId)
        await popup.show(String(data ?? ''), 'weixin', orderNo, steps)
      } catch {
        // Toasted by the request client: no pop-up.
      }
      return
    }
    let params
    try {
      params = (await getwxPay(orderId, readText('openId'))).data
    } catch {
      failLater() // the request client has shown the failure
      return
    }
    if (!params) return failLater()
    try {
      await requestWeChatPay(params)
    } catch {
      cancelled(() => report('pay_fail'))
      return
    }
    report('pay_complete')
  }

  return { popup, choose, close: () => report('payClose') }
}
