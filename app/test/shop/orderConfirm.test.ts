/*
 * Checks the order confirmation screen from choosing an address to placing an order and opening it
 * again afterwards. Tests get a rendered screen from confirmScreen, act on it by role and name,
 * then compare the text shown with the request bodies the fake backend recorded. A confirmation
 * comes in two kinds, goods bought directly and cart lines, which send their orders to different
 * routes. Several tests go to another screen and back, because showing the confirmation again
 * makes it read its data anew. The last group also carries the stored placed order over into a
 * newly booted app.
 */
import { describe, expect, it } from 'vitest'
import { appletOk, failure, fakeBackend, renderPage, settle } from '@/platform/testing'
import { PLACED_ORDER_KEY } from '@/page_shop/users/order_confirm/confirm'
import { bootApp } from '../harness'
import {
  ADD_ORDER,
  ADDRESSES,
  ALIPAY_MERGED,
  address,
  BUY_NOW,
  CART,
  CART_LINES,
  COMBINE,
  confirmScreen,
  fullText,
  GOODS,
  goods,
} from './confirmBackend'

/** The address block, which opens the address window: the address chosen, or the way to set one. */
const ADDRESS_BLOCK = { role: 'button', name: /^(收件人|设置收货地址)/ } as const
const ADDRESS_WINDOW = { role: 'dialog', name: '选择地址' } as const

