/*
 * Drives the rendered cart screen against a fake backend and checks what a shopper sees, which
 * requests go out and where taps lead. Tests start from cartScreen, which boots the app, routes
 * the cart requests and returns helpers that read the page and the platform's records. The list
 * route reads a shared cart object when it is called, so a test changes what a later load answers
 * by assigning cart.lines. Replacing an entry of backend.routes makes a request fail, and
 * backend.hold keeps answers back until the test releases them, which lets it choose their order.
 */
import { describe, expect, it } from 'vitest'
import { CartPaths, type CartLine } from '@noctara/contract'
import { parseUrl } from '@/platform/pages/table'
import {
  getBy,
  appletOk,
  failure,
  fakeBackend,
  renderPage,
  settle,
  unreachable,
  type PageView,
} from '@/platform/testing'
import { bootApp } from '../harness'
import { cartLine, rowsOk } from './backend'

const CART = `GET ${CartPaths.getMyCart}` as const
/**
 * The user id is the last part of this path, so the 5 must match the userId that cartScreen boots
 * with; otherwise the count request would not meet its route.
 */
const COUNT = `GET ${CartPaths.getCountByUserId}5` as const
const UPDATE = `POST ${CartPaths.updateNum}` as const
const SCREEN = '/page_shop/order_addcart/order_addcart'
/** A page below the screen that asks the backend nothing. */
const BELOW = '/pages/common/textview/index'

/** The cart over a backend that answers `lines` whatever page is asked (`lines` may change between loads). */
async function cartScreen(lines: CartLine[], { count = lines.length } = {}) {
  const { platform } = bootApp({ userId: '5' })
  // The lines sit in an object so that the route and the test share one reference: assigning
  // cart.lines later changes the next answer, which reassigning a captured array would not do.
  const cart = { lines }
  const backend = fakeBackend(platform, {
    [CART]: () => rowsOk(cart.lines),
    [COUNT]: () => appletOk(count),
    [UPDATE]: () => appletOk(null),
  })
  const page = await renderPage(platform, SCREEN, { above: BELOW })
  // Taken after the first render, so opened() leaves out the navigations that brought the cart up
  // and lists just what the test itself caused.
  const before = platform.record.navigations.length
  const shown = () => page.allBy({ role: 'article' }).map((line) => line.get('.cart__name').text())
  // Searches the page anew on every call, so it still finds a line after a reload. The name must
  // be on the screen: the assertion hides a miss from the compiler, and the caller then fails on
  // undefined.
  const line = (name: string) =>
    page.allBy({ role: 'article' }).find((l) => l.get('.cart__name').text() === name)!
  const tick = (name: string) => page.tap(line(name).get('.van-checkbox'))
  const total = () => page.get('.cart__total').text()
  const toasts = () => platform.record.toasts.map((t) => t.title)
  const opened = () => platform.record.navigations.slice(before).map((n) => `${n.kind} ${n.url}`)
  return { platform, backend, cart, page, shown, line, tick, total, toasts, opened }
}

/**
 * Looks the line up once and keeps its two buttons, while num() finds the box again at each call
 * and so reads the present quantity. After a reload that replaces the lines, ask for a new
 * stepper.
 */
const stepper = (page: PageView, name: string) => {
  const line = page.allBy({ role: 'article' }).find((l) => l.get('.cart__name').text() === name)!
  return {
    down: getBy(line, { role: 'button', name: '减少' }),
    up: getBy(line, { role: 'button', name: '增加' }),
    num: () => (getBy(line, { role: 'spinbutton', name: '数量' }).element as HTMLInputElement).value,
  }
}

