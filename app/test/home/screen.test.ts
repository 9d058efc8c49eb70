/*
 * Drives the home tab end to end over a test platform and a fake backend, checking goods paging,
 * banners, tiles and the cabin scan through what is drawn and recorded. The shared setup renders
 * the tab, waits for the first answers and hands back readers over the requests sent, the toasts
 * and the navigations. Tests that look at the moment before an answer arrives boot the app
 * themselves, because they must hold the backend before the page renders. Replacing an entry in
 * the backend's routes changes only later answers, so such tests trigger a new request afterwards.
 */
import { describe, expect, it } from 'vitest'
import { Swipe } from 'vant'
import {
  CatalogPaths,
  PurchasePaths,
  SleepPaths,
  type GoodsSummary,
  type GoodsTypeRecord,
  type RowsEnvelope,
} from '@noctara/contract'
import { parseUrl } from '@/platform/pages/table'
import {
  appletOk,
  failure,
  fakeBackend,
  getBy,
  renderPage,
  settle,
  withStatus,
  type BackendRequest,
} from '@/platform/testing'
import { webViewUrl } from '@/composables/agreements'
import { bootApp } from '../harness'

/**
 * These strings do two jobs: they are the keys of the fake backend's routes and the argument by
 * which its sent requests are picked out, so both uses must spell method and path alike.
 */
const ADS = `GET ${CatalogPaths.getAdvertisement}` as const
const TYPES = `GET ${CatalogPaths.getGoodsTypeList}` as const
const GOODS = `GET ${CatalogPaths.getGoodsList}` as const
const RUNNING = `GET ${SleepPaths.listByServiceDuration}` as const
const AVAILABLE = `GET ${PurchasePaths.cabinAvailable}` as const
/**
 * Not the same page as '/pages/index/index', which the 精品商城 tile and a linked banner switch to.
 */
const HOME = '/pages/index'
/** The home tab's own refusals; the package screen a scan opens has toasts of its own. */
const HOME_REFUSALS = ['请先登录', '当前套餐生效中，无法购买新套餐！', '二维码异常']

/**
 * Overrides are spread last, so a test can replace a default even with null, as the card test does
 * with saleNum.
 */
const goods = (n: number, fields: Partial<GoodsSummary> = {}): GoodsSummary => ({
  goodsId: n,
  goodsName: `枕头${n}`,
  goodsMainImg: `/media/goods/${n}.png`,
  minPrice: 99,
  minYPrice: 129,
  saleNum: n,
  ...fields,
})

/**
 * A parentId of 0 makes a root type; type(2, 1) is a child of type 1.
 */
const type = (id: number, parentId: number): GoodsTypeRecord => ({
  id,
  parentId,
  name: `类${id}`,
  picUrl: '',
})

/**
 * total counts the rows of this one answer, not the whole catalogue: with 20 goods, page 1 reports
 * 10. The paging tests therefore need the screen to go on asking although total equals the rows it
 * already holds.
 */
const rowsOk = <T>(rows: T[]): RowsEnvelope<T> => ({ code: 200, msg: '', rows, total: rows.length })

interface Setup {
  /**
   * An empty string leaves the storage without a user, which is how a test gets a visitor who is
   * not signed in.
   */
  userId?: string
  goodsCount?: number
  types?: GoodsTypeRecord[]
  running?: unknown[]
  /**
   * One entry is used up per scan, in order: a string is the code read, an Error makes that scan
   * fail.
   */
  scans?: (string | Error)[]
}

