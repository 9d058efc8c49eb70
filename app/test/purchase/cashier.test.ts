/*
 * Follows a purchase from the package list through the cashier to the questionnaire, over a test
 * platform and a fake backend. The package screen supplies the package id, price and cabin in the
 * address, and the cashier pays either through the WeChat client or by an Alipay code shown in a
 * pop-up. Both channels first ask whether the cabin is for sale, and both leave a record in
 * storage that lets a reopened cashier pick the payment up again. The cases check the order of
 * requests as much as what is shown, since a payment started too early or twice would cost the
 * customer money.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PurchasePaths, QuestionPaths, type ServicePackageRecord } from '@noctara/contract'
import { config } from '@/config'
import {
  advance,
  appletOk,
  failure,
  fakeBackend,
  ok,
  payLinkSigner,
  renderPage,
  settle,
  signedPayLink,
  withStatus,
  getBy,
} from '@/platform/testing'
import { FREE_PAYMENT_PACKAGE, newOrderNo } from '@noctara/contract'
import { QR_SIZE } from '@/components/qrcode/qrcode'
import { PAID_TOAST_TIME, PENDING_PAYMENT_KEY } from '@/page_home/cashier/index'
import { bootApp } from '../harness'

const LIST = `POST ${PurchasePaths.sleepServiceList}` as const
const WECHAT = `POST ${PurchasePaths.sleepServiceWechat}` as const
const IF_PAY = `POST ${PurchasePaths.sleepServiceRecordIfPay}` as const
const SIGN = `POST ${PurchasePaths.signPayLink}` as const
const AVAILABLE = `GET ${PurchasePaths.cabinAvailable}` as const
/**
 * The refusal text comes from the backend; the cases expect the screens to show it word for word.
 */
const BUSY = '该睡眠舱正在使用中，请选择其他睡眠舱'
/** The cabin refused as another customer's, the others sold. */
const soldBut =
  (busy: string) =>
  ({ query }: { query: Record<string, string> }) =>
    query.deviceId === busy ? withStatus(409, failure(409, BUSY)) : appletOk(true)
const NEED_QUESTION = `GET ${QuestionPaths.ifNeedQuestion}` as const
const SERVICE = '/page_home/service/index'
const CASHIER = '/page_home/cashier/index'
const API_ROOT = config.baseUrl + config.baseApi
// Codes hold whole addresses: the test platform's app is served from http://app.test.
const CODE_ROOT = 'http://app.test' + API_ROOT

/**
 * The duration follows the id, so package 2 lasts 60 minutes. Price and name can be set per case.
 */
const pkg = (id: number, serviceCost: number, serviceName = `套餐${id}`): ServicePackageRecord => ({
  id,
  serviceName,
  serviceDuration: 30 * id,
  serviceCost,
})

/**
 * The values the WeChat client is to receive. The trade number is added only in the backend's
 * answer, so comparing the recorded payment with this object shows that it was not passed along.
 */
const payParams = {
  timeStamp: '1766540000',
  nonceStr: 'n0nce',
  package: 'prepay_id=sbxT-42',
  signType: 'HMAC-SHA256',
  paySign: 'sig',
}

// Only some cases fake the clock; restoring it after each one keeps a faked clock from reaching
// the next.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Opens the cashier as the address in the query would, over a backend that sells the cabin and
 * accepts the payment. The page stands alone in the stack, and the returned functions read the
 * record anew on each call.
 */
async function cashier(query = '?id=3&serviceCost=19.9&deviceId=CAB-1', paid = false) {
  const { platform } = bootApp({ userId: '5', openId: 'o-5' })
  // The payment check reads this object at each request, so a case can mark an order as paid after
  // the page is already open.
  const state = { paid }
  const backend = fakeBackend(platform, {
    ...payLinkSigner(),
    [AVAILABLE]: () => appletOk(true),
    [LIST]: () => appletOk([pkg(1, 0), pkg(3, 19.9)]),
    [WECHAT]: () => ok({ ...payParams, tradeNo: 'T-42' }),
    [IF_PAY]: () => appletOk(state.paid),
    [NEED_QUESTION]: () => ok(true),
  })
  const page = await renderPage(platform, `${CASHIER}${query}`, { above: false })
  // Found again on each call, so that a check after a tap looks at the pop-up as it stands then.
  const popup = () => page.get('.cashier__popup')
  const redirects = () => platform.record.navigations.filter((n) => n.kind === 'redirectTo').map((n) => n.url)
  const toasts = () => platform.record.toasts.map((t) => t.title)
  return { platform, backend, page, popup, redirects, toasts, state }
}