describe('cart: the list', () => {
  it('shows the first 20 of 25 lines, asked as page 1 of 20 behind the loading indicator', async () => {
    const all = Array.from({ length: 25 }, (_, i) => cartLine(i + 1))
    const { platform, backend, page, shown } = await cartScreen(all)
    // The list route ignores its query, so the page number and size can be checked in the recorded
    // request but not through the answer. Query values arrive as strings, even the number and the
    // boolean.
    expect(backend.sent(CART).map((r) => r.query)).toEqual([
      { pageNum: '1', pageSize: '20', userId: '5', isValid: 'true' },
    ])
    expect(shown()).toEqual(all.slice(0, 20).map((l) => l.goodsName))
    expect(platform.record.loading).toEqual(['加载中'])
    expect(platform.loadingVisible).toBe(false)
    expect(page.get('.cart__count').text()).toBe('购物数量25')
    expect(page.getBy({ role: 'button', name: '管理' }).text()).toBe('管理')
  })

  it('shows a line with its spec and price and opens its goods from the picture and the name, not the stepper', async () => {
    // The goods id 42 differs from the line id 3, so the expected url proves that the link carries
    // goodsId. The empty modelName covers the line without a spec.
    const { page, opened } = await cartScreen([cartLine(3, { goodsId: 42, modelName: '' }), cartLine(4)])
    const [first, second] = page.allBy({ role: 'article' })
    expect(first!.find('.cart__spec').exists()).toBe(false)
    expect(second!.get('.cart__spec').text()).toBe('属性：规格4')
    expect(second!.get('.cart__price').text()).toBe('￥10.00')
    // A tap on the stepper must not count as a tap on the line: if it opened the goods too,
    // opened() below would hold three entries instead of two.
    await page.tap(getBy(first!, { role: 'button', name: '增加' }))
    // Both found while the cart shows: the first tap opens the goods above it.
    const [picture, name] = [
      getBy(first!, { role: 'button', name: '商品3' }),
      getBy(first!, { role: 'button', name: /^商品3￥/ }),
    ]
    await page.tap(picture)
    await page.tap(name)
    expect(opened()).toEqual([
      'navigateTo /page_shop/goods_details/index?id=42',
      'navigateTo /page_shop/goods_details/index?id=42',
    ])
  })

  it('shows the empty-cart picture and no footer for an empty cart', async () => {
    const { page } = await cartScreen([])
    expect(page.find('.cart__empty').exists()).toBe(true)
    expect(page.find('.cart__footer').exists()).toBe(false)
    expect(page.find('.cart__mode').exists()).toBe(false)
  })

  it('says the cart could not be read, rather than empty, when the backend is out of reach, and loads again on "重新加载"', async () => {
    const { platform, backend, page, cart, shown } = await cartScreen([cartLine(1)])
    // Swapped after the first load has succeeded, so the failure hits a cart that already showed a
    // line. Going to another page and back then triggers the load that fails.
    backend.routes[CART] = () => unreachable()
    await platform.nav.navigateTo(BELOW)
    await platform.nav.navigateBack()
    await settle()
    expect(platform.record.toasts.map((t) => t.title)).toContain('后端接口连接异常')
    expect(page.find('.cart__empty').exists()).toBe(false)
    // The pattern is anchored at both ends, so the status may hold the message and the button
    // label and nothing else.
    expect(page.getBy({ role: 'status' }).text()).toMatch(/^购物车加载失败\s*重新加载$/)

    backend.routes[CART] = () => rowsOk(cart.lines)
    await page.tap({ role: 'button', name: '重新加载' })
    expect(page.find('.cart__failed').exists()).toBe(false)
    expect(shown()).toEqual(['商品1'])
  })

  it('starts afresh at every show: the list again, nothing ticked, the normal mode', async () => {
    const { platform, backend, cart, page, shown, tick, total } = await cartScreen([
      cartLine(1, { price: '12.50' }),
      cartLine(2),
    ])
    await tick('商品1')
    await page.tap({ role: 'button', name: '管理' })
    // Opens the goods over the cart, which makes the navigateBack below a return to the cart. The
    // new lines are set in between, so the second load finds them.
    await page.tap({ role: 'button', name: '商品1' })
    cart.lines = [cartLine(2), cartLine(7)]
    await platform.nav.navigateBack()
    await settle()
    expect(backend.count(CART)).toBe(2)
    expect(shown()).toEqual(['商品2', '商品7'])
    expect(page.allBy({ role: 'checkbox', checked: true })).toHaveLength(0)
    expect(page.getBy({ role: 'checkbox', name: '全选(0)' }).text()).toBe('全选(0)')
    expect(total()).toBe('￥0')
    expect(page.getBy({ role: 'button', name: '管理' }).text()).toBe('管理')
  })

  it('keeps only the latest load when an earlier answer arrives late', async () => {
    const { platform, backend, cart, shown } = await cartScreen([cartLine(1)])
    // Set after cartScreen has finished, because the first load has to be answered before the two
    // later ones can race.
    backend.hold = true
    const showAgain = async (lines: CartLine[]) => {
      cart.lines = lines
      platform.setVisible(false)
      platform.setVisible(true)
      await settle()
    }
    await showAgain([cartLine(7)])
    await showAgain([cartLine(8)])
    // Both requests are picked out before either is released, since releasing one may change the
    // held list. Answering the later one first is the order under test: 商品7 must not overwrite
    // 商品8.
    const [earlier, later] = backend.held
    await later!.release()
    await earlier!.release()
    // Answers can cause further requests, which are held as well while hold is true, so this loops
    // until none is left. Otherwise the loading indicator could still be waiting when it is
    // checked.
    while (backend.held.length > 0) await backend.release()
    expect(shown()).toEqual(['商品8'])
    expect(platform.loadingVisible).toBe(false)
  })
})

