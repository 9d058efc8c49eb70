/*
 * Tests the goods details screen from the first rendering to the cart, the order, the favourite
 * and the login. `detailsScreen` boots the app with or without a user, answers the screen's routes
 * from its options and returns readers for the sheet, the toasts, the navigations and the
 * quantity. The buying tests rest on one rule: a footer press with the spec sheet shut opens it,
 * and the next press acts on the chosen spec. Tests of delays switch to fake timers before the app
 * is booted and step them with `advance`.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  CartPaths,
  FavouritePaths,
  GoodsPaths,
  type GoodsRecord,
  type LatestComment,
} from '@noctara/contract'
import {
  appletOk,
  advance,
  failure,
  fakeBackend,
  renderPage,
  settle,
  type PageView,
} from '@/platform/testing'
import { DEFAULT_HEAD } from '@/composables/useSleepUser'
import { bootApp } from '../harness'
import { comment, goodsRecord, model } from './backend'

const INFO = `GET ${GoodsPaths.goodsInfo}1` as const
const LATEST = `GET ${GoodsPaths.getLastComment}1` as const
const COUNT = `GET ${CartPaths.getCountByUserId}5` as const
const ADD = `POST ${CartPaths.addCart}` as const
const CHECK = `POST ${FavouritePaths.checkUnique}` as const
const COLLECT = `POST ${FavouritePaths.addCollect}` as const
const UNCOLLECT = `POST ${FavouritePaths.deleteByGoodsUserId}` as const
const SCREEN = '/page_shop/goods_details/index?id=1'
const LOGIN = '/pages/login'
/** A page below the screen that asks the backend nothing. */
const BELOW = '/pages/course/index'

interface Setup {
  goods?: GoodsRecord
  latest?: LatestComment
  signedIn?: boolean
  favourite?: boolean
  /** Cart counts answered in turn; the last one keeps being answered. */
  counts?: number[]
  /**
   * The page placed under the screen, or false to open the screen on its own, which swaps the back
   * arrow for the shop home button.
   */
  above?: string | false
}

async function detailsScreen({
  goods = goodsRecord(),
  latest = { replyChance: 0, sumCount: 0, comment: null },
  signedIn = true,
  favourite = false,
  counts = [0],
  above = false,
}: Setup = {}) {
  // Without a `userId` the app runs as a visitor, for whom the screen must not ask for the
  // favourite or the cart count.
  const { platform } = bootApp(signedIn ? { userId: '5' } : {})
  // Copied because the count route shifts answers off the front, which would otherwise empty the
  // caller's array.
  const answered = [...counts]
  const backend = fakeBackend(platform, {
    [INFO]: () => appletOk(goods),
    [LATEST]: () => appletOk(latest),
    [CHECK]: () => appletOk(favourite),
    // With `[2, 2, 3]` the first two requests get 2 and all later ones get 3. Keeping the last
    // entry spares tests from knowing exactly how often the screen asks.
    [COUNT]: () => appletOk(answered.length > 1 ? answered.shift()! : answered[0]!),
    [ADD]: () => appletOk(null),
    [COLLECT]: () => appletOk(null),
    [UNCOLLECT]: () => appletOk(null),
  })
  const page = await renderPage(platform, SCREEN, { above })
  // Taken after rendering, so `opened` reports only what the test's own actions caused and leaves
  // out the navigations that brought the screen up.
  const before = platform.record.navigations.length
  const sheetShown = () => page.get('.spec-sheet').isVisible()
  const toasts = () => platform.record.toasts.map((t) => t.title)
  const opened = () => platform.record.navigations.slice(before).map((n) => `${n.kind} ${n.url}`)
  // Reads the live input's value, since the text a user typed or the screen corrected is not in
  // the element's text.
  const quantity = () => (page.getBy(QUANTITY).element as HTMLInputElement).value
  return { platform, backend, page, sheetShown, toasts, opened, quantity }
}

const QUANTITY = { role: 'spinbutton', name: '数量' }
const MORE = { role: 'button', name: '增加' }
const FEWER = { role: 'button', name: '减少' }