/** The home tab over a backend that pages `goodsCount` goods ten at a time. */
async function homeScreen({
  userId = '5',
  goodsCount = 3,
  types = [],
  running = [],
  scans = [],
}: Setup = {}) {
  const { platform } = bootApp(userId ? { userId } : {})
  const all = Array.from({ length: goodsCount }, (_, i) => goods(i + 1))
  const backend = fakeBackend(platform, {
    [ADS]: () => appletOk([{ imageUrl: '/media/ad/1.png' }, { imageUrl: '/media/ad/2.png' }]),
    [TYPES]: () => appletOk(types),
    [GOODS]: ({ query }: BackendRequest) => {
      const [num, size] = [Number(query.pageNum), Number(query.pageSize)]
      // Pages count from 1. With 14 goods and a size of 10, page 2 is slice(10, 20) and holds 4
      // rows; a page past the end is an empty list, not an error.
      return rowsOk(all.slice((num - 1) * size, num * size))
    },
    [RUNNING]: () => appletOk(running),
    // Cabins are for sale unless a test replaces this route, so a good code gets as far as the
    // package screen.
    [AVAILABLE]: () => appletOk(true),
    // The package screen a scan opens.
    [`POST ${PurchasePaths.sleepServiceList}`]: () => appletOk([]),
  })
  platform.qrResults.push(...scans)
  // Opened as start-up opens it, so a visitor who is not signed in still sees the tab.
  const page = await renderPage(platform, HOME, { launch: true })
  // Lets the first answers land, so a test that starts from here sees a loaded tab.
  await settle()
  const reachBottom = async () => {
    // Fires the page's hook directly, so no scrolling or real layout is involved.
    page.entry.lifecycle.fire('reachBottom')
    await settle()
  }
  const scan = async () => {
    await page.tap({ role: 'button', name: '扫码' })
    await settle()
  }
  return {
    platform,
    backend,
    page,
    reachBottom,
    scan,
    pagesAsked: () => backend.sent(GOODS).map((r) => r.query),
    names: () => page.findAll('.goods__name').map((n) => n.text()),
    ends: () => page.findAll('.goods__end').map((n) => n.text()),
    toasts: () => platform.record.toasts.map(({ title, icon }) => [title, icon]),
    // Tab switches and other kinds of navigation are left out, so an empty list means that no page
    // was pushed, not that nothing was recorded.
    opened: () => platform.record.navigations.filter((n) => n.kind === 'navigateTo').map((n) => n.url),
  }
}

describe('home goods showcase', () => {
  it('asks for the first page beside the banners and the goods types, and asks for no category', async () => {
    const { platform } = bootApp({ userId: '5' })
    const backend = fakeBackend(platform, {
      [ADS]: () => appletOk([]),
      [TYPES]: () => appletOk([type(1, 0), type(2, 1), type(3, 0)]),
      [GOODS]: () => rowsOk([goods(1), goods(2)]),
    })
    // Must be set before the page renders; otherwise the requests would be answered at once and
    // could not be seen waiting together.
    backend.hold = true
    const page = await renderPage(platform, HOME, { launch: true })
    await settle()
    // None waits for another: all three are on their way before any answer has come.
    expect(backend.held.map((h) => h.request.path).sort()).toEqual(
      [CatalogPaths.getAdvertisement, CatalogPaths.getGoodsTypeList, CatalogPaths.getGoodsList].sort(),
    )
    // The whole query is compared, so a category sent along with the page would fail here.
    expect(backend.sent(GOODS).map((r) => r.query)).toEqual([{ pageNum: '1', pageSize: '10' }])
    // Only the goods answer is let go. The banners and types stay unanswered, which shows that the
    // goods are drawn without them.
    backend.hold = false
    await backend.held.find((h) => h.request.path === CatalogPaths.getGoodsList)!.release()
    await settle()
    expect(page.findAll('.goods__name').map((n) => n.text())).toEqual(['枕头1', '枕头2'])
  })

  // A first page that depended on picking a child type would stay empty in both cases.
  it.each([
    ['no types at all', []],
    ['only root types without children', [type(1, 0), type(2, 0)]],
  ])('shows its first page with %s', async (_, types) => {
    const { names } = await homeScreen({ types, goodsCount: 2 })
    expect(names()).toEqual(['枕头1', '枕头2'])
  })

  it('shows the first page at once and fades the later ones in', async () => {
    // 14 goods make a first page of ten cards and a second of four, and only those four may carry
    // the fading class.
    const screen = await homeScreen({ goodsCount: 14 })
    const fading = () =>
      screen.page.allBy({ role: 'article' }).map((card) => card.classes('goods__card--later'))
    expect(fading()).toEqual(Array(10).fill(false))
    await screen.reachBottom()
    expect(fading()).toEqual([...Array(10).fill(false), ...Array(4).fill(true)])
  })

  it('shows the end marker once, after a last page of exactly ten rows and an empty one', async () => {
    const screen = await homeScreen({ goodsCount: 20 })
    expect(screen.ends()).toEqual([])
    // The loading mark stays as long as another page may follow, and gives way to the end marker.
    expect(screen.page.findAll('.goods__loading')).toHaveLength(1)
    await screen.reachBottom()
    // Ten rows may not be the last: one more page is asked for, and it is empty.
    expect(screen.ends()).toEqual([])
    await screen.reachBottom()
    expect(screen.pagesAsked().map((q) => q.pageNum)).toEqual(['1', '2', '3'])
    expect(screen.names()).toHaveLength(20)
    expect(screen.ends()).toEqual(['我是有底线的'])
    expect(screen.page.findAll('.goods__loading')).toHaveLength(0)

    // Once the end is known, reaching the bottom sends nothing: the count stays at three requests,
    // and neither marker nor rows are doubled.
    await screen.reachBottom()
    await screen.reachBottom()
    expect(screen.pagesAsked()).toHaveLength(3)
    expect(screen.ends()).toEqual(['我是有底线的'])
    expect(screen.names()).toHaveLength(20)
  })

  it('draws a card with its badge, prices and sales, and opens the goods details', async () => {
    const { platform, backend, page, opened } = await homeScreen()
    // The tab has already loaded its default goods, so the new route shows only after the page is
    // opened again below.
    backend.routes[GOODS] = () =>
      rowsOk([
        goods(7, { activityH5: { type: '2' }, saleNum: null, minPrice: 19.9, minYPrice: 39 }),
        goods(8, { activityH5: { type: '1' } }),
        goods(9, { activityH5: { type: '3' } }),
      ])
    await page.open(HOME, 'launch')
    await settle()
    const card = page.allBy({ role: 'article' })[0]!
    // Read in order: badge, name, minYPrice (39), sales, minPrice (19.9) and the button. The null
    // saleNum is drawn as 0.
    expect(card.text()).toBe('砍价枕头7¥39月售0￥19.9立即购买')
    // Follows the card order, so type '2' gives 砍价, '1' gives 秒杀 and '3' gives 拼团.
    expect(page.findAll('.goods__badge').map((b) => b.text())).toEqual(['砍价', '秒杀', '拼团'])
    const buy = getBy(card, { role: 'button', name: '立即购买' })
    // One tap on the card and one on its button must give two navigations. If the button's tap
    // also counted as a tap on the card, there would be three.
    await page.tap(card)
    await page.tap(buy)
    expect(opened()).toEqual(['/page_shop/goods_details/index?id=7', '/page_shop/goods_details/index?id=7'])
    expect(platform.record.toasts).toEqual([])
  })
})