describe('cart: choosing and the total', () => {
  // The prices are picked for binary rounding: as plain numbers 0.1 * 3 gives 0.30000000000000004
  // and 1.1 + 2.2 gives 3.3000000000000003. The expected totals also drop trailing zeros, as 25.00
  // + 0.10 shows as 25.1.
  it.each([
    {
      prices: [
        ['12.50', 2],
        ['0.10', 1],
      ],
      total: '￥25.1',
    },
    { prices: [['0.10', 3]], total: '￥0.3' },
    {
      prices: [
        ['1.1', 1],
        ['2.2', 1],
      ],
      total: '￥3.3',
    },
  ] as const)('totals $prices as $total in decimal arithmetic', async ({ prices, total: expected }) => {
    const lines = prices.map(([price, goodsNum], i) => cartLine(i + 1, { price, goodsNum }))
    // The extra line at 99.00 is never ticked, so a total that summed the whole cart would fail.
    // It also keeps the number in the 全选 label below the number of lines.
    const { page, tick, total } = await cartScreen([...lines, cartLine(9, { price: '99.00' })])
    for (const line of lines) await tick(line.goodsName)
    expect(total()).toBe(expected)
    expect(page.get('.cart__all').text()).toBe(`全选(${lines.length})`)
  })

  it('ticks and unticks every line with "全选", and ticking the last line by hand ticks it too', async () => {
    const { page, tick, total } = await cartScreen([cartLine(1), cartLine(2, { price: '5.00' })])
    // Matched by its beginning because the label carries the number of ticked lines and changes
    // with each tick.
    const all = () => page.getBy({ role: 'checkbox', name: /^全选/ })
    await page.tap(all())
    expect(page.allBy({ role: 'checkbox', name: /^商品/, checked: true })).toHaveLength(2)
    expect(all().text()).toBe('全选(2)')
    // The default line costs 10.00 and the other 5.00, one of each, which makes 15.
    expect(total()).toBe('￥15')
    await page.tap(all())
    expect(page.allBy({ role: 'checkbox', name: /^商品/, checked: true })).toHaveLength(0)
    expect(total()).toBe('￥0')

    await tick('商品1')
    expect(all().attributes('aria-checked')).toBe('false')
    await tick('商品2')
    expect(all().attributes('aria-checked')).toBe('true')
  })

  it('keeps the ticks across the mode switch', async () => {
    const { page, tick } = await cartScreen([cartLine(1), cartLine(2)])
    await tick('商品2')
    await page.tap({ role: 'button', name: '管理' })
    expect(page.getBy({ role: 'button', name: '取消' }).text()).toBe('取消')
    expect(page.find('.cart__order').exists()).toBe(false)
    expect(page.getBy({ role: 'checkbox', name: '全选(1)' }).text()).toBe('全选(1)')
    await page.tap({ role: 'button', name: '取消' })
    // One line at 10.00 is still ticked after going to the manage mode and back; a lost tick would
    // show ￥0.
    expect(page.get('.cart__total').text()).toBe('￥10')
  })
})

