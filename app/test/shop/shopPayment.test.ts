import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { DOMWrapper } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import {
  advance,
  appletOk,
  createTestPlatform,
  failure,
  fakeBackend,
  payLinkSigner,
  renderPage,
  settle,
  signedPayLink,
  type FakeBackend,
  allBy,
  getBy,
} from '@/platform/testing'
import PaymentPanel from '@/page_shop/components/payment/index.vue'
import { ORDER_DETAILS_CHANNELS, type PanelChannel } from '@/page_shop/components/payment/panel'
import { QR_SIZE } from '@/components/qrcode/qrcode'
import { pageTable } from '@/pages'
import { bootApp } from '../harness'
import {
  ADD_ORDER,
  ALIPAY_MERGED,
  BUY_NOW,
  CART,
  CODE_ROOT,
  COMBINE,
  COMBINE_CODE,
  confirmScreen,
  IF_CAN_BUY,
  IF_PAY,
  MERGED_NO,
  payParams,
  SHOP_CODE,
  SIGN_LINK,
  WECHAT_CODE,
  WX_PAY,
} from './confirmBackend'

// `globalShopPayType` as a build sets it: 1 pays WeChat by a code, 2 inside the app.
const build = vi.hoisted(() => ({ payType: 2 }))
vi.mock('@/config', async (importOriginal) => {
  const { config } = await importOriginal<typeof import('@/config')>()
  return {
    config: {
      ...config,
      get globalShopPayType() {
        return build.payType
      },
    },
  }
})

afterEach(() => {
  build.payType = 2
})

const RESULT = '/page_shop/order_pay_status/index'
const UNPAID = '/page_shop/users/order_list/index?status=1'
/** The number the confirmation placed its order with. */
const placedNo = (backend: FakeBackend) => (backend.sent(ADD_ORDER)[0]!.body as { orderNo: string }).orderNo

describe('paying a placed order with WeChat Pay', () => {
  it('pays inside the app with payment type 2, and never shows a code', async () => {
    const { platform, page, backend, navigations, stack } = await confirmScreen()
    // WeChat's sheet is not to stand under the loading indicator's mask, which would swallow its taps.
    let loadingUnderSheet: boolean | undefined
    platform.wechatPay = () => {
      loadingUnderSheet = platform.loadingVisible
      return Promise.resolve()
    }
    await page.tap({ role: 'button', name: '立即结算' })
    expect(loadingUnderSheet).toBe(false)
    expect(backend.sent(WX_PAY).map((r) => r.query)).toEqual([{ orderId: '41', openId: 'o-5' }])
    expect(platform.record.payments).toEqual([payParams])
    expect(backend.count(SHOP_CODE)).toBe(0)
    expect(platform.record.qrCodes).toEqual([])
    expect(platform.loadingVisible).toBe(false)
    expect(navigations().at(-1)).toBe(`redirectTo ${RESULT}?order_id=41`)
    expect(stack()).toEqual([RESULT.slice(1)])
  })

  it('shows the payment code with payment type 1, and never starts the client payment', async () => {
    build.payType = 1
    const { platform, page, backend, popup, state, navigations } = await confirmScreen()
    await page.tap({ role: 'button', name: '立即结算' })
    expect(backend.sent(SHOP_CODE).map((r) => r.query)).toEqual([{ orderId: '41' }])
    expect(platform.record.payments).toEqual([])
    expect(backend.count(WX_PAY)).toBe(0)
    expect(platform.record.qrCodes.map((c) => [c.text, c.size])).toEqual([[WECHAT_CODE, QR_SIZE]])
    expect(platform.loadingVisible).toBe(false)
    expect(popup().isVisible()).toBe(true)
    expect(getBy(popup(), { role: 'heading' }).text()).toBe('微信支付')
    expect(popup().text()).toContain('请打开微信扫码进行支付')
    expect(allBy(popup(), { role: 'button', name: '复制链接' })).toEqual([])
    // Its check is the order's own number.
    state.paid = true
    await page.tap({ role: 'button', name: '支付完成' })
    expect(backend.sent(IF_PAY).map((r) => r.query)).toEqual([{ orderNo: placedNo(backend) }])
    expect(navigations().at(-1)).toBe(`redirectTo ${RESULT}?order_id=41`)
  })

  it.each([
    ['cancelled', 'requestPayment:cancel'],
    ['failed', 'requestPayment:fail network'],
  ])('ends a %s payment on the "待付款" tab, the confirmation replaced', async (_, message) => {
    vi.useFakeTimers()
    const { platform, page, toasts, navigations, stack } = await confirmScreen()
    platform.wechatPay = () => Promise.reject(new Error(message))
    await page.tap({ role: 'button', name: '立即结算' })
    expect(toasts()).toEqual(['取消支付'])
    expect(platform.loadingVisible).toBe(false)
    await advance(1999)
    expect(stack()).toEqual([BUY_NOW.slice(1)])
    await advance(1)
    expect(navigations().at(-1)).toBe(`redirectTo ${UNPAID}`)
    expect(stack()).toEqual(['page_shop/users/order_list/index'])
    expect(platform.stack.top!.lifecycle.query).toEqual({ status: '1' })
  })

  it('starts no client payment when the backend gives no parameters', async () => {
    const { platform, page, backend, toasts, navigations } = await confirmScreen()
    backend.routes[WX_PAY] = () => failure(400, '订单已关闭')
    const before = navigations().length
    await page.tap({ role: 'button', name: '立即结算' })
    expect(platform.record.payments).toEqual([])
    expect(platform.loadingVisible).toBe(false)
    expect(toasts()).toEqual(['订单已关闭'])
    expect(navigations()).toHaveLength(before)
  })
})