describe('order confirmation: the delivery address', () => {
  it('asks for an address when the user has none, and places no order', async () => {
    const { page, backend, toasts } = await confirmScreen({ addresses: [] })
    // One request for the first page of ten is all the screen makes, even when the answer is
    // empty.
    expect(backend.sent(ADDRESSES).map((r) => r.query)).toEqual([
      { userId: '5', pageNum: '1', pageSize: '10' },
    ])
    expect(page.getBy({ role: 'button', name: '设置收货地址' }).text()).toBe('设置收货地址')
    await page.tap({ role: 'button', name: '设置收货地址' })
    // The window shows the empty picture rather than rows.
    expect(page.find('.address-window__empty').exists()).toBe(true)
    expect(page.findAll('.address-window__row')).toHaveLength(0)
    await page.tap({ role: 'button', name: '关闭' })
    await page.tap({ role: 'button', name: '立即结算' })
    expect(toasts()).toEqual(['请选择收货地址'])
    // The toast alone would not prove that nothing was sent, so the order route is counted too.
    expect(backend.count(ADD_ORDER)).toBe(0)
  })

  it.each([
    ['the later of two defaults', [address(1, 1), address(2), address(3, 1)], 3],
    ['the only default, wherever it stands', [address(4, 1), address(5)], 4],
    ['none without a default', [address(6), address(7)], undefined],
  ])('marks %s', async (_, rows, marked) => {
    const { page } = await confirmScreen({ addresses: rows })
    const block = page.getBy(ADDRESS_BLOCK).text()
    // Without a default the block offers to set an address; it does not fall back to the first
    // row.
    if (marked === undefined) expect(block).toBe('设置收货地址')
    else expect(block).toBe(`收件人${marked} 1380000000${marked}[默认]${fullText(marked)}`)
    await page.tap(ADDRESS_BLOCK)
    // The window must mark the same address as the block: for defaults 1 and 3 that is address 3,
    // and no row at all when there is no default.
    const on = page.findAll('.address-window__row--on').map((row) => row.get('.address-window__who').text())
    expect(on).toEqual(marked === undefined ? [] : [`收件人${marked} 1380000000${marked}`])
  })

  it('closes the window from its overlay, a button named for assistive technology', async () => {
    const { page } = await confirmScreen({ addresses: [address(1, 1)] })
    await page.tap(ADDRESS_BLOCK)
    // Proves the window was open, so that its absence after the overlay tap means something.
    expect(page.allBy(ADDRESS_WINDOW)).toHaveLength(1)
    await page.tap({ role: 'button', name: '关闭弹窗' })
    expect(page.allBy(ADDRESS_WINDOW)).toEqual([])
  })

  it('offers only the first ten addresses of an answer', async () => {
    // Twelve addresses with the only default at index 11, the twelfth, which lies just outside the
    // ten offered.
    const many = Array.from({ length: 12 }, (_, i) => address(i + 1, i === 11 ? 1 : 2))
    const { page } = await confirmScreen({ addresses: many })
    await page.tap({ role: 'button', name: '设置收货地址' })
    expect(page.findAll('.address-window__row')).toHaveLength(10)
    // The default beyond the tenth is not offered, so none is marked.
    expect(page.getBy({ role: 'button', name: '设置收货地址' }).text()).toBe('设置收货地址')
  })

  it('keeps the address it shows when the address list is refused', async () => {
    const { platform, page, backend } = await confirmScreen()
    // Set after the first read succeeded, so the screen already shows an address when the second
    // read is refused.
    backend.routes[ADDRESSES] = () => failure(500, '系统异常')
    await platform.nav.navigateTo('/page_mine/mine/address/shipping')
    await platform.nav.navigateBack()
    await settle()
    // Two reads prove that coming back did ask again, and that the address was kept in spite of
    // the refusal.
    expect(backend.count(ADDRESSES)).toBe(2)
    expect(page.getBy(ADDRESS_BLOCK).text()).toContain('收件人1 ')
  })

  it('keeps the picked address after the window closes, and hides the remark box while it is open', async () => {
    const { page, backend } = await confirmScreen({ addresses: [address(1, 1), address(2)] })
    await page.type({ role: 'textbox', name: '备注信息' }, '放门口')
    await page.tap(ADDRESS_BLOCK)
    // The box leaves the page while the window is open, so its text has to be held outside the
    // element to come back.
    expect(page.find('.confirm__remark').exists()).toBe(false)
    await page.tap({ role: 'button', name: /^收件人2 / })
    // The window stays open on a pick; the remark box comes back with what it held.
    expect(page.allBy(ADDRESS_WINDOW)).toHaveLength(1)
    expect((page.getBy({ role: 'textbox', name: '备注信息' }).element as HTMLTextAreaElement).value).toBe(
      '放门口',
    )
    await page.tap({ role: 'button', name: '关闭' })
    expect(page.allBy(ADDRESS_WINDOW)).toEqual([])
    // Address 2 is no default, so the text has no "[默认]" between the phone number and the address.
    expect(page.getBy(ADDRESS_BLOCK).text()).toBe(`收件人2 13800000002${fullText(2)}`)
    await page.tap({ role: 'button', name: '立即结算' })
    // Name, phone and full address go along with the id, so all of them must follow the pick and
    // not the default.
    expect(backend.sent(ADD_ORDER)[0]!.body).toMatchObject({
      addressId: 2,
      realName: '收件人2',
      userPhone: '13800000002',
      address: fullText(2),
      remark: '放门口',
    })
  })

  it.each([
    ['keeps the picked address while it exists', [address(1, 1), address(2)], '收件人2 '],
    ['falls back to the default once it is deleted', [address(1, 1)], '收件人1 '],
    ['shows none once no address is left', [], '设置收货地址'],
  ])('back from the address management %s', async (_, left, shown) => {
    const { platform, page, state, stack } = await confirmScreen({ addresses: [address(1, 1), address(2)] })
    await page.tap(ADDRESS_BLOCK)
    await page.tap({ role: 'button', name: /^收件人2 / })
    await page.tap({ role: 'button', name: '选择其地址' })
    // Stack paths carry no leading slash, hence the slice. The confirmation stays below the
    // address screen and keeps its pick.
    expect(stack()).toEqual([BUY_NOW.slice(1), 'page_mine/mine/address/shipping'])
    expect(page.allBy(ADDRESS_WINDOW)).toEqual([])
    // Changed while the confirmation is covered, so only the read made on coming back can see it.
    state.addresses = left
    await platform.nav.navigateBack()
    await settle()
    expect(page.getBy(ADDRESS_BLOCK).text()).toContain(shown)
  })
})

