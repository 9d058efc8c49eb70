import { reactive, shallowRef } from 'vue'
import type { Id } from '@noctara/contract'
import { PurchasePaths, newOrderNo } from '@noctara/contract'
import {
  sleepServiceList,
  sleepServiceQrcode,
  signPayLink,
  sleepServiceRecordIfPay,
  sleepServiceWechat,
} from '@/api/purchase'
import { ifNeedQuestion } from '@/api/report'
import { type CodeSurface, usePayCode } from '@/components/payPopup/payCode'
import { platform, type StoredValue } from '@/platform'
import type { PageQuery } from '@/platform/pages/lifecycle'
import { storedUserId } from '@/utils/auth'
import { cabinForSale } from '@/utils/cabinSale'
import { modal } from '@/utils/modal'
import { requestWeChatPay, wechatPaysByCode } from '@/utils/payment'
import { withQuery } from '@/platform/query'
import { PAY_CHANNELS, type PayChannel } from '@/components/cashier/channels'
import { useCashierChoice } from '@/components/cashier/choice'
import { onLoad, onReady } from '@/platform/pages/context'
import { readRecord, readText } from '@/utils/stored'
import { tab } from '@/utils/tab'

/** How long the success toast shows before the questionnaire opens. */
export const PAID_TOAST_TIME = 2000
export const MISSING_PACKAGE = '缺少所需参数'
/** The payment under way, kept so that a reload or a relaunch does not lose a code already paid. */
export const PENDING_PAYMENT_KEY = 'cashierPayment'
/** A code older than the backend's payment window is not worth showing again. */
const PENDING_PAYMENT_TIME = 2 * 60 * 60 * 1000

interface PendingPayment {
  userId: string
  sleepServiceId: string
  deviceId: string
  at: number
  /** A code on show: its channel, the text drawn and, for Alipay, its order number. */
  pay?: PayChannel
  text?: string
  orderNo?: string
  /** A payment confirmed in the app, not yet handed over to the questionnaire. */
  tradeNo?: string
  paid?: boolean
}

const readPending = () => readRecord(PENDING_PAYMENT_KEY) as PendingPayment | undefined

/**
 * The cashier: pays one package for one cabin in the app with WeChat Pay, or by a WeChat or Alipay code
 * whose payment is checked when the customer says it is done, then hands over to the questionnaire.
 */