describe('paying a placed order with Alipay', () => {
  it('draws the whole address of the order’s Alipay page and copies exactly that', async () => {
    const { platform, page, backend, popup, alipay, toasts } = await confirmScreen()
    const copied: string[] = []
    platform.clipboard.setText = (text) => {
      copied.push(text)
      return Promise.resolve()
    }
    await alipay()
    await page.tap({ role: 'button', name: '立即结算' })
    const text = CODE_ROOT + signedPayLink('/userPay/alipay/goods?orderId=41')
    expect(platform.record.qrCodes.map((c) => c.text)).toEqual([text])
    // Only the order and its page's signature are asked for: the code is the backend's page itself.
    expect(
      backend.requests
        .map((r) => `${r.method} ${r.path}`)
        .filter((r) => r !== 'GET /userApplet/listUserAddress'),
    ).toEqual(['GET /userApplet/noLogin/goodsInfo/7', ADD_ORDER, SIGN_LINK])
    expect(backend.sent(SIGN_LINK).map((r) => r.body)).toEqual([{ path: '/userPay/alipay/goods?orderId=41' }])
    expect(platform.loadingVisible).toBe(false)
    expect(getBy(popup(), { role: 'heading' }).text()).toBe('支付宝支付')
    expect(popup().text()).toContain('请打开支付宝扫码进行支付或复制链接后再浏览器中打开进行支付')
    await page.tap({ role: 'button', name: '复制链接' })
    expect(copied).toEqual([text])
    expect(toasts()).toEqual(['复制成功'])
  })

  it('opens no pop-up when the backend does not sign the page’s link, and leaves no loading behind', async () => {
    const { platform, page, backend, popup, alipay, toasts } = await confirmScreen()
    backend.routes[SIGN_LINK] = () => failure(1003, '订单不存在或无权访问')
    await alipay()
    await page.tap({ role: 'button', name: '立即结算' })
    expect(toasts()).toEqual(['订单不存在或无权访问'])
    expect(platform.record.qrCodes).toEqual([])
    expect(popup().isVisible()).toBe(false)
    expect(platform.loadingVisible).toBe(false)
  })

  it('"支付完成" keeps the pop-up until the payment has arrived, then shows the result of the order', async () => {
    const { page, backend, popup, alipay, state, toasts, navigations, stack } = await confirmScreen()
    await alipay()
    await page.tap({ role: 'button', name: '立即结算' })
    const before = navigations().length
    await page.tap({ role: 'button', name: '支付完成' })
    expect(toasts()).toEqual(['支付结果查询失败，请稍后再试'])
    expect(popup().isVisible()).toBe(true)
    expect(navigations()).toHaveLength(before)
    state.paid = true
    await page.tap({ role: 'button', name: '支付完成' })
    const number = placedNo(backend)
    expect(backend.sent(IF_PAY).map((r) => r.query)).toEqual([{ orderNo: number }, { orderNo: number }])
    expect(navigations().at(-1)).toBe(`redirectTo ${RESULT}?order_id=41`)
    expect(stack()).toEqual([RESULT.slice(1)])
  })

  it('asks before closing, and on yes leaves for the "待付款" tab above the confirmation', async () => {
    const { platform, page, popup, alipay, navigations, stack } = await confirmScreen()
    await alipay()
    await page.tap({ role: 'button', name: '立即结算' })
    platform.modalAnswers.push(false, true)
    await page.tap(overlayOf(page))
    expect(platform.record.modals).toEqual([{ title: '提示', content: '是否关闭' }])
    expect(stack()).toEqual([BUY_NOW.slice(1)])
    await page.tap(overlayOf(page))
    expect(navigations().at(-1)).toBe(`navigateTo ${UNPAID}`)
    expect(stack()).toEqual([BUY_NOW.slice(1), 'page_shop/users/order_list/index'])
    // Back on the confirmation, its pop-up is still there.
    await platform.nav.navigateBack()
    await settle()
    expect(popup().isVisible()).toBe(true)
  })
})