describe('home banners and tiles', () => {
  it('shows the carousel only with banners, fetched again at every show; a failure keeps them', async () => {
    const { platform, backend, page } = await homeScreen()
    // Pushes another page and comes back, so the tab is shown again without being rendered anew
    // and still holds its earlier banners.
    const showAgain = async () => {
      await platform.nav.navigateTo('/page_home/Cabin/index')
      await settle()
      await platform.nav.navigateBack()
      await settle()
    }
    expect(page.findAll('.home__banner')).toHaveLength(2)
    expect(page.host.findComponent(Swipe).props()).toMatchObject({
      autoplay: 3000,
      loop: true,
      showIndicators: true,
    })
    expect(backend.sent(ADS)[0]!.query).toEqual({ type: '1', status: '1' })
    backend.routes[ADS] = () => failure(500, '系统繁忙')
    await showAgain()
    expect(page.findAll('.home__banner')).toHaveLength(2)
    backend.routes[ADS] = () => appletOk([])
    await showAgain()
    // One request from the first show and one from each of the two returns. The failed answer kept
    // both banners, while the successful empty one removed the carousel.
    expect(backend.sent(ADS)).toHaveLength(3)
    expect(page.findAll('.home__banners')).toHaveLength(0)
  })

  it('holds the carousel’s place until the banners come, and asks for the first one first', async () => {
    const { platform } = bootApp({ userId: '5' })
    const backend = fakeBackend(platform, {
      [ADS]: () => appletOk([{ imageUrl: '/media/ad/1.png' }, { imageUrl: '/media/ad/2.png' }]),
      [TYPES]: () => appletOk([]),
      [GOODS]: () => rowsOk([goods(1)]),
    })
    backend.hold = true
    const page = await renderPage(platform, HOME, { launch: true })
    await settle()
    // Nothing below moves when they come: the place is there from the first render, as high as they are.
    expect(page.findAll('.banner-carousel--pending')).toHaveLength(1)
    expect(page.findAll('.home__banners')).toHaveLength(0)
    await backend.held.find((h) => h.request.path === CatalogPaths.getAdvertisement)!.release()
    expect(page.findAll('.banner-carousel--pending')).toHaveLength(0)
    const pictures = page.findAll('.home__banner')
    expect(pictures.map((p) => [p.attributes('loading'), p.attributes('fetchpriority')])).toEqual([
      ['eager', 'high'],
      ['lazy', 'low'],
    ])
    // Width and height attributes let the browser work out the picture's shape before the file has
    // loaded.
    expect(pictures.map((p) => [p.attributes('width'), p.attributes('height')])).toEqual([
      ['702', '300'],
      ['702', '300'],
    ])
  })

  it('gives the place up when the answer holds no banner or fails', async () => {
    // Each answer gets a freshly booted app, so nothing kept from the first round can affect the
    // second.
    for (const answer of [() => appletOk([]), () => failure(500, '系统繁忙')]) {
      const { platform } = bootApp({ userId: '5' })
      fakeBackend(platform, { [ADS]: answer, [TYPES]: () => appletOk([]), [GOODS]: () => rowsOk([]) })
      const page = await renderPage(platform, HOME, { launch: true })
      await settle()
      // Matches the carousel in its pending state too, so a placeholder left standing would also
      // fail.
      expect(page.findAll('.banner-carousel')).toHaveLength(0)
    }
  })

  it.each([
    ['a tab page', '/pages/index/index', 'switchTab', '/pages/index/index'],
    ['another page', '/page_course/course/course?id=3', 'navigateTo', '/page_course/course/course?id=3'],
    [
      'a web address',
      'https://help.example/a?b=1',
      'navigateTo',
      webViewUrl('', 'https://help.example/a?b=1'),
    ],
  ])('a banner linking to %s opens it when tapped', async (_, link, kind, url) => {
    const { platform } = bootApp({ userId: '5' })
    fakeBackend(platform, {
      [ADS]: () =>
        appletOk([
          { imageUrl: '/media/ad/1.png', link },
          { imageUrl: '/media/ad/2.png', link: '' },
        ]),
      [TYPES]: () => appletOk([]),
      [GOODS]: () => rowsOk([]),
    })
    const page = await renderPage(platform, HOME, { launch: true })
    await settle()
    // Opening the page may itself be recorded, so the count is taken after it and only what the
    // taps add is judged.
    const before = platform.record.navigations.length
    const [linked, plain] = page.findAll('.home__banner')
    // The banner without a link goes first: the record must not grow, so the last entry checked
    // below can only come from the linked one.
    await page.tap(plain!)
    expect(platform.record.navigations).toHaveLength(before)
    await page.tap(linked!)
    expect(platform.record.navigations.at(-1)).toMatchObject({ kind, url })
  })

  it('a banner linking to a page this build lacks opens nothing', async () => {
    const { platform } = bootApp({ userId: '5' })
    fakeBackend(platform, {
      [ADS]: () => appletOk([{ imageUrl: '/media/ad/1.png', link: '/page_course/detail/index?id=3' }]),
      [TYPES]: () => appletOk([]),
      [GOODS]: () => rowsOk([]),
    })
    const page = await renderPage(platform, HOME, { launch: true })
    await settle()
    const before = platform.record.navigations.length
    await page.tap(page.findAll('.home__banner')[0]!)
    expect(platform.record.navigations).toHaveLength(before)
  })

  // The first two targets are reached with switchTab, while the cabin page is pushed and can be
  // left by going back.
  it.each([
    ['精品商城', 'switchTab', '/pages/index/index'],
    ['智能', 'switchTab', '/pages/intelligent/index'],
    ['附近', 'navigateTo', '/page_home/Cabin/index'],
  ])('"%s" goes by %s to %s', async (text, kind, url) => {
    const { platform, page } = await homeScreen()
    await page.tap({ role: 'button', name: text })
    expect(platform.record.navigations.at(-1)).toMatchObject({ kind, url })
  })
})