/**
 * Presses a footer button by its label. Whether that opens the sheet or acts depends on the sheet
 * being shut or open at that moment.
 */
const footer = (page: PageView, text: string) => page.tap({ role: 'button', name: text })

describe('goods details: what it shows', () => {
  it('starts at the first spec: the price line, the specs row, the chip, the facts and the description', async () => {
    const { page } = await detailsScreen({
      goods: goodsRecord({
        modelList: [
          model(11, { modelName: '标准款', modelPreferentialPrice: '12.50', modelOriginalPrice: '15' }),
          model(12, { modelName: '加高款', modelPreferentialPrice: '30.00' }),
        ],
        goodsStock: 8,
        saleNum: 12.7,
        videoLink: '/media/goods/1.mp4',
      }),
    })
    expect(page.get('.goods__price-line').text()).toBe('￥12.50￥15')
    expect(page.find('.goods__promotion').exists()).toBe(true)
    expect(page.get('.goods__list-price').element.tagName).toBe('S')
    expect(page.getBy({ role: 'button', name: '请选择：标准款' }).text()).toBe('请选择：标准款')
    expect(page.findAll('.spec-sheet__chip--on').map((c) => c.text())).toEqual(['标准款'])
    // The sales figure of 12.7 is cut down to 12 and not rounded to 13. The stock is the goods'
    // own total and not the stock of the chosen spec.
    expect(['original', 'stock', 'sales'].map((k) => page.get(`.goods__${k}`).text())).toEqual([
      '原价:￥15',
      '库存:8',
      '月售:12件',
    ])
    // The video leads the carousel, then the pictures in their order.
    expect(page.get('.carousel__video').attributes('src')).toBe('/media/goods/1.mp4')
    expect(page.findAll('.carousel__picture').map((p) => p.attributes('src'))).toEqual([
      '/media/goods/1-a.png',
      '/media/goods/1-b.png',
    ])
    // The description comes in a chunk of its own, after the screen.
    await import('@/components/rich-text/index.vue')
    // The import above resolves once the chunk is loaded; the component still needs this turn to
    // render its text.
    await settle()
    expect(page.get('.goods__description.rich-text').text()).toBe('慢回弹记忆棉')
  })

  it.each([
    ['of 0', '0.00'],
    ['below the price', '9.90'],
  ])('strikes no list price %s through, and still tells it as the original price', async (_, original) => {
    // The two prices have to be compared as numbers: as text, "9.90" sorts after "12.50" and would
    // be struck through as the higher one.
    const { page } = await detailsScreen({
      goods: goodsRecord({
        modelList: [model(11, { modelPreferentialPrice: '12.50', modelOriginalPrice: original })],
      }),
    })
    expect(page.get('.goods__price-line').text()).toBe('￥12.50')
    expect(page.find('.goods__list-price').exists()).toBe(false)
    expect(page.get('.goods__original').text()).toBe(`原价:￥${original}`)
  })

  it('shows the yuan sign alone and no spec for a goods without specs or pictures', async () => {
    // An empty `modelList` leaves no spec to take a price from, so the price stays blank while the
    // original price falls back to 0.
    const { page } = await detailsScreen({ goods: goodsRecord({ modelList: [], goodsIntroductionImg: '' }) })
    expect(page.get('.goods__price-line').text()).toBe('￥')
    expect(page.find('.goods__promotion').exists()).toBe(false)
    expect(page.get('.goods__original').text()).toBe('原价:￥0')
    expect(page.getBy({ role: 'button', name: '请选择：' }).text()).toBe('请选择：')
    expect(page.find('.carousel').exists()).toBe(false)
  })

  it.each([
    ['枕头王', '枕头王...'],
    ['记忆棉慢回弹护颈枕', '记忆棉慢回弹护...'],
    ['😴好梦枕头系列款式', '😴好梦枕头系列...'],
  ])('titles %s as %s', async (goodsName, title) => {
    // The title keeps seven characters and adds the dots even to a shorter name. An emoji must
    // count as one character: it takes two UTF-16 units, so a cut by units would drop the last
    // character of the third title.
    const { page } = await detailsScreen({ goods: goodsRecord({ goodsName }) })
    expect(page.get('.goods__title').text()).toBe(title)
  })

  it('shows the latest comment with the share of good comments, and previews its pictures', async () => {
    const { page, opened } = await detailsScreen({
      latest: {
        replyChance: 0.57,
        sumCount: 3,
        comment: comment({ avatar: '', pics: '/p/1.png,/p/2.png,/p/3.png', replyContent: '感谢支持' }),
      },
    })
    // 100 × 0.57 in binary floating point would read 56.99999999999999.
    expect(page.getBy({ role: 'button', name: '好评57%' }).text()).toBe('好评57%')
    expect(page.text()).toContain('用户评价(3)')
    const item = page.get('.comments__item')
    // The comment has an empty avatar, so the default head stands in for it.
    expect(item.get('.comments__avatar').attributes('src')).toBe(DEFAULT_HEAD)
    expect(item.get('.comments__spec').text()).toBe('规格：无')
    expect(item.get('.comments__score').attributes('aria-label')).toBe('4星')
    expect(item.findAll('.comments__star--on')).toHaveLength(4)
    expect(item.get('.comments__reply').text()).toBe('店小二：感谢支持')

    // The second picture is tapped, so the preview has to open at that one, "2 / 3", and not at
    // the start.
    await page.tap(page.allBy({ role: 'button', name: /^查看图片/ })[1]!)
    expect(page.get('.van-image-preview').isVisible()).toBe(true)
    expect(page.get('.van-image-preview__index').text()).toBe('2 / 3')

    await page.tap({ role: 'button', name: '好评57%' })
    expect(opened()).toEqual(['navigateTo /page_shop/users/goods_comment_list/index?productId=1'])
  })

  it('shows no comment without comments', async () => {
    const { page } = await detailsScreen({ latest: { replyChance: 0, sumCount: 0, comment: null } })
    expect(page.getBy({ role: 'button', name: '好评0%' }).text()).toBe('好评0%')
    expect(page.find('.comments').exists()).toBe(false)
  })

  it('sends a visitor without an id back to the shop home after the toast', async () => {
    // Has to come before the screen is rendered, because the timer that leads back to the shop
    // home starts while it opens.
    vi.useFakeTimers()
    const { platform } = bootApp({ userId: '5' })
    const backend = fakeBackend(platform, { [COUNT]: () => appletOk(0) })
    const page = await renderPage(platform, '/page_shop/goods_details/index', { above: false })
    expect(platform.record.toasts.map((t) => t.title)).toEqual(['缺少参数无法查看商品'])
    // Without an id there is nothing to look up, so the goods request must not go out at all.
    expect(backend.count(INFO)).toBe(0)
    // Stopping one millisecond short and then adding it pins the delay to exactly 2000 ms.
    await advance(1999)
    expect(platform.stack.top?.def.path).toBe('page_shop/goods_details/index')
    await advance(1)
    expect(platform.record.navigations.at(-1)).toMatchObject({ kind: 'switchTab', url: '/pages/index/index' })
    page.unmount()
  })

  it('fades its header in with the scroll and goes back with its arrow', async () => {
    const { page, platform } = await detailsScreen({ above: BELOW })
    const back = () => page.getBy({ role: 'button', name: '返回' })
    expect(back().classes()).not.toContain('goods__back--on')
    const scroll = page.get('.goods__scroll')
    // A scroll of 150 gives an opacity of 0.75, as a fade over 200 pixels would. The position is
    // set first because the handler reads it when the event below is triggered.
    scroll.element.scrollTop = 150
    await scroll.trigger('scroll')
    expect(page.getBy({ role: 'heading', name: '记忆棉慢回弹护...' }).attributes('style')).toContain(
      'opacity: 0.75',
    )
    expect(back().classes()).toContain('goods__back--on')
    await page.tap(back())
    expect(platform.stack.top?.def.path).toBe('pages/course/index')
  })

  it('offers the shop home instead of the arrow when opened on its own', async () => {
    const { page, opened } = await detailsScreen()
    // Looked up by selector because the test asserts that the arrow is absent.
    expect(page.find('[aria-label="返回"]').exists()).toBe(false)
    await page.tap({ role: 'button', name: '首页' })
    expect(opened()).toEqual(['switchTab /pages/index/index'])
  })
})