describe('paying cart lines as a merged order', () => {
  it('checks the merged-order number of an Alipay payment and shows the result without an order id', async () => {
    const { platform, page, backend, alipay, state, navigations } = await confirmScreen({ kind: 'cart' })
    await alipay()
    await page.tap({ role: 'button', name: '立即结算' })
    expect(platform.record.qrCodes.map((c) => c.text)).toEqual([
      CODE_ROOT + signedPayLink(`/userPay/alipay/combineTransactions?belongOrderNo=${MERGED_NO}`),
    ])
    state.paid = true
    await page.tap({ role: 'button', name: '支付完成' })
    expect(backend.sent(IF_PAY).map((r) => r.query)).toEqual([{ orderNo: MERGED_NO }])
    expect(navigations().at(-1)).toBe(`navigateTo ${RESULT}`)
    const result = await page.top()
    await result.tap({ role: 'button', name: '查看订单' })
    expect(navigations().at(-1)).toBe('navigateTo /page_shop/users/order_list/index?status=3')
  })

  it.each([
    [1, [COMBINE_CODE], 'code'],
    [2, [COMBINE], 'client'],
  ] as const)('with payment type %s asks %s and pays by %s', async (payType, asked, way) => {
    vi.useFakeTimers()
    build.payType = payType
    const { platform, page, backend, navigations, toasts, state, stack } = await confirmScreen({
      kind: 'cart',
    })
    platform.wechatPay = () => Promise.resolve()
    await page.tap({ role: 'button', name: '立即结算' })
    const merged = [COMBINE, COMBINE_CODE, ALIPAY_MERGED]
    expect(merged.filter((route) => backend.count(route) > 0)).toEqual(asked)
    expect(backend.sent(asked[0]).map((r) => r.query)).toEqual([{ openId: 'o-5', userId: '5' }])
    // No loading indicator on the cart's way.
    expect(platform.record.loading).toEqual([])
    if (way === 'code') {
      expect(platform.record.payments).toEqual([])
      expect(platform.record.qrCodes.map((c) => c.text)).toEqual([WECHAT_CODE])
      state.paid = true
      await page.tap({ role: 'button', name: '支付完成' })
      // This way learns no merged-order number.
      expect(backend.sent(IF_PAY).map((r) => r.query)).toEqual([{ orderNo: '' }])
    } else {
      expect(platform.record.payments).toEqual([payParams])
      expect(platform.record.qrCodes).toEqual([])
      expect(platform.record.toasts).toEqual([{ title: '支付成功', icon: 'success', duration: 2000 }])
      await advance(1999)
      expect(stack()).toEqual([CART.slice(1)])
      await advance(1)
      expect(toasts()).toEqual(['支付成功'])
    }
    expect(navigations().at(-1)).toBe(`navigateTo ${RESULT}`)
  })

  it('opens the "待付款" tab 2000 ms after a cancelled payment, above the confirmation', async () => {
    vi.useFakeTimers()
    const { page, toasts, navigations, stack } = await confirmScreen({ kind: 'cart' })
    await page.tap({ role: 'button', name: '立即结算' })
    expect(toasts()).toEqual(['取消支付'])
    await advance(2000)
    expect(navigations().at(-1)).toBe(`navigateTo ${UNPAID}`)
    expect(stack()).toEqual([CART.slice(1), 'page_shop/users/order_list/index'])
  })
})

