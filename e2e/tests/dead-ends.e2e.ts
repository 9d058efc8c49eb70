/*
 * Walks a customer through situations where the app must offer a way on: login, a reloaded cart
 * confirmation, order details, an unreachable backend, the lamp slider and the device test screen.
 * The tests prepare users, carts and orders through the server, then work the screens in the
 * browser. `shopper` gives a user with no stay running, while the two device tests use a running
 * one and read the simulated cabin through `cabin`. All share the `page` that `phonePerTest`
 * assigns, so the helpers must be called from within a test.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  CartPaths,
  CatalogPaths,
  GoodsOrderPaths,
  GoodsPaths,
  type GoodsRecord,
  type GoodsSummary,
} from '@noctara/contract'
import type { SimCabinState } from '../../app/src/platform/sim/cabin'
import type {} from '../../app/src/platform/sim/handle'
import { phonePerTest } from '../support/browser'
import { runningService, signIn, type FixtureService } from '../support/session'
import { API, callServer } from '../support/api'
import { defaultAddress, placedOrder, specInStock } from '../support/shop'

// The roads that once ended where a customer could go no further, each walked to where it now leads.

const baseUrl = inject('baseUrl')
const dataDir = inject('dataDir')

let page: Page
phonePerTest((phone) => void ({ page } = phone))

const screen = (path: string) => page.locator(`[data-page="${path}"]`).filter({ visible: true })
const hash = () => page.evaluate(() => window.location.hash)
/**
 * Accepts both status and alert messages, and matches part of the text. Several elements may
 * therefore fit, which is why some callers add `.first()`.
 */
const toast = (text: string) => page.getByRole('status').or(page.getByRole('alert')).getByText(text)
const api = <T>(user: FixtureService, method: string, path: string, body?: unknown) =>
  callServer<T>(baseUrl, user.token, method, `${API}${path}`, body)
/**
 * The result is a copy serialised out of the page, so it has to be fetched again to see later
 * frames. The app must already be loaded, as the handle lives on its window.
 */
const cabin = (): Promise<SimCabinState> => page.evaluate(() => window.__noctaraSim!.cabin())
/** A customer whose stay has ended: they may shop, and nothing runs in the cabin. */
const shopper = (mobile: string) => runningService(dataDir, mobile, { minutes: 1, intervention: 1, ago: 120 })

/**
 * Goes from a goods name to its id, then to the first model with stock, and puts one piece in the
 * cart. The returned line number is what the confirmation's `cartIds` takes. A name not among the
 * first 50 goods, or goods with no stock, ends the test with an error.
 */
async function cartLine(user: FixtureService, name: string): Promise<number> {
  const get = async <T>(path: string) =>
    (await (await fetch(`${baseUrl}${API}${path}`, { headers: { 'tenant-id': '1' } })).json()) as T
  const { rows } = await get<{ rows: GoodsSummary[] }>(`${CatalogPaths.getGoodsList}?pageNum=1&pageSize=50`)
  const { goodsId } = rows.find((row) => row.goodsName === name)!
  const { data } = await get<{ data: GoodsRecord }>(`${GoodsPaths.goodsInfo}${goodsId}`)
  const modelId = data.modelList.find((model) => Number(model.stock) > 0)!.modelId
  return api<number>(user, 'POST', CartPaths.addCart, { userId: user.userId, goodsId, modelId, goodsNum: 1 })
}

