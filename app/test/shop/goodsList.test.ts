/*
 * Tests the goods list: filters, sorting, paging, search and layout. `goodsList` opens a URL
 * against a catalogue route over a given shelf, so the names on screen result from the query that
 * was sent. Its actions settle before returning, and its readers look at the requests recorded so
 * far or at the current page. A new sort or search empties the list and starts at page 1, while
 * reaching the bottom asks for the next page. Holding the backend exposes what lies between a
 * request and its answer.
 */
import { describe, expect, it } from 'vitest'
import { CatalogPaths } from '@noctara/contract'
import { failure, fakeBackend, renderPage, settle } from '@/platform/testing'
import { bootApp } from '../harness'
import { catalogue, summary, type Shelved } from './catalogue'

const GOODS = `GET ${CatalogPaths.getGoodsList}` as const
const LIST = '/page_shop/goods_list/index'
/** How the shop home's "查看全部" opens the list. */
const ALL = `${LIST}?parentGoodsType=&title=`

/** Prices and sales in different orders, so each sort shows its own order. */
const SHELF: Shelved[] = [
  { goods: summary(1, { goodsName: '护颈枕', minPrice: 59, saleNum: 3 }), goodsType: '7' },
  { goods: summary(2, { goodsName: '眼罩', minPrice: 19.9, saleNum: 40 }), goodsType: '8' },
  { goods: summary(3, { goodsName: '香薰灯', minPrice: 129, saleNum: 12 }), goodsType: '7' },
]

const many = (count: number): Shelved[] =>
  Array.from({ length: count }, (_, i) => ({ goods: summary(i + 1) }))

async function goodsList(url = ALL, shelf: readonly Shelved[] = SHELF) {
  const { platform } = bootApp({ userId: '5' })
  const backend = fakeBackend(platform, { [GOODS]: catalogue(shelf) })
  const page = await renderPage(platform, url, { above: false })
  await settle()
  const asked = () => backend.sent(GOODS).map((r) => r.query)
  // Needs at least one request to have been sent, which holds because `goodsList` settles after
  // rendering.
  const last = () => asked().at(-1)!
  return {
    platform,
    backend,
    page,
    asked,
    // Price order, sales order and page number of the latest request, so one comparison covers
    // both sorts and the restart at page 1.
    orders: () => [last().priceOrder, last().salesOrder, last().pageNum],
    names: () => page.findAll('.goods-items__name').map((n) => n.text()),
    footer: () => page.find('.goods-list__footer').exists() && page.get('.goods-list__footer').text(),
    emptyPicture: () => page.find('.goods-list__empty').exists(),
    async tapSort(text: string) {
      await page.tap({ role: 'button', name: text })
      await settle()
    },
    async reachBottom() {
      page.entry.lifecycle.fire('reachBottom')
      await settle()
    },
    async typeSearch(text: string) {
      await page.type({ role: 'textbox', name: '搜索商品名称' }, text)
      await settle()
    },
  }
}