export function useCashier(code: CodeSurface) {
  const popup = usePayCode(code)
  const choice = useCashierChoice()
  const sleepServiceId = shallowRef<Id>('')
  const deviceId = shallowRef('')
  const userId = shallowRef('')
  const openId = shallowRef('')
  const orderNo = shallowRef('')
  const tradeNo = shallowRef<string>()
  let paying = false
  // Once a payment is confirmed the cashier only hands over: no second payment, no second questionnaire.
  let settled = false

  function keep(pending: Omit<PendingPayment, 'userId' | 'sleepServiceId' | 'deviceId' | 'at'>): void {
    const record = {
      userId: userId.value,
      sleepServiceId: sleepServiceId.value,
      deviceId: deviceId.value,
      at: Date.now(),
      ...pending,
    }
    // Through JSON, as the store keeps it: the fields left out drop away.
    platform().storage.set(PENDING_PAYMENT_KEY, JSON.parse(JSON.stringify(record)) as StoredValue)
  }

  const forget = () => platform().storage.remove(PENDING_PAYMENT_KEY)

  /** Once the screen stands: the payment this cashier had under way before a reload, if any. */
  async function resume(): Promise<void> {
    const pending = readPending()
    if (!pending) return
    const mine =
      pending.userId === userId.value &&
      pending.sleepServiceId === sleepServiceId.value &&
      pending.deviceId === deviceId.value
    if (!mine || !sleepServiceId.value || !(Date.now() - pending.at < PENDING_PAYMENT_TIME)) return forget()
    if (pending.paid) {
      tradeNo.value = pending.tradeNo
      settled = true
      return toQuestionnaire()
    }
    if (!pending.text || (pending.pay !== '1' && pending.pay !== '2')) return forget()
    choice.choose(PAY_CHANNELS.findIndex((channel) => channel.value === pending.pay))
    orderNo.value = pending.orderNo ?? ''
    await popup.show(pending.text)
  }

  function load(query: PageQuery): void {
    if (!query.id) {
      modal.showToast(MISSING_PACKAGE)
      return
    }
    const id = query.id
    sleepServiceId.value = id
    deviceId.value = query.deviceId ?? ''
    userId.value = storedUserId()
    openId.value = readText('openId')
    void choice.showPrice(
      query.serviceCost ?? '',
      async () => {
        const { data } = await sleepServiceList({})
        const offered = Array.isArray(data) ? data.find((item) => String(item.id) === id) : undefined
        return typeof offered?.serviceCost === 'number' ? offered.serviceCost : undefined
      },
      () => true,
    )
  }

  const payQuery = () => ({
    sleepServiceId: sleepServiceId.value,
    openId: openId.value,
    userId: userId.value,
    deviceId: deviceId.value,
  })

  async function toQuestionnaire(): Promise<void> {
    if (userId.value) {
      try {
        await ifNeedQuestion(userId.value)
      } catch {
        // Its answer does not matter: the questionnaire follows either way and offers to skip.
      }
    }
    await tab.redirectTo('questionnaire', { serviceId: sleepServiceId.value, tradeNo: tradeNo.value ?? '' })
    forget()
  }

  async function payByWeChatCode(): Promise<void> {
    const { data } = await sleepServiceQrcode(payQuery())
    const text = String(data ?? '')
    await popup.show(text)
    keep({ pay: '1', text })
  }

  async function payInApp(): Promise<void> {
    const { data } = await sleepServiceWechat(payQuery())
    if (!data) return
    try {
      await requestWeChatPay(data)
    } catch {
      // Cancelled ("requestPayment:cancel") or failed: nothing is sent, the cashier stays.
      modal.showToast('取消支付')
      return
    }
    tradeNo.value = data.tradeNo
    // The money may have come for a cabin taken meanwhile: the backend then refunded it and says so.
    try {
      await sleepServiceRecordIfPay(data.tradeNo)
    } catch {
      return
    }
    settled = true
    keep({ paid: true, tradeNo: data.tradeNo })
    modal.msgSuccess('支付成功')
    setTimeout(() => void toQuestionnaire(), PAID_TOAST_TIME)
  }

  async function payByAlipayCode(): Promise<void> {
    orderNo.value = newOrderNo()
    const path = withQuery(PurchasePaths.sleepServiceAlipay, {
      sleepServiceId: sleepServiceId.value,
      userId: userId.value,
      orderNo: orderNo.value,
      deviceId: deviceId.value,
    })
    let text: string
    try {
      // The page opens only by a link the backend signed for this payer.
      text = (await signPayLink(path)).data ?? ''
    } catch {
      return // toasted by the request client: no code without a link
    }
    await popup.show(text)
    keep({ pay: '2', text, orderNo: orderNo.value })
  }

  async function submit(): Promise<void> {
    if (settled) return
    // Opened without a package there is nothing to pay for, by any channel.
    if (!sleepServiceId.value) return modal.showToast(MISSING_PACKAGE)
    // One payment at a time: a second tap while one is asked for starts none.
    if (paying) return
    paying = true
    try {
      // No payment of any channel for a cabin the backend no longer sells to this user.
      if (deviceId.value && !(await cabinForSale(deviceId.value))) return
      if (choice.pay.value === '2') await payByAlipayCode()
      else if (wechatPaysByCode()) await payByWeChatCode()
      else await payInApp()
    } catch {
      // Already toasted by the request client.
    } finally {
      paying = false
    }
  }

  async function askClose(): Promise<void> {
    if (!(await popup.askClose())) return
    popup.hide()
    forget()
  }

  async function paid(): Promise<void> {
    if (settled) return
    const check = async () => (await sleepServiceRecordIfPay(orderNo.value)).data === true
    if (!(await popup.confirmPaid(check))) return
    settled = true
    keep({ paid: true, tradeNo: tradeNo.value })
    await toQuestionnaire()
  }

  onLoad(load)
  onReady(() => void resume())

  return {
    choice: reactive(choice),
    popup: reactive({ open: popup.open, close: askClose, copy: popup.copyLink }),
    submit,
    paid,
  }
}