describe('order confirmation: the goods', () => {
  it('buys 3 of a spec at 12.5: the number 3, the row and the total at 37.50', async () => {
    const { page, backend } = await confirmScreen()
    expect(backend.count(GOODS)).toBe(1)
    expect(page.get('.order-goods__count').text()).toBe('共3件商品')
    const rows = page.findAll('.order-goods__row')
    // The row shows the line's price, 3 × 12.5 = 37.50, not the price of one unit.
    expect(rows.map((r) => r.text())).toEqual(['助眠枕x 3￥37.50'])
    expect(rows[0]!.get('img').attributes('src')).toBe('/media/images/goods/model-3.svg')
    expect(page.get('.confirm__sum').text()).toBe('￥37.50')
    expect(page.get('.confirm__fee').text()).toBe('￥37.50')
    expect(page.text()).toContain('免运费')
  })

  it('shows the number of cart lines, not of units, and sums the lines', async () => {
    const { page } = await confirmScreen({ kind: 'cart' })
    // Two lines hold 2 + 1 = 3 units; the count must say 2.
    expect(page.get('.order-goods__count').text()).toBe('共2件商品')
    expect(page.findAll('.order-goods__row').map((r) => r.text())).toEqual([
      '规格12x 2￥25.00',
      '规格15x 1￥0.10',
    ])
    // 25.00 + 0.10, with two decimals kept.
    expect(page.get('.confirm__fee').text()).toBe('￥25.10')
  })

  it('says a goods taken off the shelf is gone, and opens no details from a confirmation', async () => {
    const { platform, page, backend, toasts } = await confirmScreen()
    // The count taken before the taps is the baseline: neither tap may add a navigation.
    const before = platform.record.navigations.length
    await page.tap({ role: 'button', name: '助眠枕x 3￥37.50' })
    // While the goods is still on the shelf, a tap gives no message either.
    expect(toasts()).toEqual([])
    // Changes the answer after the screen has loaded, so the second tap has to ask for the goods
    // again to learn of it.
    backend.routes[GOODS] = () => appletOk(goods('2'))
    await page.tap({ role: 'button', name: '助眠枕x 3￥37.50' })
    expect(toasts()).toEqual(['商品已下架！'])
    expect(platform.record.navigations).toHaveLength(before)
  })

  it('reloads the goods on every show', async () => {
    const { platform, page, backend } = await confirmScreen()
    // A new name makes the second read visible on the page, not just in the request count.
    backend.routes[GOODS] = () => appletOk({ ...goods(), goodsName: '新枕' })
    await platform.nav.navigateTo('/page_mine/mine/address/shipping')
    await platform.nav.navigateBack()
    await settle()
    expect(backend.count(GOODS)).toBe(2)
    expect(page.get('.order-goods__name').text()).toBe('新枕')
  })
})

