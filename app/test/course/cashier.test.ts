/*
 * Drives the course cashier through its pop-up, from the price shown to the return after payment,
 * against a fake backend. `cashier` boots the app, opens the cashier above a comments screen and
 * hands back readers for the pop-up, toasts, top screen and order numbers. Tests steer the answers
 * through the shared `state.held`, by replacing a route, or by holding replies back. The request
 * log is emptied once both screens have settled, so counts and lists of requests start at the
 * first action of the test.
 */
import { describe, expect, it } from 'vitest'
import { CoursePaths, PurchasePaths } from '@noctara/contract'
import { config } from '@/config'
import {
  failure,
  fakeBackend,
  ok,
  payLinkSigner,
  renderPage,
  settle,
  signedPayLink,
  allBy,
  getBy,
} from '@/platform/testing'
import { bootApp } from '../harness'

const ORDER = `GET ${CoursePaths.courseOrder}` as const
const IF_BUY = `GET ${CoursePaths.ifBuy}` as const
const DETAIL = `GET ${CoursePaths.getAppCourseDetail}` as const
const CASHIER = '/page_course/course/cashier/index'
// Codes hold whole addresses: the test platform's app is served from http://app.test.
const CODE_ROOT = 'http://app.test' + config.baseUrl + config.baseApi
const WECHAT_CODE = 'weixin://wxpay/bizpayurl?pr=course7'

/**
 * Address and price are separate options so that a test can make them disagree: the address may
 * say 0.01 while the backend says 19.9. The price may be a number or a string, because '99.00'
 * keeps its zeros on screen while 19.9 is shown as it is.
 */
async function cashier({ address = `${CASHIER}?id=7&price=99.00`, price = '99.00' as number | string } = {}) {
  const { platform } = bootApp({ userId: '5', openId: 'o-5' })
  const state = { held: false }
  const backend = fakeBackend(platform, {
    ...payLinkSigner(),
    [ORDER]: () => ok(WECHAT_CODE),
    // Read at each request, so a test can set `state.held` midway and the next check answers 1
    // instead of 0.
    [IF_BUY]: () => ok(state.held ? 1 : 0),
    [DETAIL]: (r) =>
      r.query.id === '7' ? ok({ id: 7, preferentialPrice: price }) : failure(400, '课程不存在'),
    [`GET ${CoursePaths.pageForApp}`]: () => ok({ list: [], total: 0 }),
  })
  // Opened above a screen, so that a paid course can go back to it.
  const below = await renderPage(platform, '/page_course/course/comment?courseId=7', { above: false })
  await settle()
  const page = await below.open(address)
  // Settling comes before the log is emptied; otherwise loads still running from either screen
  // could end up among the requests a test counts.
  await settle()
  // Only what the cashier asks from here on.
  backend.requests.length = 0
  const popup = () => page.get('.cashier__popup')
  const open = () => popup().isVisible()
  const toasts = () => platform.record.toasts.map((t) => [t.title, t.icon, t.duration])
  const top = () => platform.stack.entries.at(-1)!.def.path
  // Order numbers are compared as text: 17 digits go beyond the largest integer a JavaScript
  // number holds exactly, so two different numbers could become equal after conversion.
  const orderNos = () => backend.sent(ORDER).map((r) => String(r.query.orderNo))
  return { platform, backend, page, state, popup, open, toasts, top, orderNos }
}