describe('service package screen', () => {
  // Buying asks for the cabin once more before the cashier opens. The address has to carry a price
  // of 0 as it is; treating it as missing would break the free package.
  it('lists every package and opens the cashier with its id, price and the cabin', async () => {
    const { platform } = bootApp({ userId: '5' })
    const backend = fakeBackend(platform, {
      [LIST]: () => appletOk([pkg(1, 0, '轻享体验'), pkg(2, 19.9, '深度睡眠')]),
      [AVAILABLE]: () => appletOk(true),
    })
    const page = await renderPage(platform, `${SERVICE}?id=CAB-1`, { above: false })
    expect(backend.sent(LIST).map((r) => r.body)).toEqual([{}])
    const cards = page.allBy({ role: 'article' })
    expect(cards.map((c) => c.get('.packages__name').text())).toEqual(['轻享体验', '深度睡眠'])
    expect(cards.map((c) => c.get('.packages__duration').text())).toEqual(['共30min', '共60min'])
    // A free trial reads as such here; the cashier still asks for its payment of 0.
    expect(cards.map((c) => c.get('.packages__price').text())).toEqual(['免费体验', '￥19.9'])
    await page.tap(cards[0]!.get('.packages__buy'))
    await page.tap(cards[1]!.get('.packages__buy'))
    // Both packages are bought from the same screen, so the last two navigations are theirs, in
    // the order of the taps.
    expect(platform.record.navigations.slice(-2).map((n) => [n.kind, n.url])).toEqual([
      ['navigateTo', `${CASHIER}?id=1&serviceCost=0&deviceId=CAB-1`],
      ['navigateTo', `${CASHIER}?id=2&serviceCost=19.9&deviceId=CAB-1`],
    ])
    expect(platform.record.toasts).toEqual([])
  })

  // The id can come under its own key or inside a scanned address in q. An empty id counts as
  // absent and lets the scanned address decide.
  it.each([
    ['the id key', '?id=CAB-7', 'CAB-7'],
    ['a scanned address', `?q=${encodeURIComponent('https://qovu.example/c?sn=CAB-8')}`, 'CAB-8'],
    // Only the piece between the first and the second "=" is the cabin's.
    [
      'an address with a further "="',
      `?q=${encodeURIComponent('https://x.example/c?sn=CAB-9&from=poster')}`,
      'CAB-9&from',
    ],
    ['an empty id beside a code', `?id=&q=${encodeURIComponent('https://x.example/c?sn=CAB-3')}`, 'CAB-3'],
  ])('takes the cabin id from %s', async (_, query, cabinId) => {
    const { platform } = bootApp({ userId: '5' })
    fakeBackend(platform, { [LIST]: () => appletOk([pkg(4, 9)]), [AVAILABLE]: () => appletOk(true) })
    const page = await renderPage(platform, `${SERVICE}${query}`, { above: false })
    await page.tap({ role: 'button', name: '选购' })
    // The cabin id is encoded again on its way to the cashier. For "CAB-9&from" this matters: a
    // bare "&" would end the value and the cashier would read only CAB-9.
    expect(platform.record.navigations.at(-1)!.url).toBe(
      `${CASHIER}?id=4&serviceCost=9&deviceId=${encodeURIComponent(cabinId)}`,
    )
    expect(platform.record.toasts).toEqual([])
  })

  // The scanned address has no "=", so there is no id to take from it. No route is given for the
  // cabin check, as there is no cabin to ask about.
  it('says the cabin id is missing and still lists the packages', async () => {
    const { platform } = bootApp({ userId: '5' })
    fakeBackend(platform, { [LIST]: () => appletOk([pkg(1, 0)]) })
    const page = await renderPage(platform, `${SERVICE}?q=${encodeURIComponent('https://x.example/c')}`, {
      above: false,
    })
    expect(platform.record.toasts.map((t) => t.title)).toEqual(['缺少所需参数舱体id'])
    expect(page.allBy({ role: 'article' })).toHaveLength(1)
  })

  // Three states must be kept apart: loading, a failed request and an offer without packages.
  // After a failure neither the loading line nor the empty notice may stay, and the one toast is
  // the request client's.
  it('keeps an empty list after a failure, told by the request client alone', async () => {
    const { platform } = bootApp({ userId: '5' })
    fakeBackend(platform, { [LIST]: () => failure(500, '服务器开小差'), [AVAILABLE]: () => appletOk(true) })
    const page = await renderPage(platform, `${SERVICE}?id=CAB-1`, { above: false })
    expect(platform.record.toasts.map((t) => t.title)).toEqual(['服务器开小差'])
    expect(page.allBy({ role: 'article' })).toHaveLength(0)
    // A failure is not an empty offer.
    expect(page.findAll('.packages__empty')).toHaveLength(0)
    expect(page.findAll('.packages__loading')).toHaveLength(0)
  })

  it('tells at once that the cabin is someone else’s, and opens no cashier for it', async () => {
    const { platform } = bootApp({ userId: '5' })
    const backend = fakeBackend(platform, {
      [LIST]: () => appletOk([pkg(2, 19.9)]),
      [AVAILABLE]: soldBut('CAB-1'),
    })
    // Opened straight from the cabin's code: no scan has asked.
    const code = encodeURIComponent('https://qovu.example/c?sn=CAB-1')
    const page = await renderPage(platform, `${SERVICE}?q=${code}`, { above: false })
    expect(platform.record.toasts.map((t) => t.title)).toEqual([BUSY])
    // The offer stays readable; choosing asks again, the cabin may have come free.
    expect(page.allBy({ role: 'article' })).toHaveLength(1)
    // The first answer is not remembered. The tap sends a second check, and since that is refused
    // as well, the same toast appears again and no navigation to the cashier is made.
    await page.tap({ role: 'button', name: '选购' })
    expect(backend.sent(AVAILABLE).map((r) => r.query)).toEqual([
      { deviceId: 'CAB-1' },
      { deviceId: 'CAB-1' },
    ])
    expect(platform.record.toasts.map((t) => t.title)).toEqual([BUSY, BUSY])
    expect(platform.record.navigations.filter((n) => n.url.startsWith(CASHIER))).toEqual([])
  })

  it('says when no package is on offer', async () => {
    const { platform } = bootApp({ userId: '5' })
    fakeBackend(platform, { [LIST]: () => appletOk([]) })
    const page = await renderPage(platform, `${SERVICE}?id=CAB-1`, { above: false })
    expect(page.get('.packages__empty').text()).toBe('暂无服务套餐')
  })
})