describe('order confirmation: "立即结算"', () => {
  it('places the order it shows, with a new number on every attempt', async () => {
    const { page, backend, platform, state } = await confirmScreen()
    // Without an order id the attempt ends in a failure and starts no payment, which leaves the
    // button free for a second attempt.
    state.orderId = null
    await page.type({ role: 'textbox', name: '备注信息' }, '工作日送')
    await page.tap({ role: 'button', name: '立即结算' })
    await page.tap({ role: 'button', name: '立即结算' })
    const sent = backend.sent(ADD_ORDER).map((r) => r.body as Record<string, unknown>)
    expect(sent).toHaveLength(2)
    // The goods, quantity, spec and user ids are strings, as they come from the page address; the
    // address id is a number from its record. The order number is 17 digits and can't be known in
    // advance, so only its form is checked.
    expect(sent[0]).toEqual({
      goodsId: '7',
      quantity: '3',
      remark: '工作日送',
      status: 1,
      sleepUserId: '5',
      modelId: '3',
      addressId: 1,
      realName: '收件人1',
      userPhone: '13800000001',
      modelName: '款式3',
      modelImg: '/media/images/goods/model-3.svg',
      orderNo: expect.stringMatching(/^\d{17}$/),
      address: fullText(1),
    })
    // Reusing the number would send two attempts under one order number.
    expect(sent[1]!.orderNo).not.toBe(sent[0]!.orderNo)
    // One entry per attempt: the indicator is shown anew the second time.
    expect(platform.record.loading).toEqual(['正在支付', '正在支付'])
  })

  it('places one order for two quick taps', async () => {
    const { page, backend } = await confirmScreen()
    // Keeps the first order unanswered, so the second tap falls while it is still in flight.
    backend.hold = true
    await page.tap({ role: 'button', name: '立即结算' })
    await page.tap({ role: 'button', name: '立即结算' })
    expect(backend.held.map((h) => h.request.path)).toEqual(['/sleep/order'])
    // Holding ends before the release, so that requests following the order's answer are not held
    // in their turn.
    backend.hold = false
    await backend.release()
    // Counted again after the answer, in case the second tap had only been delayed.
    expect(backend.count(ADD_ORDER)).toBe(1)
  })

  it.each([
    ['an empty order id', () => appletOk(null), ['下单失败']],
    ['a refusal', () => failure(400, '库存不足'), ['库存不足']],
  ])('after %s hides the loading indicator and starts no payment', async (_, answer, told) => {
    const { page, backend, platform, toasts, popup } = await confirmScreen()
    backend.routes[ADD_ORDER] = answer
    await page.tap({ role: 'button', name: '立即结算' })
    expect(toasts()).toEqual(told)
    expect(platform.loadingVisible).toBe(false)
    // Payment could start through a request, the platform's own payment or the popup; all three
    // have to stay unused.
    expect(backend.requests.filter((r) => r.path.startsWith('/userPay/'))).toEqual([])
    expect(platform.record.payments).toEqual([])
    expect(popup().isVisible()).toBe(false)
  })

  it('turns the cart lines into merged-order lines, one per line in order', async () => {
    const { page, backend, alipay } = await confirmScreen({ kind: 'cart' })
    await page.type({ role: 'textbox', name: '备注信息' }, '轻放')
    await alipay()
    await page.tap({ role: 'button', name: '立即结算' })
    const [sent] = backend.sent(ALIPAY_MERGED)
    // The user goes in the query, while the body is a bare array of lines.
    expect(sent!.query).toEqual({ openId: 'o-5', userId: '5' })
    const receiver = {
      remark: '轻放',
      addressId: 1,
      realName: '收件人1',
      userPhone: '13800000001',
      address: fullText(1),
    }
    // The cart line ids 12 and 15 keep their order, and each line repeats the full receiver and
    // remark.
    expect(sent!.body).toEqual([
      { id: 12, ...receiver },
      { id: 15, ...receiver },
    ])
    // A cart confirmation must not use the single-order route as well, or the goods would be
    // ordered twice.
    expect(backend.count(ADD_ORDER)).toBe(0)
  })
})

