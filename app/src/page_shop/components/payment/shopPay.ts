import { computed, shallowRef } from 'vue'
import { GoodsOrderPaths, OrderPayPaths, type Id, type MergedOrderLine } from '@noctara/contract'
import { getGoodsOrderAliPayIfPay, getwxPay } from '@/api/goodsOrder'
import {
  addOrderTransactions,
  combineTransactions,
  shoppingQrcode,
  shoppingQrcodeCombineTransactions,
} from '@/api/orderPay'
import { type CodeSurface, usePayCode } from '@/components/payPopup/payCode'
import { platform } from '@/platform'
import { modal } from '@/utils/modal'
import { signPayLink } from '@/api/purchase'
import { requestWeChatPay, wechatPaysByCode } from '@/utils/payment'
import { withQuery } from '@/platform/query'
import { readText } from '@/utils/stored'
import { pageUrl } from '@/utils/tab'

/** "weixin" WeChat Pay, "alipay" Alipay. */
export type ShopPayChannel = 'weixin' | 'alipay'

/** The order list's "待付款" tab, where an order whose payment was given up waits. */
const unpaidOrders = () => pageUrl('orders', { status: 1 })
/** How long "取消支付" (or "支付成功") shows before the next screen. */
export const PAY_TOAST_TIME = 2000

export const paidOrderPage = (orderId: Id) => pageUrl('paid', { order_id: orderId })

/** The Alipay page of one order and of a merged order, as their codes hold them (below the API root). */
export const alipayOrderPath = (orderId: Id) => withQuery(GoodsOrderPaths.getAliPay, { orderId })
export const alipayMergedPath = (belongOrderNo: string) =>
  withQuery(OrderPayPaths.alipayCombined, { belongOrderNo })

/** A payer page's address as the backend signed it for the signed-in payer; the page opens only by it. */
export const signedLink = async (path: string): Promise<string> => (await signPayLink(path)).data ?? ''

/** What follows the pop-up's "支付完成" once paid, and its confirmed close. */
export interface PopupSteps {
  paid(): unknown
  closed(): unknown
}

/**
 * The payment pop-up of a shop screen: the channel it shows, the number "支付完成" checks, and the steps
 * of whoever opened it last.
 */
export function useShopPopup(code: CodeSurface) {
  const popup = usePayCode(code)
  const channel = shallowRef<ShopPayChannel>('weixin')
  /** The order number, or the merged-order number of an Alipay merged order. */
  const checkNo = shallowRef('')
  let steps: PopupSteps = { paid: () => {}, closed: () => {} }

  async function show(text: string, shown: ShopPayChannel, number: string, next: PopupSteps) {
    channel.value = shown
    checkNo.value = number
    steps = next
    await popup.show(text)
  }

  async function done(): Promise<void> {
    const check = async () => (await getGoodsOrderAliPayIfPay(checkNo.value)).data === true
    if (await popup.confirmPaid(check)) await steps.paid()
  }

  async function overlay(): Promise<void> {
    if (await popup.askClose()) await steps.closed()
  }

  return {
    open: popup.open,
    alipay: computed(() => channel.value === 'alipay'),
    checkNo,
    show,
    hide: popup.hide,
    copyLink: popup.copyLink,
    done,
    overlay,
  }
}

export type ShopPopup = ReturnType<typeof useShopPopup>

const nav = () => platform().nav

/** After a cancelled or failed in-app payment: "取消支付", then `next`. The order stays, awaiting payment. */
export function cancelled(next: () => unknown): void {
  modal.showToast('取消支付')
  setTimeout(() => void next(), PAY_TOAST_TIME)
}

/**
 * The payment of the order confirmations: one order just placed (the loading indicator "正在支付" is
 * showing), or cart lines that the backend turns into orders paid together.
 */
export function useShopPayment(code: CodeSurface) {
  const popup = useShopPopup(code)

  /** Pays the order placed with `orderNo`; its number is what "支付完成" checks on both code paths. */
  async function payOrder(orderId: Id, orderNo: string, channel: ShopPayChannel): Promise<void> {
    const steps: PopupSteps = {
      paid: () => nav().redirectTo(paidOrderPage(orderId)),
      // The confirmation stays below the list, its pop-up still open.
      closed: () => nav().navigateTo(unpaidOrders()),
    }
    if (channel === 'alipay') {
      try {
        const link = await signedLink(alipayOrderPath(orderId))
        modal.closeLoading()
        await popup.show(link, channel, orderNo, steps)
      } catch {
        // Toasted by the request client; no pop-up without a link.
        modal.closeLoading()
      }
      return
    }
    try {
      if (wechatPaysByCode()) {
        const { data } = await shoppingQrcode(orderId)
        modal.closeLoading()
        await popup.show(String(data ?? ''), channel, orderNo, steps)
        return
      }
      const { data } = await getwxPay(orderId, readText('openId'))
      if (!data) throw new Error('no payment parameters')
      // WeChat's own sheet takes over: the loading indicator's mask would lie over it and swallow its taps.
      modal.closeLoading()
      try {
        await requestWeChatPay(data)
      } catch {
        cancelled(() => nav().redirectTo(unpaidOrders()))
        return
      }
      await nav().redirectTo(paidOrderPage(orderId))
    } catch {
      // Toasted by the request client; the screen stays.
      modal.closeLoading()
    }
  }

  /**
   * Pays cart lines as one merged order. No loading indicator: the backend answers at once. `placed` is
   * told once the backend has turned the lines into orders, paid or not.
   */
  async function payMerged(
    lines: MergedOrderLine[],
    openId: string,
    userId: Id,
    channel: ShopPayChannel,
    placed: () => void = () => {},
  ): Promise<void> {
    const steps: PopupSteps = {
      paid: () => nav().navigateTo(pageUrl('paid')),
      closed: () => nav().navigateTo(unpaidOrders()),
    }
    try {
      if (channel === 'alipay') {
        const { data } = await addOrderTransactions(lines, openId, userId)
        placed()
        const number = String(data ?? '')
        await popup.show(await signedLink(alipayMergedPath(number)), channel, number, steps)
      } else if (wechatPaysByCode()) {
        const { data } = await shoppingQrcodeCombineTransactions(lines, openId, userId)
        placed()
        // This path learns no merged-order number: "支付完成" asks about an empty one, never an older one.
        await popup.show(String(data ?? ''), channel, '', steps)
      } else {
        const { data } = await combineTransactions(lines, openId, userId)
        if (!data) return
        placed()
        try {
          await requestWeChatPay(data)
        } catch {
          cancelled(() => nav().navigateTo(unpaidOrders()))
          return
        }
        modal.msgSuccess('支付成功')
        setTimeout(() => void nav().navigateTo(pageUrl('paid')), PAY_TOAST_TIME)
      }
    } catch {
      // Toasted by the request client: no pop-up opens.
    }
  }

  return { popup, payOrder, payMerged }
}

export type ShopPayment = ReturnType<typeof useShopPayment>