describe('order number of a code payment', () => {
  it('is the time in milliseconds and four digits rounded from 9 × random', () => {
    const randoms = [0, 0.05, 0.5, 0.99]
    // The four randoms give 9 × 0 = 0, 9 × 0.05 = 0.45, rounded to 0, 9 × 0.5 = 4.5, rounded to 5,
    // and 9 × 0.99 = 8.91, rounded to 9. So 0059 follows the 13 digits of the time.
    expect(newOrderNo(1766540000123, () => randoms.shift()!)).toBe('17665400001230059')
    // With the real clock and real randoms the length must still be 17: rounding up 9 × random
    // cannot pass 9, so each draw adds exactly one digit.
    for (let i = 0; i < 50; i++) expect(newOrderNo()).toMatch(/^\d{17}$/)
  })
})

describe('cashier: WeChat Pay inside the app', () => {
  // A price of 0 takes the same way as any other: the client is asked, the order is checked, and
  // the questionnaire follows after the toast.
  it('asks a payment even for a free package and goes on 2000 ms after the success toast', async () => {
    vi.useFakeTimers()
    const { platform, backend, page, redirects, toasts } = await cashier('?id=1&serviceCost=0&deviceId=CAB-1')
    // The platform's own payment cancels, so a case that needs the money to arrive has to replace
    // it before the tap.
    platform.wechatPay = () => Promise.resolve()
    expect(page.get('.cashier__price').text()).toBe('￥0')
    await page.tap({ role: 'button', name: '支付' })
    expect(backend.sent(WECHAT).map((r) => r.url)).toEqual([
      `${API_ROOT}${PurchasePaths.sleepServiceWechat}?sleepServiceId=1&openId=o-5&userId=5&deviceId=CAB-1`,
    ])
    // The client gets the five parameters, the time stamp as text, and not the trade number.
    expect(platform.record.payments).toEqual([payParams])
    expect(platform.record.toasts).toEqual([{ title: '支付成功', icon: 'success', duration: 2000 }])
    // One millisecond before the end nothing may have been asked or opened, and the next one
    // starts the questionnaire check. Moving on earlier would cut the success toast short.
    await advance(1999)
    expect(backend.count(NEED_QUESTION)).toBe(0)
    expect(redirects()).toEqual([])
    await advance(1)
    await settle()
    expect(backend.sent(NEED_QUESTION).map((r) => r.query)).toEqual([{ userId: '5' }])
    expect(redirects()).toEqual(['/page_mine/scanCode/questionnaires?serviceId=1&tradeNo=T-42'])
    // Asked once, before the success toast: the money may have come for a cabin taken meanwhile.
    expect(backend.sent(IF_PAY).map((r) => r.query)).toEqual([{ tradeNo: 'T-42' }])
    expect(toasts()).toEqual(['支付成功'])
  })

  // The package value in the answer, not the price of 0, tells the cashier that there is nothing
  // left to pay. The order is still checked afterwards, like a paid one.
  it('asks no WeChat client for a payment of nothing, which the backend settled at the ask', async () => {
    vi.useFakeTimers()
    const { platform, backend, page, toasts } = await cashier('?id=1&serviceCost=0&deviceId=CAB-1')
    backend.routes[WECHAT] = () => ok({ ...payParams, package: FREE_PAYMENT_PACKAGE, tradeNo: 'T-42' })
    await page.tap({ role: 'button', name: '支付' })
    await advance(0)
    // The test platform's client cancels every payment: asked, it would have said "取消支付".
    expect(platform.record.payments).toEqual([])
    expect(toasts()).toEqual(['支付成功'])
    expect(backend.sent(IF_PAY).map((r) => r.query)).toEqual([{ tradeNo: 'T-42' }])
  })

  // The client reports success first and the refusal comes only with the order check. The success
  // toast therefore has to wait for that answer, or the customer would see both messages.
  it('says the backend refunded a payment it could not honour, and stays without the questionnaire', async () => {
    vi.useFakeTimers()
    const { platform, backend, page, redirects, toasts } = await cashier()
    platform.wechatPay = () => Promise.resolve()
    backend.routes[IF_PAY] = () => failure(409, '该订单已退款')
    await page.tap({ role: 'button', name: '支付' })
    await advance(5000)
    expect(toasts()).toEqual(['该订单已退款'])
    expect(redirects()).toEqual([])
    expect(backend.count(NEED_QUESTION)).toBe(0)
    // The stored payment must go as well; a reopened cashier would otherwise take it for a paid
    // one and open the questionnaire.
    expect(platform.storage.get(PENDING_PAYMENT_KEY)).toBe('')
  })

  // The cashier does not tell a cancelled payment from a failed one; both rejections lead to the
  // same toast.
  it.each([
    ['cancelled', new Error('requestPayment:cancel')],
    ['failed', new Error('requestPayment:fail network')],
  ])('shows "取消支付" for a %s payment and stays', async (_, error) => {
    vi.useFakeTimers()
    const { platform, backend, redirects, toasts, page } = await cashier()
    platform.wechatPay = () => Promise.reject(error)
    await page.tap({ role: 'button', name: '支付' })
    await advance(5000)
    expect(toasts()).toEqual(['取消支付'])
    expect(redirects()).toEqual([])
    // The list of requests ends with the payment itself. No order check and no questionnaire check
    // follows, even after 5000 ms, which is longer than the success toast lasts.
    expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual([LIST, AVAILABLE, WECHAT])
    expect(platform.stack.entries.at(-1)!.def.path).toBe(CASHIER.slice(1))
  })

  // The address can be edited, so 0.01 gives way to the 19.9 of the list. Only for package 8,
  // which the list does not hold, is the price in the address shown.
  it('shows the server’s price of the package, whatever price the address carries', async () => {
    const { backend, page } = await cashier('?id=3&serviceCost=0.01&deviceId=CAB-1')
    expect(page.get('.cashier__price').text()).toBe('￥19.9')
    // Unknown to the list, or the list failing: the price passed along stays.
    const unknown = await cashier('?id=8&serviceCost=9&deviceId=CAB-1')
    expect(unknown.page.get('.cashier__price').text()).toBe('￥9')
    expect(backend.count(LIST)).toBe(1)
  })

  // A refused request brings no parameters to pay with, so the client must not be called, and the
  // backend's message is the only toast.
  it('starts no client payment when the backend refuses one', async () => {
    const { platform, backend, page, toasts } = await cashier()
    backend.routes[WECHAT] = () => failure(400, '服务套餐不存在')
    await page.tap({ role: 'button', name: '支付' })
    expect(platform.record.payments).toEqual([])
    expect(toasts()).toEqual(['服务套餐不存在'])
  })

  // The radio index picks the channel, 0 for WeChat Pay and 1 for Alipay. The check for the cabin
  // comes before anything specific to the channel, so neither a payment nor a signature is
  // requested.
  it.each([
    ['WeChat Pay', 0],
    ['Alipay', 1],
  ])('asks no %s payment for a cabin the backend no longer sells, saying why', async (_, channel) => {
    const { platform, backend, page, toasts } = await cashier()
    backend.routes[AVAILABLE] = soldBut('CAB-1')
    platform.wechatPay = () => Promise.resolve()
    await page.tap(page.allBy({ role: 'radio' })[channel]!)
    await page.tap({ role: 'button', name: '支付' })
    expect(toasts()).toEqual([BUSY])
    expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual([LIST, AVAILABLE])
    expect(platform.record.payments).toEqual([])
    expect(platform.record.qrCodes).toEqual([])
  })

  // One toast appears on opening and one on each press, three in all; changing the channel adds
  // none. Not even the price list is requested, as there is no package to look up.
  it('says a parameter is missing without the package id, and pays nothing by any channel', async () => {
    const { platform, backend, page, toasts } = await cashier('?serviceCost=9&deviceId=CAB-1')
    await page.tap({ role: 'button', name: '支付' })
    await page.tap(page.allBy({ role: 'radio' })[1]!)
    await page.tap({ role: 'button', name: '支付' })
    expect(toasts()).toEqual(['缺少所需参数', '缺少所需参数', '缺少所需参数'])
    expect(backend.requests).toEqual([])
    expect(platform.record.qrCodes).toEqual([])
  })

  // The second tap falls into the 2000 ms of the success toast, when the button is still on
  // screen. Without a lock that outlasts the payment, it would charge the customer again.
  it('starts no second payment once one has succeeded', async () => {
    vi.useFakeTimers()
    const { platform, backend, page, redirects } = await cashier()
    platform.wechatPay = () => Promise.resolve()
    await page.tap({ role: 'button', name: '支付' })
    await page.tap({ role: 'button', name: '支付' })
    await advance(PAID_TOAST_TIME)
    await settle()
    expect(backend.count(WECHAT)).toBe(1)
    expect(platform.record.payments).toHaveLength(1)
    expect(redirects()).toHaveLength(1)
  })
})