describe('goods details: spec sheet and footer', () => {
  it('opens the sheet on the first press and orders the shown quantity on the second, at once after coming back', async () => {
    const { page, sheetShown, opened, platform } = await detailsScreen({
      above: BELOW,
      goods: goodsRecord({ modelList: [model(11, { stock: 5 })] }),
    })
    expect(sheetShown()).toBe(false)
    await footer(page, '立即购买')
    expect(sheetShown()).toBe(true)
    // The first press may only open the sheet, so nothing has been navigated to yet.
    expect(opened()).toEqual([])
    await page.tap(MORE)
    await footer(page, '立即购买')
    const order = 'navigateTo /page_shop/users/order_confirm/index?goodsId=1&goodsNum=2&modelId=11&userId=5'
    expect(opened()).toEqual([order])

    await platform.nav.navigateBack()
    // One press is enough here: the sheet was left open when the order screen covered it, and the
    // quantity of 2 was kept. The record therefore reads order, back, and the same order again.
    await footer(page, '立即购买')
    expect(opened()).toEqual([order, 'navigateBack 1', order])
  })

  it.each(['.spec-sheet__close', '.spec-sheet__mask'])(
    'opens the sheet from the specs row and shuts it with %s, so the next press opens it again',
    async (closer) => {
      const { page, sheetShown, opened } = await detailsScreen()
      await page.tap({ role: 'button', name: '请选择：规格11' })
      expect(sheetShown()).toBe(true)
      await page.tap(closer)
      expect(sheetShown()).toBe(false)
      // Shutting the sheet puts the footer back to its first step, so this press opens it and must
      // not order.
      await footer(page, '立即购买')
      expect(sheetShown()).toBe(true)
      expect(opened()).toEqual([])
    },
  )

  it('keeps the quantity between 1 and the stock, takes a typed one, and starts at 1 on another chip', async () => {
    const { page, backend, quantity } = await detailsScreen({
      goods: goodsRecord({
        modelList: [
          model(11, { stock: 3 }),
          model(12, { modelName: '加高款', modelPreferentialPrice: '30.00' }),
        ],
      }),
    })
    await page.tap({ role: 'button', name: '请选择：规格11' })
    expect(page.getBy(FEWER).attributes('aria-disabled')).toBe('true')
    // Tapping the disabled button checks that it does nothing, beyond merely being marked as
    // disabled.
    await page.tap(FEWER)
    expect(quantity()).toBe('1')
    // Starting from 1 with a stock of 3, the four presses give 2, 3, 3 and 3.
    for (let i = 0; i < 4; i++) await page.tap(MORE)
    expect(quantity()).toBe('3')
    expect(page.getBy(MORE).attributes('aria-disabled')).toBe('true')

    await page.type(QUANTITY, '')
    expect(quantity()).toBe('1')
    // Pairs of typed text and resulting quantity: a 0 is raised to the minimum of 1, and 2.5 loses
    // its fraction.
    for (const [typed, read] of [
      ['2', '2'],
      ['0', '1'],
      ['2.5', '2'],
    ]) {
      await page.type(QUANTITY, typed!)
      expect(quantity(), typed).toBe(read)
    }

    // The quantity stood at 2 after the last typed value, so reading 1 next shows that choosing a
    // chip resets it.
    await page.tap({ role: 'button', name: '加高款' })
    expect(quantity()).toBe('1')
    expect(page.getBy({ role: 'button', name: '已选择：加高款' }).text()).toBe('已选择：加高款')
    expect(page.get('.goods__price').text()).toBe('30.00')
    expect(page.get('.spec-sheet__price').text()).toBe('￥30.00')
    await footer(page, '加入购物车')
    // The goods id is a string because it comes from the URL, while the model id keeps the number
    // type of the spec record. The sheet is already open, so one press was enough to send this.
    expect(backend.sent(ADD).map((r) => r.body)).toEqual([
      { userId: '5', goodsId: '1', modelId: 12, goodsNum: 1 },
    ])
  })

  it('adds to the cart on the second press, hides the sheet, counts the cart and bounces it for 500 ms', async () => {
    vi.useFakeTimers()
    // The first two counts serve the requests made while opening; the 3 is left for the one that
    // follows the adding.
    const { page, backend, sheetShown, toasts } = await detailsScreen({ counts: [2, 2, 3] })
    const cart = () => page.get('.goods__cart')
    // Lets half a second pass first, so the bounce checked later starts from a cart at rest and
    // can only come from the adding.
    await advance(500)
    expect(page.get('.goods__badge').text()).toBe('2')
    expect(cart().classes()).not.toContain('goods__cart--bounce')

    await footer(page, '加入购物车')
    expect(backend.count(ADD)).toBe(0)
    await footer(page, '加入购物车')
    expect(backend.sent(ADD).map((r) => r.body)).toEqual([
      { userId: '5', goodsId: '1', modelId: 11, goodsNum: 1 },
    ])
    expect(sheetShown()).toBe(false)
    expect(toasts()).toEqual(['添加购物车成功'])
    expect(page.get('.goods__badge').text()).toBe('3')
    expect(cart().classes()).toContain('goods__cart--bounce')
    // 499 ms and then one more show that the bounce class lasts until exactly 500 ms.
    await advance(499)
    expect(cart().classes()).toContain('goods__cart--bounce')
    await advance(1)
    expect(cart().classes()).not.toContain('goods__cart--bounce')
  })

  it('shows no badge for an empty cart and fetches the count again on every show', async () => {
    const { page, backend, platform } = await detailsScreen({ counts: [0, 0, 4], above: BELOW })
    expect(page.find('.goods__badge').exists()).toBe(false)
    await page.tap({ role: 'button', name: '购物车' })
    expect(platform.stack.top?.def.path).toBe('page_shop/order_addcart/order_addcart')
    await platform.nav.navigateBack()
    await settle()
    // A lower bound, because what matters is that coming back asks again, not how many requests
    // opening took.
    expect(backend.count(COUNT)).toBeGreaterThanOrEqual(3)
    expect(page.get('.goods__badge').text()).toBe('4')
  })

  it('refuses a spec out of stock at every press until another spec is chosen', async () => {
    const { page, backend, sheetShown, toasts } = await detailsScreen({
      goods: goodsRecord({ modelList: [model(11), model(12, { modelName: '缺货款', stock: 0 })] }),
    })
    await page.tap({ role: 'button', name: '请选择：规格11' })
    await page.tap({ role: 'button', name: '缺货款' })
    // The sheet is already open from the specs row, so this press tries to add at once and is
    // refused for a stock of 0.
    await footer(page, '加入购物车')
    expect(toasts()).toEqual(['产品库存不足，请选择其它'])
    expect(sheetShown()).toBe(false)
    // The sheet is shut now, yet this press gives the toast again and does not open it: the stock
    // check comes before the sheet.
    await footer(page, '立即购买')
    expect(toasts()).toEqual(['产品库存不足，请选择其它', '产品库存不足，请选择其它'])

    // The row reads "已选择" once a chip has been tapped, and it is still the way back into the sheet
    // to choose another spec.
    await page.tap({ role: 'button', name: '已选择：缺货款' })
    await page.tap({ role: 'button', name: '规格11' })
    await footer(page, '加入购物车')
    expect(backend.sent(ADD).map((r) => (r.body as { modelId: number }).modelId)).toEqual([11])
  })

  it('sells nothing of a goods without specs', async () => {
    const { page, backend, toasts, opened } = await detailsScreen({ goods: goodsRecord({ modelList: [] }) })
    // The first press only opens the sheet; the second and third are refused, which makes two
    // toasts from three presses.
    for (const action of ['加入购物车', '加入购物车', '立即购买']) await footer(page, action)
    expect(toasts()).toEqual(['产品库存不足，请选择其它', '产品库存不足，请选择其它'])
    expect(backend.count(ADD)).toBe(0)
    expect(opened()).toEqual([])
  })

  it('shows a goods of no total stock as sold out, whatever its specs hold, and acts on no press', async () => {
    // The spec still has 5 in stock, so the sold-out state can only come from the goods' total of
    // 0.
    const { page, backend, sheetShown, opened } = await detailsScreen({
      goods: goodsRecord({ goodsStock: 0, modelList: [model(11, { stock: 5 })] }),
    })
    expect(page.findAll('.goods__action').map((b) => b.text())).toEqual(['加入购物车', '已售罄'])
    for (const button of page.findAll('.goods__action')) await page.tap(button)
    expect(sheetShown()).toBe(false)
    expect(backend.count(ADD)).toBe(0)
    expect(opened()).toEqual([])
  })
})