describe('goods list: what it asks for', () => {
  it('opened from "查看全部", asks for all goods with every filter empty and shows "默认"', async () => {
    const screen = await goodsList()
    expect(screen.asked()).toEqual([
      {
        goodsName: '',
        priceOrder: '',
        salesOrder: '',
        news: '0',
        goodsType: '',
        parentGoodsType: '',
        pageNum: '1',
        pageSize: '10',
      },
    ])
    expect(screen.names()).toEqual(['护颈枕', '眼罩', '香薰灯'])
    const first = screen.page.getBy({ role: 'button', name: '默认' })
    expect([first.text(), first.classes('goods-list__sort--title')]).toEqual(['默认', false])
  })

  it('opened from a category, lists that type under its title', async () => {
    const screen = await goodsList(`${LIST}?goodsType=7&title=${encodeURIComponent('枕头')}`)
    expect(screen.asked()[0]).toMatchObject({ goodsType: '7', parentGoodsType: '' })
    // Goods 1 and 3 have type 7 on the shelf and goods 2 has type 8.
    expect(screen.names()).toEqual(['护颈枕', '香薰灯'])
    const first = screen.page.getBy({ role: 'button', name: '枕头' })
    expect([first.text(), first.classes('goods-list__sort--title')]).toEqual(['枕头', true])
  })

  it('"价格" sorts up, then down, then not at all, each time from page 1 and from an empty list', async () => {
    const screen = await goodsList()
    const arrow = () => screen.page.get('.goods-list__sort--price img').attributes('alt')
    // Held answers let the loop see the emptied list after each tap; the release inside the loop
    // then fills it.
    screen.backend.hold = true
    const seen: unknown[] = []
    for (let tap = 0; tap < 3; tap++) {
      await screen.tapSort('价格')
      // The list is emptied as the tap asks for the new order.
      expect(screen.names()).toEqual([])
      await screen.backend.release()
      seen.push([screen.orders(), screen.names(), arrow()])
    }
    // The prices are 59, 19.9 and 129, so ascending gives goods 2, 1, 3 and descending 3, 1, 2.
    // The third tap returns to the shelf's own order and removes the arrow.
    expect(seen).toEqual([
      [['asc', '', '1'], ['眼罩', '护颈枕', '香薰灯'], '升序'],
      [['desc', '', '1'], ['香薰灯', '护颈枕', '眼罩'], '降序'],
      [['', '', '1'], ['护颈枕', '眼罩', '香薰灯'], ''],
    ])
  })

  it.each([
    ['"销量" turns the price sort off', ['价格', '销量'], ['', 'asc']],
    ['"价格" turns the sales sort off and starts again at ascending', ['销量', '销量', '价格'], ['asc', '']],
    ['"销量" cycles on its own', ['销量', '销量', '销量'], ['', '']],
    ['the first item turns both off', ['价格', '默认'], ['', '']],
  ])('%s', async (_, taps, [priceOrder, salesOrder]) => {
    const screen = await goodsList()
    // The taps run one after the other and only the final request counts. For "销量", "销量", "价格" the
    // sales order goes asc, desc and then empty, while the price order starts afresh at asc.
    for (const tap of taps) await screen.tapSort(tap)
    expect(screen.orders()).toEqual([priceOrder, salesOrder, '1'])
  })

  it('sales sorting lists by the goods sold', async () => {
    const screen = await goodsList()
    await screen.tapSort('销量')
    // Ascending by the goods sold: 3, 12 and 40.
    expect(screen.names()).toEqual(['护颈枕', '香薰灯', '眼罩'])
  })
})

describe('goods list: pages and footers', () => {
  it('ten goods: "加载更多", then an empty page and "已全部加载", then nothing more is asked', async () => {
    // Ten goods exactly fill a page of ten, so the screen can't tell that the list is over until
    // page 2 comes back empty.
    const screen = await goodsList(ALL, many(10))
    expect(screen.names()).toHaveLength(10)
    expect(screen.footer()).toBe('加载更多')

    screen.backend.hold = true
    await screen.reachBottom()
    // While the page loads the footer holds the loading mark and no text.
    expect(screen.page.find('.goods-list__footer .van-loading').exists()).toBe(true)
    expect(screen.page.get('.goods-list__footer-text').text()).toBe('')
    await screen.backend.release()
    screen.backend.hold = false

    expect(screen.footer()).toBe('已全部加载')
    expect(screen.page.find('.goods-list__footer .van-loading').exists()).toBe(false)
    // The end is known by now, so this reach must not send a request for page 3.
    await screen.reachBottom()
    expect(screen.asked().map((q) => q.pageNum)).toEqual(['1', '2'])
    expect(screen.names()).toHaveLength(10)
  })

  it('a page short of ten ends the list at once', async () => {
    const screen = await goodsList(ALL, many(13))
    // Page 2 brings goods 11 to 13. Three is fewer than ten, so the end is shown without asking
    // for an empty page 3.
    await screen.reachBottom()
    expect(screen.names()).toHaveLength(13)
    expect(screen.footer()).toBe('已全部加载')
  })

  it('no goods: the no-goods picture, no footer, and reaching the bottom asks nothing', async () => {
    const screen = await goodsList(`${LIST}?goodsType=99&title=x`)
    expect(screen.emptyPicture()).toBe(true)
    expect(screen.footer()).toBe(false)
    await screen.reachBottom()
    // The one request is from opening the list; an empty result counts as its end.
    expect(screen.asked()).toHaveLength(1)
  })

  it('a failed later page keeps the list and "加载更多", and the next reach of the bottom asks it again', async () => {
    const screen = await goodsList(ALL, many(15))
    screen.backend.routes[GOODS] = () => failure(500, '服务器开小差了')
    await screen.reachBottom()
    expect(screen.names()).toHaveLength(10)
    expect(screen.footer()).toBe('加载更多')
    // Restores the working route, so that the same page can now succeed.
    screen.backend.routes[GOODS] = catalogue(many(15))
    await screen.reachBottom()
    // The failed request must not use up its page number: 2 is asked for twice, and no goods
    // between 11 and 15 are skipped.
    expect(screen.asked().map((q) => q.pageNum)).toEqual(['1', '2', '2'])
    expect(screen.names()).toHaveLength(15)
  })
})