describe('cart: quantities', () => {
  it('greys "-" at 1 and sends nothing; steps 2 → 1 → 2 with updateNum', async () => {
    const { page, backend } = await cartScreen([cartLine(1), cartLine(2, { goodsNum: 2 })])
    const one = stepper(page, '商品1')
    expect(one.down.attributes('aria-disabled')).toBe('true')
    await page.tap(one.down)
    expect(one.num()).toBe('1')
    expect(backend.count(UPDATE)).toBe(0)

    const two = stepper(page, '商品2')
    // An enabled button has no aria-disabled attribute at all, so the check is for undefined and
    // not for 'false'.
    expect(two.down.attributes('aria-disabled')).toBeUndefined()
    await page.tap(two.down)
    expect(two.num()).toBe('1')
    expect(two.down.attributes('aria-disabled')).toBe('true')
    await page.tap(two.up)
    expect(two.num()).toBe('2')
    expect(two.down.attributes('aria-disabled')).toBeUndefined()
    // The body carries the new quantity itself, not the step: going down from 2 sends 1, going up
    // again sends 2. The tap on the greyed button of 商品1 left no entry.
    expect(backend.sent(UPDATE).map((r) => r.body)).toEqual([
      { id: 2, goodsNum: 1 },
      { id: 2, goodsNum: 2 },
    ])
  })

  it('totals the new quantity once the backend took it; a refused one stays shown and leaves the total', async () => {
    const { page, backend, tick, total } = await cartScreen([cartLine(1, { price: '12.50' })], { count: 1 })
    await tick('商品1')
    const line = stepper(page, '商品1')
    await page.tap(line.up)
    expect(total()).toBe('￥25')
    // The count is asked for once by the load and once more after the accepted change.
    expect(backend.count(COUNT)).toBe(2)

    backend.routes[UPDATE] = () => failure(500, '库存不足')
    await page.tap(line.up)
    expect(line.num()).toBe('3')
    // The box shows 3 but the total stays at 2 × 12.50 = 25, the last quantity the backend
    // accepted; counting the box would give 37.5.
    expect(total()).toBe('￥25')
  })

  it('totals a refused line at the quantity the backend kept, however the boxes change afterwards', async () => {
    const { page, backend, tick, total } = await cartScreen([
      cartLine(1, { price: '12.50', goodsNum: 2 }),
      cartLine(2, { price: '0.10' }),
    ])
    backend.routes[UPDATE] = () => failure(500, '库存不足')
    await page.tap(stepper(page, '商品1').up)
    expect(stepper(page, '商品1').num()).toBe('3')
    await tick('商品1')
    expect(total()).toBe('￥25')
    await tick('商品2')
    expect(total()).toBe('￥25.1')
    // With both lines ticked this tap clears them, and the next one, under the label 全选(0), ticks
    // them again. The total is then worked out afresh and must still use 2 × 12.50 + 0.10 = 25.1,
    // not the 3 in the box.
    await page.tap(page.getBy({ role: 'checkbox', name: '全选(2)' }))
    await page.tap(page.getBy({ role: 'checkbox', name: '全选(0)' }))
    expect(total()).toBe('￥25.1')
  })

  it('sends a second tap only once the first was answered, so the last one is what the backend keeps', async () => {
    const { page, backend } = await cartScreen([cartLine(1, { goodsNum: 2 })])
    const line = stepper(page, '商品1')
    backend.hold = true
    await page.tap(line.up)
    await page.tap(line.up)
    // The box follows the taps at once, 2 to 3 to 4, while a single request is out. The 4 waits
    // for the answer to the 3, so the two cannot reach the backend in the wrong order.
    expect(line.num()).toBe('4')
    expect(backend.sent(UPDATE).map((r) => r.body)).toEqual([{ id: 1, goodsNum: 3 }])

    await backend.release()
    expect(backend.sent(UPDATE).map((r) => r.body)).toEqual([
      { id: 1, goodsNum: 3 },
      { id: 1, goodsNum: 4 },
    ])
    while (backend.held.length > 0) await backend.release()
    expect(line.num()).toBe('4')
  })
})

describe('cart: ordering and deleting', () => {
  it('asks to choose before ordering, then orders the ticked lines as a JSON list in list order', async () => {
    const { platform, page, tick, toasts, opened } = await cartScreen([
      cartLine(12),
      cartLine(13),
      cartLine(15),
    ])
    await page.tap({ role: 'button', name: '立即下单' })
    expect(toasts()).toEqual(['请选择产品'])
    expect(opened()).toEqual([])
    await tick('商品15')
    await tick('商品12')
    await page.tap({ role: 'button', name: '立即下单' })
    expect(opened()).toEqual([
      `navigateTo /page_shop/users/order_confirm/cartIndex?cartIds=${encodeURIComponent('[12,15]')}`,
    ])
    // Reads the parameter back from the opened page's url, which shows that the encoded list
    // survives parsing as valid JSON.
    expect(JSON.parse(parseUrl(platform.stack.top!.url).query.cartIds!)).toEqual([12, 15])
  })

  it('deletes the chosen lines in one call after the dialog and reloads, staying in the manage mode', async () => {
    const { platform, backend, cart, page, tick, toasts, shown } = await cartScreen([
      cartLine(3),
      cartLine(4),
      cartLine(5),
    ])
    const DELETE = `GET ${CartPaths.deleteCart}3,5` as const
    // Removes the lines as a real backend would, so the reload after the deletion reads what is
    // left. The route matches both ids in one path; a call per line would land in
    // backend.unrouted, checked below.
    backend.routes[DELETE] = () => {
      cart.lines = [cartLine(4)]
      return appletOk(null)
    }
    await page.tap({ role: 'button', name: '管理' })
    await page.tap({ role: 'button', name: '删除' })
    expect(toasts()).toEqual(['请选择产品'])
    expect(platform.record.modals).toEqual([])

    await tick('商品3')
    await tick('商品5')
    // Queues a refusal for the next dialog. The second dialog finds no queued answer and counts as
    // confirmed, which is why two dialogs are recorded but one deletion is sent.
    platform.modalAnswers.push(false)
    await page.tap({ role: 'button', name: '删除' })
    expect(backend.count(DELETE)).toBe(0)

    await page.tap({ role: 'button', name: '删除' })
    expect(platform.record.modals.map((m) => [m.title, m.content])).toEqual([
      ['提示', '是否删除'],
      ['提示', '是否删除'],
    ])
    expect(backend.count(DELETE)).toBe(1)
    expect(backend.unrouted).toEqual([])
    expect(shown()).toEqual(['商品4'])
    expect(page.getBy({ role: 'button', name: '取消' }).text()).toBe('取消')
    expect(page.getBy({ role: 'checkbox', name: '全选(0)' }).text()).toBe('全选(0)')
  })
})
