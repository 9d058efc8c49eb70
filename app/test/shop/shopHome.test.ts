/*
 * Checks the shop home tab over a fake backend: the paging of its goods, what a goods card draws,
 * the banners and the screens the page leads to. `shopHome` boots the app, answers three routes
 * and returns readers that query the page at each call, so a test can act and then look again. For
 * a different answer a test replaces an entry of `backend.routes`; this reaches the screen only
 * with its next request, so the page has to be opened anew or shown again.
 */
import { describe, expect, it } from 'vitest'
import { Swipe } from 'vant'
import { CatalogPaths, type AdvertisementRecord, type GoodsSummary } from '@noctara/contract'
import { appletOk, failure, fakeBackend, renderPage, settle, type BackendRequest } from '@/platform/testing'
import { bootApp } from '../harness'
import { rowsOk } from './backend'
import { goodsSummary, goodsType } from './catalogBackend'

/**
 * The keys have the form `METHOD path` and serve both to register an answer and to look up the
 * requests sent to it.
 */
const ADS = `GET ${CatalogPaths.getAdvertisement}` as const
const TYPES = `GET ${CatalogPaths.getGoodsTypeList}` as const
const GOODS = `GET ${CatalogPaths.getGoodsList}` as const
const SHOP = '/pages/index/index'

/** The shop tab over a backend that pages `goodsCount` goods by the page size asked for. */
async function shopHome({ goodsCount = 3, banners = [{ imageUrl: '/media/ad/1.svg' }] } = {}) {
  const { platform } = bootApp({ userId: '5' })
  const all = Array.from({ length: goodsCount }, (_, i) => goodsSummary(i + 1))
  const backend = fakeBackend(platform, {
    [ADS]: () => appletOk<AdvertisementRecord[]>(banners),
    [TYPES]: () => appletOk([goodsType(1, 0), goodsType(2, 1)]),
    [GOODS]: ({ query }: BackendRequest) => {
      // Query values arrive as strings, and `pageNum` counts from 1. With 13 goods and a size of
      // 10, page 2 cuts from 10 to 20 and yields the last 3; a page past the end yields an empty
      // list.
      const [num, size] = [Number(query.pageNum), Number(query.pageSize)]
      return rowsOk(all.slice((num - 1) * size, num * size))
    },
  })
  const page = await renderPage(platform, SHOP)
  await settle()
  return {
    platform,
    backend,
    page,
    async reachBottom() {
      page.entry.lifecycle.fire('reachBottom')
      await settle()
    },
    names: () => page.findAll('.goods__name').map((n) => n.text()),
    footer: () => ({
      end: page.findAll('.goods__end').map((n) => n.text()),
      loading: page.findAll('.goods__loading').length,
    }),
    banners: () => page.findAll('.shop__banner').map((b) => b.attributes('src')),
    // Keeps the forward steps alone, so going back between taps does not show up in the
    // comparison.
    opened: () => platform.record.navigations.filter((n) => n.kind === 'navigateTo').map((n) => n.url),
  }
}