describe('order confirmation: reopened after the order was placed', () => {
  /** The app started again with what the store kept, the confirmation opened at the same address. */
  async function reopen(
    before: Awaited<ReturnType<typeof confirmScreen>>,
    url = `${BUY_NOW}?goodsId=7&goodsNum=3&modelId=3&userId=5`,
  ) {
    // Read from the old platform's storage before the app is booted again; it is the only app
    // state passed on by hand.
    const kept = before.platform.storage.get(PLACED_ORDER_KEY)
    // The old page goes first, so that it can't react alongside the new one.
    before.page.host.unmount()
    const { platform } = bootApp({
      userId: '5',
      openId: 'o-5',
      ...(kept ? { [PLACED_ORDER_KEY]: kept } : {}),
    })
    // The routes are copied into a new object, so overrides on the new backend leave the first
    // one's routes as they were. The request count starts at zero, which makes the later checks
    // for no new order meaningful.
    const backend = fakeBackend(platform, { ...before.backend.routes })
    await renderPage(platform, url, { above: false })
    await settle()
    return {
      platform,
      backend,
      navigations: () => platform.record.navigations.map((n) => `${n.kind} ${n.url}`),
    }
  }

  it('shows the order placed rather than offering to place it again', async () => {
    const first = await confirmScreen()
    await first.alipay()
    await first.page.tap({ role: 'button', name: '立即结算' })
    // The popup shows that the order is placed but not yet paid, the state in which the app is
    // closed.
    expect(first.popup().isVisible()).toBe(true)
    const again = await reopen(first)
    // The redirect takes the place of the confirmation, so going back does not lead to it again.
    expect(again.navigations()).toContain('redirectTo /page_shop/order_details/index?order_id=41')
    expect(again.backend.count(ADD_ORDER)).toBe(0)
  })

  it('keeps nothing once the confirmation is left for the paid order', async () => {
    const first = await confirmScreen()
    await first.alipay()
    await first.page.tap({ role: 'button', name: '立即结算' })
    // Must be set before "支付完成" is tapped, since that tap asks whether the order is paid.
    first.state.paid = true
    await first.page.tap({ role: 'button', name: '支付完成' })
    await settle()
    expect(first.navigations().at(-1)).toBe('redirectTo /page_shop/order_pay_status/index?order_id=41')
    // An empty string is what storage gives once the entry is cleared; reopen then seeds nothing.
    expect(first.platform.storage.get(PLACED_ORDER_KEY)).toBe('')
    const again = await reopen(first)
    // With nothing kept, the same address opens as a fresh confirmation and does not redirect to
    // the old order.
    expect(again.navigations().filter((n) => n.startsWith('redirectTo'))).toEqual([])
  })

  it('goes to the orders a cart confirmation placed, reloaded or come back to, and places nothing twice', async () => {
    // The ids travel as a JSON array, whose brackets and comma have to be encoded to fit into the
    // query.
    const cartUrl = `${CART}?cartIds=${encodeURIComponent('[12,15]')}`
    const first = await confirmScreen({ kind: 'cart' })
    await first.alipay()
    await first.page.tap({ role: 'button', name: '立即结算' })
    expect(first.popup().isVisible()).toBe(true)
    // The lines are orders now and left the cart: reloaded, the confirmation goes to them.
    const again = await reopen(first, cartUrl)
    again.backend.routes[CART_LINES] = () => appletOk([])
    // Several orders come from one cart, so the target is the order list and not the details of
    // one order.
    expect(again.navigations()).toContain('redirectTo /page_shop/users/order_list/index')
    expect(again.backend.count(ALIPAY_MERGED)).toBe(0)

    // Paid inside the app and come back to from a screen above it, it goes there too.
    const paid = await confirmScreen({ kind: 'cart' })
    // Resolves at once, standing for a payment that succeeds inside the app.
    paid.platform.wechatPay = () => Promise.resolve()
    await paid.page.tap({ role: 'button', name: '立即结算' })
    await settle()
    await paid.platform.nav.navigateTo('/page_mine/mine/address/shipping')
    await paid.platform.nav.navigateBack()
    await settle()
    expect(paid.navigations()).toContain('redirectTo /page_shop/users/order_list/index')
    // The redirect is recorded and the list is really on top, so the confirmation no longer shows.
    expect(paid.platform.stack.top?.def.path).toBe('page_shop/users/order_list/index')
    // Cleared on the way to the orders, so a later confirmation is not sent there by a stale
    // entry.
    expect(paid.platform.storage.get(PLACED_ORDER_KEY)).toBe('')
  })

  it('answers "立即结算" on a cart confirmation whose lines are gone with a word, not the raw refusal', async () => {
    const { page, platform, backend, toasts } = await confirmScreen({ kind: 'cart' })
    // Bought from another phone meanwhile: shown again, the confirmation finds none of its lines.
    backend.routes[CART_LINES] = () => appletOk([])
    // Leaving and coming back triggers the reload that finds the cart lines gone.
    await platform.nav.navigateTo('/page_mine/mine/address/shipping')
    await platform.nav.navigateBack()
    await settle()
    expect(page.findAll('.order-goods__row')).toHaveLength(0)
    await page.tap({ role: 'button', name: '立即结算' })
    expect(toasts()).toEqual(['暂无可结算的商品'])
    // Neither merged-order route may be called with an empty list of lines.
    expect([COMBINE, ALIPAY_MERGED].map((route) => backend.count(route))).toEqual([0, 0])
  })
})