describe('home cabin scan', () => {
  // The sign-in check comes before the request for running packages, hence 0 requests in the first
  // case and 1 in the second. The queued code is a good one, so the refusal cannot come from the
  // code.
  it.each([
    ['nobody is signed in', { userId: '' }, '请先登录', 0],
    ['a package is still running', { running: [{ id: 1 }] }, '当前套餐生效中，无法购买新套餐！', 1],
  ])('refuses before the scanner opens when %s', async (_, setup, toast, asked) => {
    const screen = await homeScreen({ ...setup, scans: ['http://app.test/c?sn=NC0001'] })
    await screen.scan()
    expect(screen.toasts()).toEqual([[toast, 'none']])
    expect(screen.backend.sent(RUNNING)).toHaveLength(asked)
    expect(screen.platform.record.scans).toBe(0)
    expect(screen.opened()).toEqual([])
  })

  it('asks with the signed-in user and refuses a code without the cabin marker', async () => {
    // This address has '/d?sn=' where a cabin code has '/c?sn='; the rest is the same as in the
    // codes that are accepted.
    const screen = await homeScreen({ scans: ['http://app.test/d?sn=NC0001'] })
    await screen.scan()
    expect(screen.backend.sent(RUNNING)[0]!.query).toEqual({ userId: '5' })
    expect(screen.toasts()).toEqual([['二维码异常', 'error']])
    expect(screen.opened()).toEqual([])
  })

  // The id is whatever follows the first '/c?sn=', so a second marker stays part of it:
  // 'A1/c?sn=B2'. An empty id still opens the page. In the last case &, #, ? and % must survive as
  // one id and not turn into further query fields.
  it.each([
    ['http://app.test/c?sn=NC0001', 'NC0001'],
    ['https://x.test/c?sn=A1/c?sn=B2', 'A1/c?sn=B2'],
    ['http://app.test/c?sn=', ''],
    ['http://app.test/c?sn=N&id=evil#top?x=1 %', 'N&id=evil#top?x=1 %'],
  ])('opens the packages of the cabin read from %s', async (code, cabinId) => {
    const screen = await homeScreen({ scans: [code] })
    await screen.scan()
    const [url] = screen.opened()
    expect(screen.opened()).toHaveLength(1)
    expect(parseUrl(url!)).toEqual({ path: 'page_home/service/index', query: { id: cabinId } })
    // Only the tab's own refusals are ruled out, since the screen just opened may show toasts too.
    expect(screen.toasts().filter(([text]) => HOME_REFUSALS.includes(text!))).toEqual([])
  })

  it('asks whether the scanned cabin is for sale, and stays on a refusal told in the backend’s words', async () => {
    const screen = await homeScreen({ scans: ['http://app.test/c?sn=NC0002', 'http://app.test/c?sn=NC0001'] })
    // The first scan gets a 409 whose message must reach the toast unchanged; the second cabin is
    // accepted, which shows that a refusal does not block later scans.
    screen.backend.routes[AVAILABLE] = ({ query }) =>
      query.deviceId === 'NC0002'
        ? withStatus(409, failure(409, '该睡眠舱正在使用中，请选择其他睡眠舱'))
        : appletOk(true)
    await screen.scan()
    expect(screen.toasts()).toEqual([['该睡眠舱正在使用中，请选择其他睡眠舱', 'none']])
    expect(screen.opened()).toEqual([])
    await screen.scan()
    expect(screen.backend.sent(AVAILABLE).map((r) => r.query.deviceId)).toEqual(['NC0002', 'NC0001'])
    expect(screen.opened()).toEqual(['/page_home/service/index?id=NC0001'])
  })

  it.each([
    ['an empty read', ''],
    ['a cancelled scan', new Error('scanCode:fail cancel')],
    ['a failed scan', new Error('scanCode:fail camera')],
  ])('stops silently after %s, and the next scan works', async (_, first) => {
    // The first result stops the flow without a toast; the second is a good code and proves that
    // nothing is left locked after the empty, cancelled or failed scan.
    const screen = await homeScreen({ scans: [first, 'http://app.test/c?sn=NC0002'] })
    await screen.scan()
    expect(screen.toasts()).toEqual([])
    expect(screen.opened()).toEqual([])
    await screen.scan()
    expect(screen.opened()).toEqual(['/page_home/service/index?id=NC0002'])
  })
})