describe('course cashier', () => {
  it.each([
    ['a price the address changed', `${CASHIER}?id=7&price=0.01`, 19.9, '￥19.9'],
    ['no price in the address', `${CASHIER}?id=7`, 9.9, '￥9.9'],
  ])(
    'shows the backend price of the course, whatever the address says (%s)',
    async (_, address, price, shown) => {
      const { page } = await cashier({ address, price })
      expect(page.get('.cashier__price').text()).toBe(shown)
    },
  )

  it('shows the price with WeChat chosen and asks a new 17-digit order number on each press', async () => {
    const { page, backend, popup, open, platform, orderNos } = await cashier()
    expect(page.get('.cashier__price').text()).toBe('￥99.00')
    expect(page.allBy({ role: 'radio' }).map((r) => [r.text(), r.attributes('aria-checked')])).toEqual([
      ['微信支付', 'true'],
      ['支付宝支付', 'false'],
    ])
    await page.tap({ role: 'button', name: '支付' })
    await page.tap({ role: 'button', name: '支付' })
    // The order number differs on each press, so it is blanked here to compare the rest of the
    // query, and checked on its own below.
    expect(backend.sent(ORDER).map((r) => ({ ...r.query, orderNo: '' }))).toEqual([
      { courseId: '7', openId: 'o-5', userId: '5', orderNo: '' },
      { courseId: '7', openId: 'o-5', userId: '5', orderNo: '' },
    ])
    const [first, second] = orderNos()
    expect(first).toMatch(/^\d{17}$/)
    expect(second).toMatch(/^\d{17}$/)
    expect(first).not.toBe(second)
    // A WeChat code is drawn as it comes, without the API root.
    expect(platform.record.qrCodes.map((c) => c.text)).toEqual([WECHAT_CODE, WECHAT_CODE])
    expect(open()).toBe(true)
    expect(getBy(popup(), { role: 'heading' }).text()).toBe('微信支付')
    expect(popup().text()).toContain('请打开微信扫码进行支付')
    // Copying is offered for the Alipay address, not for a WeChat code.
    expect(allBy(popup(), { role: 'button', name: '复制链接' })).toEqual([])
  })

  it('opens no pop-up when the WeChat order is refused', async () => {
    const { page, backend, open, platform, toasts } = await cashier()
    backend.routes[ORDER] = () => failure(400, '课程不存在或已下架')
    await page.tap({ role: 'button', name: '支付' })
    expect(open()).toBe(false)
    expect(platform.record.qrCodes).toEqual([])
    expect(toasts()).toEqual([['课程不存在或已下架', 'none', 2000]])
  })

  it('draws the Alipay address below the API root, as the backend signed it, and copies it', async () => {
    const { page, backend, popup, open, platform, toasts } = await cashier()
    const copied: string[] = []
    platform.clipboard.setText = (text) => {
      copied.push(text)
      return Promise.resolve()
    }
    await page.tap(page.allBy({ role: 'radio' })[1]!)
    await page.tap({ role: 'button', name: '支付' })
    await page.tap({ role: 'button', name: '支付' })
    const texts = platform.record.qrCodes.map((c) => c.text)
    // The order numbers are generated by the page, so they are read back out of the drawn
    // addresses and used to build the expected ones. The `&` in the pattern requires something to
    // follow the number, as the signature does.
    const numbers = texts.map((t) => /orderNo=(\d{17})&/.exec(t)?.[1])
    const pagePath = (n?: string) => `${CoursePaths.alipayCourseOrder}?courseId=7&userId=5&orderNo=${n}`
    expect(texts).toEqual(numbers.map((n) => CODE_ROOT + signedPayLink(pagePath(n))))
    // The comparison above takes its numbers from the drawn texts themselves, so it would also
    // pass if both presses used one number. This line rules that out.
    expect(numbers[0]).not.toBe(numbers[1])
    // Nothing is asked of the backend but the signature of each page's link.
    expect(backend.requests.map((r) => [`${r.method} ${r.path}`, r.body])).toEqual(
      numbers.map((n) => [`POST ${PurchasePaths.signPayLink}`, { path: pagePath(n) }]),
    )
    expect(open()).toBe(true)
    expect(getBy(popup(), { role: 'heading' }).text()).toBe('支付宝支付')
    expect(popup().text()).toContain('请打开支付宝扫码进行支付或复制链接后再浏览器中打开进行支付')
    await page.tap({ role: 'button', name: '复制链接' })
    // Two codes were drawn; the copy must be the latest one, which belongs to the order now on
    // screen.
    expect(copied).toEqual([texts[1]])
    expect(toasts().map(([title, icon]) => [title, icon])).toEqual([['复制成功', 'success']])
  })

  it('"支付完成" stays until the course is held, then goes back one screen', async () => {
    const { page, backend, state, open, toasts, top } = await cashier()
    await page.tap({ role: 'button', name: '支付' })
    await page.tap({ role: 'button', name: '支付完成' })
    expect(toasts()).toEqual([['支付结果查询失败，请稍后再试', 'none', 2000]])
    expect(open()).toBe(true)
    // Paths in the stack have no leading slash, unlike the address used to open the page.
    expect(top()).toBe(CASHIER.slice(1))
    state.held = true
    await page.tap({ role: 'button', name: '支付完成' })
    await settle()
    expect(backend.sent(IF_BUY).map((r) => r.query)).toEqual([
      { courseId: '7', userId: '5' },
      { courseId: '7', userId: '5' },
    ])
    expect(top()).toBe('page_course/course/comment')
  })

  it('checks once and goes back one screen however often "支付完成" is tapped', async () => {
    const { page, backend, platform, state, top } = await cashier()
    await page.tap({ role: 'button', name: '支付' })
    state.held = true
    // Holding the reply keeps the first check unfinished while the second tap arrives. With an
    // immediate answer the two taps would not overlap and the guard would go untested.
    backend.hold = true
    await page.tap({ role: 'button', name: '支付完成' })
    await page.tap({ role: 'button', name: '支付完成' })
    expect(backend.held).toHaveLength(1)
    backend.hold = false
    await backend.release()
    await settle()
    expect(backend.count(IF_BUY)).toBe(1)
    // A second return would also take the comments screen off the stack, so the number of returns
    // matters as much as the final screen.
    expect(platform.record.navigations.filter((n) => n.kind === 'navigateBack')).toHaveLength(1)
    expect(top()).toBe('page_course/course/comment')
  })

  it('asks before closing on a tap beside the pop-up', async () => {
    const { page, platform, open } = await cashier()
    await page.tap({ role: 'button', name: '支付' })
    // Answers are used in order: the first tap on the overlay is declined and leaves the pop-up
    // open, the second is confirmed and closes it.
    platform.modalAnswers.push(false, true)
    await page.tap('.van-overlay')
    expect(platform.record.modals).toEqual([{ title: '提示', content: '是否关闭' }])
    expect(open()).toBe(true)
    await page.tap('.van-overlay')
    expect(open()).toBe(false)
  })
})
