import { describe, expect, it, vi } from 'vitest'
import { PurchasePaths, QuestionPaths } from '@noctara/contract'
import { appletOk, fakeBackend, ok, renderPage, allBy, getBy } from '@/platform/testing'
import { bootApp } from '../harness'

// This build pays WeChat by a payment code instead of inside the app.
vi.mock('@/config', async (importOriginal) => {
  const { config } = await importOriginal<typeof import('@/config')>()
  return { config: { ...config, globalShopPayType: 1 } }
})

const CODE = `POST ${PurchasePaths.sleepServiceQrcode}` as const
const IF_PAY = `POST ${PurchasePaths.sleepServiceRecordIfPay}` as const
const WECHAT_CODE = 'weixin://wxpay/bizpayurl?pr=abc123'

describe('cashier: WeChat payment code', () => {
  it('shows the code text unchanged and checks the newest code with an empty number', async () => {
    const { platform } = bootApp({ userId: '5', openId: 'o-5' })
    const state = { paid: false }
    const backend = fakeBackend(platform, {
      [`POST ${PurchasePaths.sleepServiceList}`]: () => appletOk([]),
      [`GET ${PurchasePaths.cabinAvailable}`]: () => appletOk(true),
      [CODE]: () => appletOk(WECHAT_CODE),
      [IF_PAY]: () => appletOk(state.paid),
      [`GET ${QuestionPaths.ifNeedQuestion}`]: () => ok(false),
    })
    const page = await renderPage(platform, '/page_home/cashier/index?id=3&serviceCost=19.9&deviceId=CAB-1', {
      above: false,
    })
    await page.tap({ role: 'button', name: '支付' })
    expect(backend.sent(CODE).map((r) => r.query)).toEqual([
      { sleepServiceId: '3', openId: 'o-5', userId: '5', deviceId: 'CAB-1' },
    ])
    expect(platform.record.payments).toEqual([])
    expect(platform.record.qrCodes.map((c) => c.text)).toEqual([WECHAT_CODE])
    const popup = page.getBy({ role: 'dialog' })
    expect(popup.isVisible()).toBe(true)
    expect(getBy(popup, { role: 'heading' }).text()).toBe('微信支付')
    expect(popup.text()).toContain('请打开微信扫码进行支付')
    expect(allBy(popup, { role: 'button', name: '复制链接' })).toEqual([])

    await page.tap({ role: 'button', name: '支付完成' })
    expect(platform.record.toasts.map((t) => t.title)).toEqual(['支付结果查询失败，请稍后再试'])
    state.paid = true
    await page.tap({ role: 'button', name: '支付完成' })
    expect(backend.sent(IF_PAY).map((r) => r.query)).toEqual([{ tradeNo: '' }, { tradeNo: '' }])
    // The answer of the questionnaire check changes nothing.
    expect(platform.record.navigations.at(-1)).toMatchObject({
      kind: 'redirectTo',
      url: '/page_mine/scanCode/questionnaires?serviceId=3&tradeNo=',
    })
  })
})