describe('goods list: search box, layout and goods', () => {
  it('every change of the text asks for page 1 of that text', async () => {
    const screen = await goodsList(`${LIST}?searchValue=${encodeURIComponent('枕')}`)
    expect(
      (screen.page.getBy({ role: 'textbox', name: '搜索商品名称' }).element as HTMLInputElement).value,
    ).toBe('枕')
    await screen.typeSearch('眼')
    await screen.typeSearch('')
    // The text given in the URL is already part of the first request, and clearing the box counts
    // as a change too, which brings the whole shelf back.
    expect(screen.asked().map((q) => [q.goodsName, q.pageNum])).toEqual([
      ['枕', '1'],
      ['眼', '1'],
      ['', '1'],
    ])
    expect(screen.names()).toEqual(['护颈枕', '眼罩', '香薰灯'])
  })

  it("a text typed while a page loads is asked for at once, and the older text's answer is dropped", async () => {
    const screen = await goodsList()
    screen.backend.hold = true
    await screen.typeSearch('眼')
    await screen.typeSearch('香')
    expect(screen.backend.held.map((h) => h.request.query.goodsName)).toEqual(['眼', '香'])
    // The newer answer is let through first and the older one after it. If the late answer were
    // taken, "眼罩" would replace or join the result for "香".
    await screen.backend.held[1]!.release()
    await screen.backend.release()
    expect(screen.names()).toEqual(['香薰灯'])
    expect(screen.footer()).toBe('已全部加载')
  })

  it('the layout icon switches between the grid and the list, asking nothing and keeping the goods', async () => {
    const screen = await goodsList()
    const layout = () =>
      screen.page
        .get('.goods-items')
        .classes()
        .filter((c) => c.startsWith('goods-items--'))
    expect(layout()).toEqual(['goods-items--grid'])
    await screen.page.tap({ role: 'button', name: '列表显示' })
    expect(layout()).toEqual(['goods-items--list'])
    expect(screen.page.getBy({ role: 'button', name: '列表显示' }).attributes('aria-pressed')).toBe('true')
    await screen.page.tap({ role: 'button', name: '列表显示' })
    expect(layout()).toEqual(['goods-items--grid'])
    expect(screen.names()).toEqual(['护颈枕', '眼罩', '香薰灯'])
    // Switching back and forth only changes the class, so the request from opening remains the
    // only one.
    expect(screen.asked()).toHaveLength(1)
  })

  it.each([
    [
      'a list price above 0 struck through',
      { minPrice: '12.50', minYPrice: '15', saleNum: 7 },
      '￥15',
      '月售7',
    ],
    ['no list price for 0', { minPrice: 12, minYPrice: '0.00', saleNum: null }, undefined, '月售0'],
    ['no list price below the price', { minPrice: 12, minYPrice: '9.90', saleNum: 2 }, undefined, '月售2'],
    [
      'no list price for an empty one',
      { minPrice: 12, minYPrice: '', saleNum: undefined },
      undefined,
      '月售0',
    ],
  ])('shows %s', async (_, fields, struck, sold) => {
    const screen = await goodsList(ALL, [{ goods: summary(4, fields) }])
    const item = screen.page.get('.goods-items__item')
    // The price is shown just as the backend sent it: the text "12.50" keeps its zero and the
    // number 12 gets no decimals.
    expect(item.get('.goods-items__price').text()).toBe(`￥${fields.minPrice}`)
    expect(item.find('.goods-items__promotion').exists()).toBe(true)
    // Undefined stands for no struck price at all, matching the rows whose list price is 0, below
    // the price or empty.
    expect(item.find('s.goods-items__list-price').exists() ? item.get('s').text() : undefined).toBe(struck)
    // A missing sales figure, null or undefined, has to read as 0.
    expect(item.get('.goods-items__sold').text()).toBe(sold)
  })

  it('a tapped goods opens its details', async () => {
    const screen = await goodsList()
    // Matched by its beginning, because the button's name goes on after the goods name.
    await screen.page.tap({ role: 'button', name: /^眼罩/ })
    expect(screen.platform.record.navigations.at(-1)).toMatchObject({
      kind: 'navigateTo',
      url: '/page_shop/goods_details/index?id=2',
    })
  })
})