describe('roads that once ended nowhere', () => {
  it('leads a visitor sent to the login screen back to the home tab, by its arrow and by the browser', async () => {
    // Runs before the app's own scripts on every load, and only in the top window, not in frames.
    // The stored value is JSON text, so the inner quotes belong to it.
    await page.addInitScript(() => {
      if (window === window.top) localStorage.setItem('yinsiApplay', '"1"')
    })
    await page.goto(`${baseUrl}/#/pages/index`)
    const home = screen('pages/index').locator('.tiles__item').first()
    const login = screen('pages/login').getByRole('button', { name: '手机号快捷登录' })
    await home.waitFor()

    // "我的" on the tab bar: the login's arrow leads home.
    await page.getByRole('navigation').getByRole('tab', { name: '我的' }).click()
    await toast('请先授权登录').first().waitFor()
    await login.waitFor()
    await screen('pages/login').getByRole('button', { name: '返回' }).click()
    await home.waitFor()
    await expect.poll(hash).toBe('#/pages/index')

    // "我的" by its address: the browser's back leads home, not to the login again.
    await page.evaluate(() => (window.location.hash = '#/pages/mine/index'))
    await login.waitFor()
    await page.goBack()
    await home.waitFor()
    await expect.poll(hash).toBe('#/pages/index')
    // `isVisible` answers at once without waiting, so it comes after the home tab and its address
    // have settled.
    expect(await login.isVisible()).toBe(false)
  })

  it('takes a reloaded cart confirmation whose lines were placed to the orders, not to "共0件商品"', async () => {
    const user = shopper('13900009401')
    // The address has to exist before the confirmation opens, as that screen shows it and the
    // order is sent there.
    await defaultAddress(baseUrl, user)
    const line = await cartLine(user, '静音耳塞')
    await signIn(page, user)
    await page.goto(`${baseUrl}/#/page_shop/users/order_confirm/cartIndex?cartIds=[${line}]`)
    const confirm = screen('page_shop/users/order_confirm/cartIndex')
    await confirm.getByText('林小眠 13912345678').waitFor()
    await confirm.getByRole('radio', { name: /支付宝支付/ }).click()
    await confirm.getByRole('button', { name: '立即结算' }).click()
    // The payment dialog shows that the order has been placed. Reloading before this point could
    // find the lines still in the cart.
    await page.getByRole('dialog', { name: '支付宝支付' }).getByRole('button', { name: '支付完成' }).waitFor()

    await page.reload()
    const orders = screen('page_shop/users/order_list/index')
    await orders.locator('.orders__card').first().waitFor()
    // Exactly one unpaid order must be listed, so the reload neither lost the order nor placed a
    // second one.
    expect(await orders.locator('.orders__status').allTextContents()).toEqual(['等待买家付款'])
    expect(await page.getByText('共0件商品').count()).toBe(0)
  })

  it("tells a cancelled order's status and goods, and counts an unpaid order's minutes down while it stays open", async () => {
    const user = shopper('13900009402')
    const spec = await specInStock(baseUrl, user)
    const cancelled = await placedOrder(baseUrl, user, spec)
    // Status `'2'` is the one the details screen shows as "已取消" below.
    await api(user, 'POST', GoodsOrderPaths.getupdateGoodsOrder, { orderId: cancelled, status: '2' })
    const unpaid = await placedOrder(baseUrl, user, spec)
    await signIn(page, user)
    // The clock must be in place before the app loads, so that the countdown's timer is created on
    // it and can be driven forward.
    await page.clock.install()

    await page.goto(`${baseUrl}/#/page_shop/order_details/index?order_id=${cancelled}`)
    const details = screen('page_shop/order_details/index')
    await details.locator('.details__head').getByText('已取消').waitFor()
    await details.locator('.order-goods__row').first().waitFor()

    // The extra `?again` changes more than the hash, so the browser loads the app afresh for the
    // second order instead of moving within the open document.
    await page.goto(`${baseUrl}/?again#/page_shop/order_details/index?order_id=${unpaid}`)
    const left = screen('page_shop/order_details/index').locator('.details__left')
    await expect.poll(() => left.textContent()).toBe('剩余20分钟自动关闭')
    // Fires the timers due in three minutes without waiting for them. The text must go from 20 to
    // 17 with no reload, so the screen itself has to keep counting.
    await page.clock.runFor(3 * 60_000)
    await expect.poll(() => left.textContent()).toBe('剩余17分钟自动关闭')
  })

  it('says the cart could not be read while the backend is out of reach, and loads it again on "重新加载"', async () => {
    const user = shopper('13900009403')
    await cartLine(user, '静音耳塞')
    await signIn(page, user)
    // Blocks only requests made by the page, and is set before the cart opens so that its first
    // read fails. The line was put in the cart beforehand, so there is something to find on the
    // retry.
    await page.route('**/qovuapi/admin-api/**', (route) => route.abort('connectionrefused'))
    await page.goto(`${baseUrl}/#/page_shop/order_addcart/order_addcart`)
    const cart = screen('page_shop/order_addcart/order_addcart')
    await toast('后端接口连接异常').first().waitFor()
    await cart.getByText('购物车加载失败').waitFor()
    // A failed read must not pass for an empty cart, so the empty picture may not appear beside
    // the error.
    expect(await cart.getByRole('img', { name: '购物车为空' }).count()).toBe(0)

    await page.unroute('**/qovuapi/admin-api/**')
    await cart.getByRole('button', { name: '重新加载' }).click()
    await cart.locator('.cart__line').first().waitFor()
    expect(await cart.getByText('购物车加载失败').count()).toBe(0)
  })

  it('sends the lamp only 11 10 1E for a brightness below 10', async () => {
    await signIn(page, runningService(dataDir, '13900009404', { intervention: 2 }))
    await page.goto(baseUrl)
    await page.getByRole('tab', { name: '智能' }).click()
    // The lamp's link is up once its start frame has arrived.
    await expect
      .poll(async () => (await cabin()).lamp.frames.map((f) => f.hex), { timeout: 10_000 })
      .toContain('11101e121212')
    const shown = screen('pages/intelligent/index')
    await shown.locator('[data-test="lamp-box"]').click()
    const slider = page.getByRole('slider', { name: '亮度' })
    await slider.waitFor()
    // Tapped once the sheet has risen, where the track stands still.
    await page.locator('.lamp-dialog__slider').evaluate((element) =>
      Promise.all(
        element
          .closest('.van-popup')!
          .getAnimations({ subtree: true })
          .map((a) => a.finished),
      ),
    )
    // Vant's slider takes a tap on its track: near its left end, a one-digit percentage.
    const track = page.locator('.lamp-dialog__slider')
    const { width, height } = (await track.boundingBox())!
    // Counts the frames sent so far, so that `slice(before)` leaves only those caused by the tap.
    const before = (await cabin()).lamp.frames.length
    // Aims at 4% of the track's width, 12 pixels on a track of 300, which leaves room for rounding
    // while staying below 10.
    await track.click({ position: { x: width * 0.04, y: height / 2 } })
    await expect.poll(async () => Number(await slider.getAttribute('aria-valuenow'))).toBeLessThan(10)
    // The whole list is compared, so one frame of three bytes must go out, with nothing after `1e`
    // and no second frame.
    await expect
      .poll(async () => (await cabin()).lamp.frames.slice(before).map((f) => f.hex), { timeout: 10_000 })
      .toEqual(['11101e'])
  })

  it("drives the cabin's devices from the device test screen and shows what went each way", async () => {
    await signIn(page, runningService(dataDir, '13900009405', { intervention: 2 }))
    await page.goto(`${baseUrl}/#/page_intelligent/androidDemo/index`)
    const demo = screen('page_intelligent/androidDemo/index')
    const log = demo.getByRole('list', { name: '设备收发记录' })
    // Each button is followed by a wait for its line in the log, so a step starts only after the
    // previous one has shown its result.
    await demo.getByRole('button', { name: 'testTips' }).click()
    await log.getByText('蓝牙可用').waitFor()
    await demo.getByRole('button', { name: 'testScan' }).click()
    await log.getByText(/头环服务/).waitFor()
    await demo.getByRole('button', { name: 'gotoAndroid' }).click()
    await log.getByText('灯光 11 11 07').waitFor()
    // Any two leading hex bytes will do, since the point is that data came back from the headband
    // and not what it held.
    await log.getByText(/^收到头环 [0-9A-F]{2} [0-9A-F]{2}/).waitFor()
    expect(await log.locator('.android-demo__line--failed').count()).toBe(0)
    await expect.poll(async () => (await cabin()).lamp.mode).toBe(0)
    // Read once, after the lamp has reached mode 0: the device test must leave no chair movement
    // running.
    expect((await cabin()).chair.running).toEqual([])
  })
})