describe('cashier: Alipay code', () => {
  // Builds the whole address expected in the code for one order number. The number is made by the
  // page, so the cases read it from the drawn code and rebuild the rest around it.
  const alipayText = (orderNo: string) =>
    CODE_ROOT +
    signedPayLink(
      `${PurchasePaths.sleepServiceAlipay}?sleepServiceId=3&userId=5&orderNo=${orderNo}&deviceId=CAB-1`,
    )

  // Selects Alipay and confirms that exactly one radio is marked, so a case that fails later is
  // not failing over the wrong channel.
  async function alipayCashier() {
    const view = await cashier()
    await view.page.tap(view.page.allBy({ role: 'radio' })[1]!)
    expect(view.page.allBy({ role: 'radio' }).map((r) => r.attributes('aria-checked'))).toEqual([
      'false',
      'true',
    ])
    return view
  }

  // Each press makes a separate order, and the pop-up shows the last one. Checking an earlier
  // number would report a payment the customer was never asked for, so both checks must name the
  // second.
  it('draws a new order number on each press and checks only the latest', async () => {
    const { platform, backend, page, popup, toasts, redirects, state } = await alipayCashier()
    expect(popup().isVisible()).toBe(false)
    await page.tap({ role: 'button', name: '支付' })
    await page.tap({ role: 'button', name: '支付' })
    const texts = platform.record.qrCodes.map((c) => c.text)
    expect(texts).toHaveLength(2)
    // Takes the digits between "orderNo=" and the next "&". A code without a number yields an
    // empty text, which then fails the comparison below instead of throwing here.
    const numbers = texts.map((t) => /orderNo=(\d+)&/.exec(t)?.[1] ?? '')
    expect(texts).toEqual(numbers.map(alipayText))
    expect(numbers[0]).not.toBe(numbers[1])
    expect(platform.record.qrCodes.map((c) => c.size)).toEqual([QR_SIZE, QR_SIZE])
    // Beyond the price it opened with, the app asks only whether the cabin is for sale and the signature
    // of each page's link.
    expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      LIST,
      AVAILABLE,
      SIGN,
      AVAILABLE,
      SIGN,
    ])
    // The path is signed without the server's root, while the code holds the full address. The
    // order number is part of the signed path, so each new number needs its own signature.
    expect(backend.sent(SIGN).map((r) => r.body)).toEqual(
      numbers.map((n) => ({
        path: `${PurchasePaths.sleepServiceAlipay}?sleepServiceId=3&userId=5&orderNo=${n}&deviceId=CAB-1`,
      })),
    )
    expect(popup().isVisible()).toBe(true)
    expect(getBy(popup(), { role: 'heading' }).text()).toBe('支付宝支付')
    expect(popup().text()).toContain('请打开支付宝扫码进行支付或复制链接后再浏览器中打开进行支付')

    // Not paid yet: the pop-up stays, and the customer may pay and try again.
    await page.tap({ role: 'button', name: '支付完成' })
    expect(toasts()).toEqual(['支付结果查询失败，请稍后再试'])
    expect(popup().isVisible()).toBe(true)
    expect(redirects()).toEqual([])
    // From here the backend reports the order as paid, and the same button on the same pop-up has
    // to succeed without a new code.
    state.paid = true
    await page.tap({ role: 'button', name: '支付完成' })
    await settle()
    expect(backend.sent(IF_PAY).map((r) => r.query)).toEqual([
      { tradeNo: numbers[1] },
      { tradeNo: numbers[1] },
    ])
    expect(backend.sent(NEED_QUESTION).map((r) => r.query)).toEqual([{ userId: '5' }])
    // The questionnaire gets no trade number for a code payment, unlike an in-app one, where the
    // number from the payment answer is passed on.
    expect(redirects()).toEqual(['/page_mine/scanCode/questionnaires?serviceId=3&tradeNo='])
  })

  // Covers two gaps in which a tap could slip in: while the payment check is unanswered, and while
  // the questionnaire check is.
  it('hands over to the questionnaire once, however often "支付完成" is tapped', async () => {
    const { page, backend, redirects, state } = await alipayCashier()
    await page.tap({ role: 'button', name: '支付' })
    state.paid = true
    // Requests now wait until they are released, which keeps the page in the middle of a step for
    // as long as the case needs.
    backend.hold = true
    await page.tap({ role: 'button', name: '支付完成' })
    await page.tap({ role: 'button', name: '支付完成' })
    // Two taps, one waiting request: the second tap was ignored because the first check had no
    // answer yet.
    expect(backend.held).toHaveLength(1)
    // Answers the payment check. Holding is still on, so the questionnaire request that follows is
    // kept back in turn, and the taps below fall into that second gap.
    await backend.release()
    // Confirmed; while the questionnaire is on its way the pop-up still stands.
    await page.tap({ role: 'button', name: '支付完成' })
    await page.tap({ role: 'button', name: '支付' })
    // Holding ends before the release, so that nothing sent afterwards gets stuck.
    backend.hold = false
    await backend.release()
    await settle()
    expect(backend.count(IF_PAY)).toBe(1)
    expect(backend.count(NEED_QUESTION)).toBe(1)
    expect(redirects()).toHaveLength(1)
  })

  // With status 403 the toast is the request client's own wording, not the message in the body. No
  // code, no pop-up and no stored payment may remain, since the link cannot be opened without its
  // signature.
  it('draws no code when the backend does not sign the page’s link', async () => {
    const { platform, backend, page, popup, toasts } = await alipayCashier()
    backend.routes[SIGN] = () => withStatus(403, failure(403, '无权访问其他用户的数据'))
    await page.tap({ role: 'button', name: '支付' })
    expect(toasts()).toEqual(['当前操作没有权限'])
    expect(platform.record.qrCodes).toEqual([])
    expect(popup().isVisible()).toBe(false)
    expect(platform.storage.get(PENDING_PAYMENT_KEY)).toBe('')
  })

  it('copies the drawn address', async () => {
    const { platform, page, toasts } = await alipayCashier()
    const copied: string[] = []
    // Replaced to catch the text; the resolved promise is what lets the page report the copy as
    // done.
    platform.clipboard.setText = (text) => {
      copied.push(text)
      return Promise.resolve()
    }
    await page.tap({ role: 'button', name: '支付' })
    await page.tap({ role: 'button', name: '复制链接' })
    expect(copied).toEqual([platform.record.qrCodes[0]!.text])
    // The order number has 17 digits, and the expiry and signature come after the signed
    // parameters. Copying the address without them would give a link that differs from the code on
    // screen.
    expect(copied[0]).toMatch(
      /^.+\/userPay\/alipay\/sleepService\?sleepServiceId=3&userId=5&orderNo=\d{17}&deviceId=CAB-1&expires=\d+&sign=\S+$/,
    )
    expect(toasts()).toEqual(['复制成功'])
  })

  it('asks before closing on a tap beside the pop-up', async () => {
    const { platform, page, popup } = await alipayCashier()
    await page.tap({ role: 'button', name: '支付' })
    // The answers are used up in order: the first question is declined, the second accepted. A tap
    // beside the pop-up may close it only after the second.
    platform.modalAnswers.push(false, true)
    await page.tap('.van-overlay')
    expect(platform.record.modals).toEqual([{ title: '提示', content: '是否关闭' }])
    expect(popup().isVisible()).toBe(true)
    await page.tap('.van-overlay')
    expect(platform.record.modals).toHaveLength(2)
    expect(popup().isVisible()).toBe(false)
  })
})