describe('goods details: favourite and signing in', () => {
  it('toggles the favourite, and keeps the flag when the backend refuses', async () => {
    const { page, backend, platform } = await detailsScreen({ favourite: true })
    const heart = () => page.getBy({ role: 'button', name: '收藏' })
    const shown = () => platform.record.toasts.map((t) => `${t.icon} ${t.title}`)
    expect(backend.sent(CHECK).map((r) => r.body)).toEqual([{ userId: '5', goodsId: '1' }])
    expect(heart().attributes('aria-pressed')).toBe('true')

    await page.tap(heart())
    // The flag starts as set by the check route, so the first tap has to remove the favourite and
    // the second to add it.
    expect(backend.sent(UNCOLLECT).map((r) => r.body)).toEqual([{ goodsId: '1', userId: '5' }])
    expect(heart().attributes('aria-pressed')).toBe('false')
    await page.tap(heart())
    expect(backend.sent(COLLECT).map((r) => r.body)).toEqual([{ goodsId: '1', userId: '5' }])
    expect(heart().attributes('aria-pressed')).toBe('true')
    expect(shown()).toEqual(['success 取消收藏成功', 'success 收藏成功'])

    // A second tap while the change is on its way sends nothing more.
    backend.hold = true
    await page.tap(heart())
    await page.tap(heart())
    // One removal came from the first tap of the test, so a total of 2 means that just one of the
    // two quick taps was sent.
    expect(backend.count(UNCOLLECT)).toBe(2)
    await backend.release()
    expect(heart().attributes('aria-pressed')).toBe('false')
    // Answers flow again from here, so the next tap completes and leaves the goods a favourite for
    // the refusal below.
    backend.hold = false
    await page.tap(heart())
    expect(backend.count(COLLECT)).toBe(2)
    expect(heart().attributes('aria-pressed')).toBe('true')

    // Replacing the route affects only requests from now on. The third removal is sent and
    // refused, and the heart must stay pressed.
    backend.routes[UNCOLLECT] = () => failure(500, '收藏操作失败')
    await page.tap(heart())
    expect(heart().attributes('aria-pressed')).toBe('true')
    expect(shown().at(-1)).toBe('none 收藏操作失败')
    expect(backend.count(UNCOLLECT)).toBe(3)
  })

  it.each(['收藏', '加入购物车', '立即购买'])(
    'lets a visitor see the goods and sends "%s" to the login screen',
    async (action) => {
      const { page, backend, opened } = await detailsScreen({ signedIn: false })
      expect(page.getBy({ role: 'heading', name: '记忆棉慢回弹护颈枕' }).text()).toBe('记忆棉慢回弹护颈枕')
      // Both requests need a user id, so a visitor's screen has to leave them out while still
      // loading the goods.
      expect([CHECK, COUNT].map((route) => backend.count(route))).toEqual([0, 0])
      await page.tap({ role: 'button', name: action })
      // The login check comes before the spec sheet: a single press leads to the login, even for
      // the two buying buttons that otherwise open the sheet first.
      expect(opened()).toEqual([`reLaunch ${LOGIN}`])
      expect([ADD, COLLECT, UNCOLLECT].map((route) => backend.count(route))).toEqual([0, 0, 0])
    },
  )
})