describe('shop home goods', () => {
  it('keeps the loading mark after a full first page and ends after a short second one', async () => {
    // 13 goods make a full page of 10 and a short one of 3. The short page tells the screen that
    // the list has ended, so a further reach of the bottom sends nothing.
    const shop = await shopHome({ goodsCount: 13 })
    expect(shop.backend.sent(GOODS).map((r) => r.query)).toEqual([
      { pageNum: '1', pageSize: '10', parentGoodsType: '' },
    ])
    expect(shop.names()).toHaveLength(10)
    expect(shop.footer()).toEqual({ end: [], loading: 1 })

    await shop.reachBottom()
    expect(shop.names()).toEqual(Array.from({ length: 13 }, (_, i) => `商品${i + 1}`))
    expect(shop.footer()).toEqual({ end: ['我是有底线的'], loading: 0 })

    await shop.reachBottom()
    expect(shop.backend.sent(GOODS).map((r) => r.query.pageNum)).toEqual(['1', '2'])
  })

  it('asks for the first goods page beside the types, and shows none when the types fail', async () => {
    const { platform } = bootApp({ userId: '5' })
    const backend = fakeBackend(platform, {
      [ADS]: () => appletOk([]),
      [TYPES]: () => failure(500, '系统繁忙'),
      [GOODS]: () => rowsOk([goodsSummary(1)]),
    })
    // Set before rendering so that both requests are caught waiting at once, which shows that
    // neither needs the other's answer to start.
    backend.hold = true
    const page = await renderPage(platform, SHOP)
    await settle()
    expect(backend.held.map((h) => h.request.path)).toEqual(
      expect.arrayContaining([CatalogPaths.getGoodsTypeList, CatalogPaths.getGoodsList]),
    )
    // Later requests now pass, but those already held still have to be released one by one. The
    // goods go first, to show that a finished page is not drawn while the types are still open.
    backend.hold = false
    await backend.held.find((h) => h.request.path === CatalogPaths.getGoodsList)!.release()
    await settle()
    expect(page.allBy({ role: 'article' })).toEqual([])
    await backend.held.find((h) => h.request.path === CatalogPaths.getGoodsTypeList)!.release()
    await settle()
    // The page that came is dropped, and the list counts as never asked for: no goods at the bottom either.
    page.entry.lifecycle.fire('reachBottom')
    await settle()
    expect(backend.sent(GOODS)).toHaveLength(1)
    expect(page.allBy({ role: 'article' })).toEqual([])
    expect(platform.record.toasts.map((t) => t.title)).toEqual(['系统繁忙'])
  })

  // The card's price is 19.90 in every row, and only a list price strictly above it is drawn:
  // 29.90 is, while 0, 15.00 and an equal 19.9 are not. List prices come as strings or numbers,
  // and a null `saleNum` reads as 0 sold.
  it.each<[string, Partial<GoodsSummary>, string]>([
    ['a list price above 0 struck through', { minYPrice: '29.90' }, '商品1¥29.90月售1￥19.90立即购买'],
    ['no list price at 0', { minYPrice: 0, saleNum: null }, '商品1月售0￥19.90立即购买'],
    ['no list price below the price', { minYPrice: '15.00' }, '商品1月售1￥19.90立即购买'],
    ['no list price equal to the price', { minYPrice: 19.9 }, '商品1月售1￥19.90立即购买'],
  ])('draws a card with %s', async (_, fields, text) => {
    const shop = await shopHome()
    shop.backend.routes[GOODS] = () => rowsOk([goodsSummary(1, fields)])
    // The first page already has its goods, so the changed route needs a newly opened page, and
    // the card is read from that one.
    const fresh = await shop.page.open(SHOP, 'launch')
    await settle()
    expect(fresh.getBy({ role: 'article' }).text()).toBe(text)
  })
})

describe('shop home banners and ways on', () => {
  it('asks for the shop banners at every show and replaces the list each time', async () => {
    const shop = await shopHome({ banners: [{ imageUrl: '/a.svg' }, { imageUrl: '/b.svg' }] })
    expect(shop.backend.sent(ADS).map((r) => r.query)).toEqual([{ type: '2', status: '1' }])
    expect(shop.banners()).toEqual(['/a.svg', '/b.svg'])
    expect(shop.page.host.findComponent(Swipe).props()).toMatchObject({
      autoplay: 3000,
      duration: 0.2,
      loop: true,
    })

    // Changed while the page is open, so that the show after coming back from the details gets it.
    // Finding `/c.svg` alone then means the old banners were replaced and not added to.
    shop.backend.routes[ADS] = () => appletOk([{ imageUrl: '/c.svg' }])
    await shop.platform.nav.navigateTo('/page_shop/goods_details/index?id=1')
    await settle()
    await shop.platform.nav.navigateBack()
    await settle()
    expect(shop.backend.sent(ADS)).toHaveLength(2)
    expect(shop.banners()).toEqual(['/c.svg'])
    // The goods are not asked for again on a show.
    expect(shop.backend.sent(GOODS)).toHaveLength(1)
  })

  it('opens each shortcut, every goods, and a tapped card', async () => {
    const shop = await shopHome()
    for (const text of ['商品分类', '我的收藏', '购物车', '订单管理', '地址管理']) {
      await shop.page.tap({ role: 'button', name: text })
      await shop.platform.nav.navigateBack()
    }
    await shop.page.tap({ role: 'button', name: '查看全部' })
    await shop.platform.nav.navigateBack()
    // Index 2 is the third card, and its id is 3 because `shopHome` numbers the goods from 1.
    await shop.page.tap(shop.page.allBy({ role: 'article' })[2]!)
    expect(shop.opened()).toEqual([
      '/page_shop/goods_cate/goods_cate',
      '/page_shop/users/user_goods_collection/index',
      '/page_shop/order_addcart/order_addcart',
      '/page_shop/users/order_list/index',
      '/page_mine/mine/address/shipping',
      '/page_shop/goods_list/index?parentGoodsType=&title=',
      '/page_shop/goods_details/index?id=3',
    ])
  })
})