describe('cashier: reopened in the middle of a payment', () => {
  /** The app started again with what the store kept, and the cashier opened at the same address. */
  async function reopen(
    before: Awaited<ReturnType<typeof cashier>>,
    query = '?id=3&serviceCost=19.9&deviceId=CAB-1',
  ) {
    // Read before the old app is taken down, because the new one starts from this value alone. If
    // nothing was kept, the key is left out of the new store altogether.
    const kept = before.platform.storage.get(PENDING_PAYMENT_KEY)
    before.page.host.unmount()
    const { platform } = bootApp({
      userId: '5',
      openId: 'o-5',
      ...(kept ? { [PENDING_PAYMENT_KEY]: kept } : {}),
    })
    // The routes are copied, not rebuilt, so they still read the first view's paid state, and a
    // case can settle the order there after reopening.
    const backend = fakeBackend(platform, { ...before.backend.routes })
    const page = await renderPage(platform, `${CASHIER}${query}`, { above: false })
    const redirects = () =>
      platform.record.navigations.filter((n) => n.kind === 'redirectTo').map((n) => n.url)
    return { platform, backend, page, redirects, popup: () => page.get('.cashier__popup') }
  }

  // Drawing a new code here would leave the customer paying one order while the cashier checks
  // another. The text must therefore be identical, signature included.
  it('shows the Alipay code it drew again and checks that order, not a new one', async () => {
    const first = await cashier()
    await first.page.tap(first.page.allBy({ role: 'radio' })[1]!)
    await first.page.tap({ role: 'button', name: '支付' })
    const drawn = first.platform.record.qrCodes[0]!.text
    const orderNo = /orderNo=(\d+)&/.exec(drawn)![1]

    const again = await reopen(first)
    expect(again.platform.record.qrCodes.map((c) => c.text)).toEqual([drawn])
    expect(again.popup().isVisible()).toBe(true)
    expect(getBy(again.popup(), { role: 'heading' }).text()).toBe('支付宝支付')
    // Set on the first view, yet it reaches the new backend, whose copied route looks at the same
    // object.
    first.state.paid = true
    await again.page.tap({ role: 'button', name: '支付完成' })
    await settle()
    expect(again.backend.sent(IF_PAY).map((r) => r.query)).toEqual([{ tradeNo: orderNo }])
    expect(again.redirects()).toEqual(['/page_mine/scanCode/questionnaires?serviceId=3&tradeNo='])
    expect(again.platform.storage.get(PENDING_PAYMENT_KEY)).toBe('')
  })

  // The money is already taken at this point and the 2000 ms have not passed, so the first cashier
  // never moved on. The stored trade number T-42 has to finish the way to the questionnaire
  // without a new payment.
  it('goes on to the questionnaire after a paid in-app payment instead of asking a second one', async () => {
    vi.useFakeTimers()
    const first = await cashier()
    first.platform.wechatPay = () => Promise.resolve()
    await first.page.tap({ role: 'button', name: '支付' })
    // Reopened while the success toast still shows.
    const again = await reopen(first)
    await settle()
    expect(again.redirects()).toEqual(['/page_mine/scanCode/questionnaires?serviceId=3&tradeNo=T-42'])
    expect(again.backend.count(WECHAT)).toBe(0)
    expect(again.platform.record.payments).toEqual([])
  })

  // A stored payment belongs to one package and one cabin. With CAB-2 in the address instead of
  // CAB-1 it is neither shown nor kept, so going back to the first address later would not revive
  // it either.
  it('forgets a code closed by the customer, and another package or cabin keeps nothing of it', async () => {
    const first = await cashier()
    await first.page.tap(first.page.allBy({ role: 'radio' })[1]!)
    await first.page.tap({ role: 'button', name: '支付' })
    const other = await reopen(first, '?id=3&serviceCost=19.9&deviceId=CAB-2')
    expect(other.popup().isVisible()).toBe(false)
    expect(other.platform.record.qrCodes).toEqual([])
    expect(other.platform.storage.get(PENDING_PAYMENT_KEY)).toBe('')

    const closing = await cashier()
    await closing.page.tap(closing.page.allBy({ role: 'radio' })[1]!)
    await closing.page.tap({ role: 'button', name: '支付' })
    // The customer confirms the closing, and that has to clear the stored payment too; reopening
    // at the very same address then shows no code.
    closing.platform.modalAnswers.push(true)
    await closing.page.tap('.van-overlay')
    const again = await reopen(closing)
    expect(again.popup().isVisible()).toBe(false)
    expect(again.platform.record.qrCodes).toEqual([])
  })
})