describe('payment result', () => {
  it('opens the paid order, or goes home to the shop', async () => {
    const { platform } = bootApp({ userId: '5' })
    const view = await renderPage(platform, `${RESULT}?order_id=41&status=1&msg=ok`, { above: false })
    expect(view.text()).toContain('支付成功')
    await view.tap({ role: 'button', name: '查看订单' })
    expect(platform.record.navigations.at(-1)).toMatchObject({
      kind: 'navigateTo',
      url: '/page_shop/order_details/index?order_id=41',
    })
    await platform.nav.navigateBack()
    await view.tap({ role: 'button', name: '返回首页' })
    expect(platform.record.navigations.at(-1)).toMatchObject({ kind: 'switchTab', url: '/pages/index/index' })
  })
})

/** The backdrop of the payment pop-up: the last one, as the pop-up opens above any panel. */
const overlayOf = (page: { findAll(selector: string): DOMWrapper<Element>[] }) =>
  page.findAll('.van-overlay').at(-1)!

describe('payment panel', () => {
  const ORDER_NO = '17665400001230059'
  const events: string[] = []

  async function panel(channels: readonly PanelChannel[] = ORDER_DETAILS_CHANNELS) {
    events.length = 0
    const Host = defineComponent(
      () => () =>
        h(PaymentPanel, {
          channels,
          show: true,
          orderId: 41,
          orderNo: ORDER_NO,
          onPayClose: () => events.push('payClose'),
          onPay_complete: () => events.push('pay_complete'),
          onPay_fail: () => events.push('pay_fail'),
        }),
    )
    const platform = installPlatform(
      createTestPlatform([
        ...pageTable,
        { path: 'test/order', title: '订单详情', package: 'main', screen: Host },
      ]),
    )
    platform.storage.set('openId', 'o-5')
    const state = { paid: false }
    const backend = fakeBackend(platform, {
      ...payLinkSigner(),
      [IF_CAN_BUY]: () => appletOk(null),
      [WX_PAY]: () => appletOk(payParams),
      [SHOP_CODE]: () => appletOk(WECHAT_CODE),
      [IF_PAY]: () => appletOk(state.paid),
    })
    const page = await renderPage(platform, '/test/order', { above: false })
    const rows = () => page.findAll('.pay-panel__row')
    const popup = () => page.get('.pay-popup')
    return { platform, backend, page, rows, popup, state }
  }

  it('lists its host’s channels, with an amount only where it is above 0', async () => {
    const { rows } = await panel([
      { ...ORDER_DETAILS_CHANNELS[0]!, number: 0 },
      { ...ORDER_DETAILS_CHANNELS[1]!, number: '19.90' },
    ])
    expect(rows().map((r) => r.text())).toEqual(['微信支付微信快捷支付', '支付宝支付支付宝快捷支付:￥19.90'])
  })

  it('opens nothing for an order the backend no longer lets pay', async () => {
    const { platform, backend, rows, popup, page } = await panel()
    backend.routes[IF_CAN_BUY] = () => failure(400, '订单已超时关闭')
    for (const row of rows()) await page.tap(row)
    expect(backend.sent(IF_CAN_BUY).map((r) => r.query)).toEqual([{ orderId: '41' }, { orderId: '41' }])
    expect(backend.count(WX_PAY) + backend.count(SHOP_CODE)).toBe(0)
    expect(platform.record.payments).toEqual([])
    expect(platform.record.qrCodes).toEqual([])
    expect(popup().isVisible()).toBe(false)
    expect(platform.record.toasts.map((t) => t.title)).toEqual(['订单已超时关闭', '订单已超时关闭'])
    expect(events).toEqual([])
  })

  it('tries one channel at a time', async () => {
    const { backend, rows, page } = await panel()
    backend.hold = true
    await page.tap(rows()[0]!)
    await page.tap(rows()[1]!)
    expect(backend.held.map((h) => h.request.path)).toEqual(['/userApplet/ifCanBuy'])
    backend.hold = false
    await backend.release()
    await settle()
    expect(backend.count(IF_CAN_BUY)).toBe(1)
  })

  it('pays by the Alipay code: checks the order’s number, then closes the pop-up and reports it paid', async () => {
    const { platform, backend, rows, popup, page, state } = await panel()
    await page.tap(rows()[1]!)
    expect(platform.record.qrCodes.map((c) => c.text)).toEqual([
      CODE_ROOT + signedPayLink('/userPay/alipay/goods?orderId=41'),
    ])
    await page.tap({ role: 'button', name: '支付完成' })
    expect(popup().isVisible()).toBe(true)
    expect(events).toEqual([])
    state.paid = true
    await page.tap({ role: 'button', name: '支付完成' })
    expect(backend.sent(IF_PAY).map((r) => r.query)).toEqual([{ orderNo: ORDER_NO }, { orderNo: ORDER_NO }])
    expect(popup().isVisible()).toBe(false)
    expect(events).toEqual(['pay_complete'])
  })

  it('checks and reports the payment once however often "支付完成" is tapped', async () => {
    const { backend, rows, page, state } = await panel()
    await page.tap(rows()[1]!)
    state.paid = true
    backend.hold = true
    await page.tap({ role: 'button', name: '支付完成' })
    await page.tap({ role: 'button', name: '支付完成' })
    expect(backend.held).toHaveLength(1)
    backend.hold = false
    await backend.release()
    await settle()
    expect(backend.count(IF_PAY)).toBe(1)
    expect(events).toEqual(['pay_complete'])
  })

  it('closes only its pop-up on a confirmed close, and reports a close of itself', async () => {
    build.payType = 1
    const { platform, backend, rows, popup, page } = await panel()
    await page.tap(rows()[0]!)
    expect(backend.sent(SHOP_CODE).map((r) => r.query)).toEqual([{ orderId: '41' }])
    expect(platform.record.qrCodes.map((c) => c.text)).toEqual([WECHAT_CODE])
    expect(platform.record.payments).toEqual([])
    await page.tap(overlayOf(page))
    expect(popup().isVisible()).toBe(false)
    expect(events).toEqual([])
    await page.tap({ role: 'button', name: '关闭' })
    expect(events).toEqual(['payClose'])
  })

  it.each([
    ['paid', () => Promise.resolve(), [], ['pay_complete'], ['pay_complete']],
    ['cancelled', () => Promise.reject(new Error('requestPayment:cancel')), ['取消支付'], [], ['pay_fail']],
  ])('reports an in-app payment %s', async (_, pay, told, atOnce, later) => {
    vi.useFakeTimers()
    const { platform, backend, rows, page } = await panel()
    platform.wechatPay = pay
    await page.tap(rows()[0]!)
    expect(backend.sent(WX_PAY).map((r) => r.query)).toEqual([{ orderId: '41', openId: 'o-5' }])
    expect(platform.record.toasts.map((t) => t.title)).toEqual(told)
    expect(events).toEqual(atOnce)
    await advance(2000)
    expect(events).toEqual(later)
  })

  it('reports a failure 2000 ms after the backend refused the payment parameters', async () => {
    vi.useFakeTimers()
    const { platform, backend, rows, page } = await panel()
    backend.routes[WX_PAY] = () => failure(500, '支付暂不可用，请稍后再试')
    await page.tap(rows()[0]!)
    expect(platform.record.payments).toEqual([])
    await advance(1999)
    expect(events).toEqual([])
    await advance(1)
    expect(events).toEqual(['pay_fail'])
    await settle()
  })
})
