/*
 * Walks the shop as customers do, in the browser against the running server, and checks after the
 * clicks what the server has recorded. Each test gets its own phone page, and those that buy sign
 * in a user of their own, so that carts and order lists start out empty. Goods and prices are
 * first read from the public catalogue, and expected totals are worked out from them in cents
 * rather than written down. The helpers above the tests pick a spec, fill in an address and list
 * orders; the tests string them together into paying by WeChat, paying by Alipay, leaving a
 * payment and being refused.
 */
import { describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import {
  CartPaths,
  CatalogPaths,
  GoodsOrderPaths,
  GoodsPaths,
  PaymentSandboxPaths,
  type CartLine,
  type GoodsOrderRecord,
  type GoodsRecord,
  type PendingPayment,
} from '@noctara/contract'
import { phonePerTest } from '../support/browser'
import { runningService, signIn, type FixtureService } from '../support/session'
import { API, callServer } from '../support/api'
import { defaultAddress } from '../support/shop'

const baseUrl = inject('baseUrl')
const dataDir = inject('dataDir')

let context: BrowserContext
let page: Page

// Both variables are assigned anew for each test. Helpers therefore look `page` up when they are
// called; a locator kept at module level would belong to no page.
phonePerTest((phone) => void ({ context, page } = phone))

/**
 * These paths serve twice: as the `data-page` value that `screen` looks for and as the part of the
 * address after `#/`.
 */
const DETAILS = 'page_shop/goods_details/index'
const CART = 'page_shop/order_addcart/order_addcart'
const BUY_NOW = 'page_shop/users/order_confirm/index'
const CART_CONFIRM = 'page_shop/users/order_confirm/cartIndex'
const RESULT = 'page_shop/order_pay_status/index'
/**
 * Carries a query, so it can be compared with the hash but not given to `screen`, whose attribute
 * holds the bare path.
 */
const UNPAID_LIST = 'page_shop/users/order_list/index?status=1'

// Pages stay in the stack below the top one, hidden: a road reads the one on screen.
const screen = (path: string) => page.locator(`[data-page="${path}"]`).filter({ visible: true })
const hash = () => page.evaluate(() => window.location.hash)
/**
 * The exact match keeps a longer message that contains the same words from passing for this one.
 */
const toast = (text: string) => page.getByRole('status').getByText(text, { exact: true })

/** Money as integer cents, from the server's yuan or from a shown text such as "￥87.00". */
const cents = (yuan: number | string) => Math.round(Number(String(yuan).replace(/[^\d.]/g, '')) * 100)

/** A user of their own whose stay is long over, signed in before the app loads. */
async function newUser(mobile: string): Promise<FixtureService> {
  const user = runningService(dataDir, mobile, { minutes: 1, intervention: 1, ago: 120 })
  await signIn(page, user)
  return user
}

/**
 * Takes anything with a token and puts the `API` prefix before the path, so callers pass the
 * contract's paths as they are.
 */
const api = <T>(user: { token: string }, method: string, path: string, body?: unknown) =>
  callServer<T>(baseUrl, user.token, method, `${API}${path}`, body)

/** A public catalogue call, as a visitor makes it: `data`, or a list's `rows`. */
async function catalogue<T>(path: string): Promise<T> {
  // Uses a plain `fetch` with no token, so the envelope is opened here by hand. `data` wins;
  // `rows` is taken when `data` is null or absent.
  const response = await fetch(`${baseUrl}${API}${path}`, { headers: { 'tenant-id': '1' } })
  const envelope = (await response.json()) as { data?: T; rows?: T }
  return (envelope.data ?? envelope.rows) as T
}

/** A seeded goods' record and one of its specs (the first unless named), as the server answers them. */
async function seeded(name: string, specName?: string) {
  const rows = await catalogue<{ goodsId: number; goodsName: string }[]>(
    `${CatalogPaths.getGoodsList}?goodsName=${encodeURIComponent(name)}&pageSize=20`,
  )
  // The search may answer with more than one row, so the exact name decides, and a missing one
  // stops the test with its name in the message.
  const found = rows.find((row) => row.goodsName === name)
  if (!found) throw new Error(`no seeded goods ${name}`)
  // The list row is used for its id alone; the specs and their prices come from the full record.
  const goods = await catalogue<GoodsRecord>(`${GoodsPaths.goodsInfo}${found.goodsId}`)
  // A name that matches no spec also ends at the first one, so a caller who depends on a certain
  // spec must spell it exactly.
  const spec = goods.modelList.find((model) => model.modelName === specName) ?? goods.modelList[0]!
  return { goods, spec }
}

const openDetails = async (goods: GoodsRecord) => {
  // When the app is already open this changes just the hash, so the app keeps running. Waiting for
  // the goods' name tells the new screen from a details screen opened earlier for other goods.
  await page.goto(`${baseUrl}/#/${DETAILS}?id=${goods.goodsId}`)
  await screen(DETAILS).locator('.goods__name').getByText(goods.goodsName).waitFor()
}

/**
 * The footer's button opens the specs sheet; a chip and "+" pick its spec and the quantity, and the same
 * button confirms.
 */
async function throughSheet(goods: GoodsRecord, specName: string, quantity: number, button: string) {
  const details = screen(DETAILS)
  // One locator for both clicks, scoped to the footer: the first opens the sheet, the last
  // confirms it.
  const action = details.locator('.goods__footer').getByRole('button', { name: button, exact: true })
  await action.click()
  const sheet = details.getByRole('dialog', { name: goods.goodsName })
  const chip = sheet.getByRole('button', { name: specName, exact: true })
  await chip.click()
  // The quantity is touched once the spec is known to be chosen, so a late change of spec cannot
  // disturb the count.
  await expect.poll(() => chip.getAttribute('aria-pressed')).toBe('true')
  const entry = sheet.getByRole('spinbutton', { name: '数量' })
  // The sheet starts at 1. For a quantity of 3 the loop clicks twice and awaits 2, then 3; for 1
  // it does not click. Awaiting each number keeps a click from being lost between two updates.
  for (let n = 2; n <= quantity; n++) {
    await sheet.getByRole('button', { name: '增加' }).click()
    await expect.poll(() => entry.inputValue()).toBe(String(n))
  }
  // Nothing is awaited after this, because the outcome differs: a toast, a confirmation screen or
  // a refusal. Callers wait for the one they expect.
  await action.click()
}

/**
 * Fills in the address form as a default address; each region wheel is turned by a tap and awaited until
 * it shows the option.
 */
async function addAddressThroughForm() {
  const form = screen('page_mine/mine/address/add')
  await form.getByPlaceholder('请输入收货人姓名').fill('林小眠')
  await form.getByPlaceholder('请输入手机号码').fill('13912345678')
  await form.getByText('所在地区').click()
  const picker = page.locator('.van-popup .van-picker')
  await picker.getByText('请选择').waitFor()
  const wheels = picker.locator('.van-picker-column')
  for (const [at, value] of ['广东省', '深圳市', '南山区'].entries()) {
    const option = wheels.nth(at).locator('.van-picker-column__item').getByText(value, { exact: true })
    // The event goes straight to the option, without the browser's scrolling and visibility
    // checks, so an option outside the wheel's visible part can be chosen too.
    await option.dispatchEvent('click')
    await expect
      .poll(() => wheels.nth(at).locator('.van-picker-column__item--selected').textContent())
      .toBe(value)
  }
  await picker.getByRole('button', { name: '确认' }).click()
  // The district shown in the form proves that the picker's choice has arrived before the rest is
  // filled in and saved.
  await form.locator('.address-form__region').getByText('南山区').waitFor()
  await form.getByPlaceholder('请输入详细地址').fill('科苑路 8 号')
  await form.getByRole('switch', { name: '设为默认地址' }).click()
  await form.getByRole('button', { name: '保存' }).click()
}

/** A default delivery address made through the server, for roads about something else. */
const addAddress = (user: FixtureService) => defaultAddress(baseUrl, user)

/**
 * An empty status asks for orders in any state. The answer is one page of ten, enough for users
 * who place one or two.
 */
const ordersOf = (user: FixtureService, status = '') =>
  api<GoodsOrderRecord[]>(
    user,
    'GET',
    `${GoodsOrderPaths.getlistGoodsOrder}?sleepUserId=${user.userId}&status=${status}&pageNum=1&pageSize=10`,
  )

describe('the shop against the server', () => {
  it('sends a visitor to the login screen from "收藏", "加入购物车" and "立即购买"', async () => {
    // Runs before the app's own scripts on each load. The value is JSON text, so the inner quotes
    // belong to it. No user is signed in here, which makes this page a visitor's.
    await page.addInitScript(() => localStorage.setItem('yinsiApplay', '"1"'))
    const { goods } = await seeded('静音耳塞')
    for (const button of ['收藏', '加入购物车', '立即购买']) {
      // Opened again for each button, because the previous click has left the details for the
      // login screen.
      await openDetails(goods)
      await screen(DETAILS)
        .locator('.goods__footer')
        .getByRole('button', { name: button, exact: true })
        .click()
      await screen('pages/login').getByRole('button', { name: '手机号快捷登录' }).waitFor()
      // The button's name is passed as the message, so a failure inside the loop says which of the
      // three it was.
      expect(await hash(), button).toBe('#/pages/login')
    }
  })

  it('adds to the cart, orders two lines at the server’s prices to a new address and pays by WeChat', async () => {
    const user = await newUser('13900006001')
    const earplugs = await seeded('静音耳塞', '12 副装')
    const drink = await seeded('GABA 助眠饮', '单瓶')
    const details = screen(DETAILS)
    const badge = details.locator('.goods__badge')

    await openDetails(earplugs.goods)
    // Three of one spec here and one of another below: two lines but four units, so the badge and
    // the totals can tell the two ways of counting apart.
    await throughSheet(earplugs.goods, '12 副装', 3, '加入购物车')
    await toast('添加购物车成功').waitFor()
    // The badge counts lines, not units.
    await expect.poll(() => badge.textContent()).toBe('1')
    await openDetails(drink.goods)
    await throughSheet(drink.goods, '单瓶', 1, '加入购物车')
    await expect.poll(() => badge.textContent()).toBe('2')

    await details.locator('.goods__cart').click()
    const cart = screen(CART)
    await cart.getByText('购物数量2').waitFor()
    for (const { goods } of [earplugs, drink])
      await cart.getByRole('checkbox', { name: goods.goodsName, exact: true }).click()
    await cart.getByText('全选(2)').waitFor()
    // Summed in whole cents to keep clear of floating-point remainders. At, say, 19.90 and 87.00
    // yuan this is 3 × 1990 + 8700 = 14670, the number `cents` makes of a shown ￥146.70.
    const total = 3 * cents(earplugs.spec.modelPreferentialPrice) + cents(drink.spec.modelPreferentialPrice)
    await expect.poll(async () => cents((await cart.locator('.cart__total').textContent())!)).toBe(total)

    await cart.getByRole('button', { name: '立即下单' }).click()
    const confirm = screen(CART_CONFIRM)
    await expect.poll(async () => cents((await confirm.locator('.confirm__fee').textContent())!)).toBe(total)
    await confirm.getByText('设置收货地址').click()
    await page.getByRole('dialog', { name: '选择地址' }).getByRole('button', { name: '选择其地址' }).click()
    const shipping = screen('page_mine/mine/address/shipping')
    // The user is new, so the list must be empty, and the way to an address leads through the
    // form.
    await shipping.getByText('暂无收货地址').waitFor()
    await shipping.getByRole('button', { name: '新增地址' }).click()
    await addAddressThroughForm()
    await shipping.locator('.shipping__row').getByText('林小眠').waitFor()
    await shipping.getByRole('button', { name: '返回' }).click()

    // Back on the confirmation, the new default address is the one marked.
    const receiver = confirm.locator('.confirm__receiver')
    await receiver.getByText('林小眠 13912345678').waitFor()
    expect(await receiver.locator('.confirm__where').textContent()).toBe(
      '[默认]广东省深圳市南山区科苑路 8 号',
    )
    await confirm.getByRole('button', { name: '立即结算' }).click()
    await page
      .getByRole('dialog', { name: '微信支付（沙箱）' })
      .getByRole('button', { name: '确认支付' })
      .click()
    await screen(RESULT).getByText('支付成功').waitFor()
    // No order id in the address: this one payment covers two orders. Buying a single item now, in
    // the next test, does carry its id.
    expect(await hash()).toBe(`#/${RESULT}`)

    // Each cart line has become an order of its own. They are sorted by quantity below, so the
    // check does not depend on the order in which the server lists them.
    const orders = await ordersOf(user)
    expect(
      orders
        .map((o) => ({
          goods: o.goodsName,
          quantity: o.quantity,
          status: Number(o.status),
          payType: o.payType,
        }))
        .sort((a, b) => a.quantity - b.quantity),
    ).toEqual([
      { goods: drink.goods.goodsName, quantity: 1, status: 3, payType: '1' },
      { goods: earplugs.goods.goodsName, quantity: 3, status: 3, payType: '1' },
    ])
    // The stored prices must add up to the sum that the cart and the confirmation showed.
    expect(orders.reduce((sum, o) => sum + cents(o.sumPrice), 0)).toBe(total)
    expect(orders.map((o) => o.address)).toEqual([
      '广东省深圳市南山区科苑路 8 号',
      '广东省深圳市南山区科苑路 8 号',
    ])
    // Ordering uses up the cart lines, so the cart is empty again.
    expect(
      await api<CartLine[]>(
        user,
        'GET',
        `${CartPaths.getMyCart}?userId=${user.userId}&pageNum=1&pageSize=10`,
      ),
    ).toEqual([])
  }, 120_000)

  it('buys now with Alipay: unpaid until the copied page is paid, then paid once', async () => {
    const user = await newUser('13900006002')
    await addAddress(user)
    // Needed before the link is copied and read back: without the permission, reading the
    // clipboard from a script would be refused.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const { goods, spec } = await seeded('洋甘菊花茶')
    await openDetails(goods)
    await throughSheet(goods, spec.modelName, 2, '立即购买')

    const confirm = screen(BUY_NOW)
    const total = 2 * cents(spec.modelPreferentialPrice)
    await confirm.locator('.confirm__receiver').getByText('林小眠 13912345678').waitFor()
    await expect.poll(async () => cents((await confirm.locator('.confirm__fee').textContent())!)).toBe(total)
    await confirm.getByRole('radio', { name: /支付宝支付/ }).click()
    await confirm.getByRole('button', { name: '立即结算' }).click()
    const popup = page.getByRole('dialog', { name: '支付宝支付' })
    // Pressed before any money has moved. The app asks for the result, finds the order unpaid, and
    // must leave the pop-up open, since the same pop-up is used again for the link and for the
    // second try.
    await popup.getByRole('button', { name: '支付完成' }).click()
    await toast('支付结果查询失败，请稍后再试').waitFor()
    expect(await popup.isVisible()).toBe(true)

    await popup.getByRole('button', { name: '复制链接' }).click()
    await toast('复制成功').waitFor()
    const address = await page.evaluate(() => navigator.clipboard.readText())
    // The copied address is where the test learns the order's id; the result screen and the
    // order's record are checked against it later.
    const orderId = new URL(address).searchParams.get('orderId')!
    // The order's page, by the link the server signed for this payer.
    expect(
      address.startsWith(`${baseUrl}${API}${GoodsOrderPaths.getAliPay}?orderId=${orderId}&expires=`),
    ).toBe(true)
    expect(new URL(address).searchParams.get('sign')).toMatch(/^[\w-]{43}$/)

    // Another phone opens the address, as the Alipay app would: the provider's cashier takes the server's
    // amount there.
    const alipay = await context.newPage()
    await alipay.goto(address)
    await alipay.getByText(`金额：￥${(total / 100).toFixed(2)}`).waitFor()
    const result = alipay.getByRole('status')
    await alipay.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => result.textContent()).toBe('支付成功，请回到 App 点击“支付完成”')
    // Opened again, the page says it is paid rather than taking the money twice.
    await alipay.goto(address)
    await alipay.getByText('该订单已支付').waitFor()
    expect(await alipay.getByRole('button', { name: '确认支付' }).count()).toBe(0)
    await alipay.close()

    // The same button as before, but now the payment has gone through, so it leads on to the
    // result.
    await popup.getByRole('button', { name: '支付完成' }).click()
    await screen(RESULT).getByText('支付成功').waitFor()
    expect(await hash()).toBe(`#/${RESULT}?order_id=${orderId}`)
    const order = await api<GoodsOrderRecord>(user, 'POST', `${GoodsOrderPaths.getgoodsOrderInfo}${orderId}`)
    expect(order).toMatchObject({ goodsName: goods.goodsName, quantity: 2, payType: '2' })
    // Converted first, so that a status sent as text compares equal to the number.
    expect(Number(order.status)).toBe(3)
    expect(cents(order.sumPrice)).toBe(total)
    // Asking twice for the result must not have placed a second order.
    expect((await ordersOf(user)).length).toBe(1)
    // This path has a prefix of its own, not `API`, so it goes through `callServer` directly. An
    // empty answer means that no payment is left waiting.
    const pending = `/qovuapi${PaymentSandboxPaths.pending}`
    expect(await callServer<PendingPayment[]>(baseUrl, user.token, 'GET', pending)).toEqual([])
  })

  it('closes the code pop-up of a cart order only when confirmed, onto the unpaid orders', async () => {
    const user = await newUser('13900006003')
    await addAddress(user)
    const { goods, spec } = await seeded('感应小夜灯')
    // The server answers with the new cart line's id, which goes into the `cartIds` list of the
    // address below.
    const line = await api<number>(user, 'POST', CartPaths.addCart, {
      userId: user.userId,
      goodsId: goods.goodsId,
      modelId: spec.modelId,
      goodsNum: 1,
    })
    await page.goto(`${baseUrl}/#/${CART_CONFIRM}?cartIds=[${line}]`)
    const confirm = screen(CART_CONFIRM)
    await confirm.locator('.confirm__receiver').getByText('林小眠 13912345678').waitFor()
    await confirm.getByRole('radio', { name: /支付宝支付/ }).click()
    await confirm.getByRole('button', { name: '立即结算' }).click()
    const popup = page.getByRole('dialog', { name: '支付宝支付' })
    await popup.getByRole('button', { name: '支付完成' }).waitFor()

    const ask = page.getByRole('dialog', { name: '提示' })
    // Taps 10 px from the overlay's corner, away from the pop-up itself, then answers the
    // question. Waiting until the question has gone keeps a second call from finding the old one
    // still on screen.
    const tapOutside = async (answer: '取消' | '确定') => {
      await page
        .locator('.van-overlay:visible')
        .first()
        .click({ position: { x: 10, y: 10 } })
      await ask.getByText('是否关闭').waitFor()
      await ask.getByRole('button', { name: answer }).click()
      await ask.waitFor({ state: 'hidden' })
    }
    // Cancelling comes first because it must change nothing; confirming leaves the screen and
    // could not be followed by another try.
    await tapOutside('取消')
    expect(await popup.isVisible()).toBe(true)
    // A string given to `toMatch` is looked for as plain text, so the `?` is literal and the cart
    // ids after it do not matter.
    expect(await hash()).toMatch(`#/${CART_CONFIRM}?`)
    await tapOutside('确定')
    await expect.poll(hash).toBe(`#/${UNPAID_LIST}`)

    // The order exists although nobody paid: it was placed when the pop-up opened, and closing
    // that leaves it under status 1. Had none been placed, `order` would be undefined and the next
    // check would fail.
    const [order] = await ordersOf(user, '1')
    expect(order).toMatchObject({ goodsName: goods.goodsName, quantity: 1 })
    const list = screen('page_shop/users/order_list/index')
    await list.waitFor()
    // The order list may still be a placeholder; once it is a screen it lists the order.
    if ((await list.locator('.pending').count()) === 0)
      await list.getByText(goods.goodsName).first().waitFor()
  })

  it('refuses a spec out of stock and sells no goods that is sold out', async () => {
    const user = await newUser('13900006004')
    const { goods } = await seeded('遮光睡眠眼罩')
    await openDetails(goods)
    await throughSheet(goods, '深空黑', 1, '加入购物车')
    const refusal = toast('产品库存不足，请选择其它')
    await refusal.waitFor()
    // The first toast has to be gone before the next click; otherwise the wait after it would be
    // met by the old message and prove nothing.
    await refusal.waitFor({ state: 'hidden' })
    // A spec out of stock stays chosen: buying it now is refused the same way, and no confirmation opens.
    await screen(DETAILS).locator('.goods__footer').getByRole('button', { name: '立即购买' }).click()
    await refusal.waitFor()
    expect(await hash()).toBe(`#/${DETAILS}?id=${goods.goodsId}`)
    // Asked of the server as well, to show that the refused spec did not reach the cart behind the
    // message.
    expect(await api<number>(user, 'GET', `${CartPaths.getCountByUserId}${user.userId}`)).toBe(0)

    const soldOut = await seeded('床垫睡眠监测带')
    await openDetails(soldOut.goods)
    const footer = screen(DETAILS).locator('.goods__footer')
    // With no stock in any spec to sell, the buy button gives way to a disabled "已售罄", while the
    // cart button stays in place but cannot be pressed.
    expect(await footer.getByRole('button', { name: '已售罄' }).isDisabled()).toBe(true)
    expect(await footer.getByRole('button', { name: '加入购物车' }).isDisabled()).toBe(true)
    expect(await footer.getByRole('button', { name: '立即购买' }).count()).toBe(0)
  })
})
