import { shallowRef } from 'vue'
import type { Id } from '@noctara/contract'
import { PurchasePaths } from '@noctara/contract'
import { sleepServiceQrcode, sleepServiceRecordIfPay, sleepServiceWechat } from '@/api/purchase'
import { ifNeedQuestion } from '@/api/report'
import { config } from '@/config'
import { platform } from '@/platform'
import type { PageQuery } from '@/platform/pages/lifecycle'
import { storedUserId } from '@/utils/auth'
import { modal } from '@/utils/modal'
import { withQuery } from '@/utils/query'
import { readText } from '@/utils/stored'

export const QUESTIONNAIRE_PAGE = '/page_mine/scanCode/questionnaires'
/** How long the success toast shows before the questionnaire opens. */
export const PAID_TOAST_TIME = 2000

export type PayChannel = '1' | '2'

export const PAY_CHANNELS: readonly { name: string; value: PayChannel; icon: string }[] = [
  { name: '微信支付', value: '1', icon: `${config.mediaUrl}/images/pay/wechat.svg` },
  { name: '支付宝支付', value: '2', icon: `${config.mediaUrl}/images/pay/alipay.svg` },
]

/**
 * The app's own number of an Alipay payment: the time in milliseconds and four digits, each rounded from
 * 9 × a random number (so 0 and 9 come half as often).
 */
export function newOrderNo(now = Date.now(), random: () => number = Math.random): string {
  let digits = ''
  for (let i = 0; i < 4; i++) digits += String(Math.round(9 * random()))
  return String(now) + digits
}

/** WeChat Pay shows a payment code instead of paying inside the app. */
const payByCode = (): boolean => Number(config.globalShopPayType) === 1

/** Draws a text as the pop-up's QR code (the QR-code component's `generateCode`). */
export type DrawCode = (text: string) => Promise<void>

/**
 * The cashier: pays one package for one cabin in the app with WeChat Pay, or by a WeChat or Alipay code
 * whose payment is checked when the customer says it is done, then hands over to the questionnaire.
 */
export function useCashier(drawCode: DrawCode, copyText: () => string) {
  const sleepServiceId = shallowRef<Id>('')
  const serviceCost = shallowRef('')
  const deviceId = shallowRef('')
  const userId = shallowRef('')
  const openId = shallowRef('')
  const pay = shallowRef<PayChannel>('1')
  const current = shallowRef(0)
  const orderNo = shallowRef('')
  const tradeNo = shallowRef<string>()
  const popupOpen = shallowRef(false)
  let paying = false

  function load(query: PageQuery): void {
    if (!query.id) {
      modal.showToast('缺少所需参数')
      return
    }
    sleepServiceId.value = query.id
    serviceCost.value = query.serviceCost ?? ''
    deviceId.value = query.deviceId ?? ''
    userId.value = storedUserId()
    openId.value = readText('openId')
  }

  function choose(index: number): void {
    const channel = PAY_CHANNELS[index]
    if (!channel) return
    pay.value = channel.value
    current.value = index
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
    await platform().nav.redirectTo(
      withQuery(QUESTIONNAIRE_PAGE, { serviceId: sleepServiceId.value, tradeNo: tradeNo.value ?? '' }),
    )
  }

  async function payByWeChatCode(): Promise<void> {
    const { data } = await sleepServiceQrcode(payQuery())
    await drawCode(String(data ?? ''))
    popupOpen.value = true
  }

  async function payInApp(): Promise<void> {
    const { data } = await sleepServiceWechat(payQuery())
    if (!data) return
    try {
      await platform().wechat.pay({
        timeStamp: String(data.timeStamp),
        nonceStr: data.nonceStr,
        package: data.package,
        signType: data.signType,
        paySign: data.paySign,
      })
    } catch {
      // Cancelled ("requestPayment:cancel") or failed: nothing is sent, the cashier stays.
      modal.showToast('取消支付')
      return
    }
    tradeNo.value = data.tradeNo
    modal.msgSuccess('支付成功')
    setTimeout(() => void toQuestionnaire(), PAID_TOAST_TIME)
  }

  async function payByAlipayCode(): Promise<void> {
    orderNo.value = newOrderNo()
    await drawCode(
      withQuery(PurchasePaths.sleepServiceAlipay, {
        sleepServiceId: sleepServiceId.value,
        userId: userId.value,
        orderNo: orderNo.value,
        deviceId: deviceId.value,
      }),
    )
    popupOpen.value = true
  }

  async function submit(): Promise<void> {
    if (pay.value === '2') return payByAlipayCode()
    // One WeChat payment at a time: a second tap while one is asked for starts none.
    if (paying) return
    paying = true
    try {
      if (payByCode()) await payByWeChatCode()
      else await payInApp()
    } catch {
      // Already toasted by the request client.
    } finally {
      paying = false
    }
  }

  async function askClose(): Promise<void> {
    const { confirm } = await platform().ui.showModal({ title: '提示', content: '是否关闭' })
    if (confirm) popupOpen.value = false
  }

  async function copyLink(): Promise<void> {
    try {
      await platform().clipboard.setText(copyText())
      platform().ui.showToast({ title: '复制成功' })
    } catch (error) {
      platform().log.warn('[cashier] link not copied', error)
    }
  }

  async function paid(): Promise<void> {
    let confirmed = false
    try {
      confirmed = (await sleepServiceRecordIfPay(orderNo.value)).data === true
    } catch {
      return // toasted by the request client; the pop-up stays
    }
    if (!confirmed) {
      modal.showToast('支付结果查询失败，请稍后再试')
      return
    }
    await toQuestionnaire()
  }

  return {
    serviceCost,
    pay,
    current,
    orderNo,
    tradeNo,
    popupOpen,
    load,
    choose,
    submit,
    askClose,
    copyLink,
    paid,
  }
}
