/*
 * Runs the favourites screen against a fake backend and checks what it shows, which pages it asks
 * for and where a course row leads. The helper favouriteTabs boots the app, cuts the given lists
 * into pages as the query asks, renders the screen and returns readers and actions bound to that
 * one page. Actions wait for the screen to settle, so a test may read straight after them. The
 * sent queries are as much the result as the visible names, since a skipped or repeated page shows
 * there first. A last test covers a separate page whose entries are fixed.
 */
import { describe, expect, it } from 'vitest'
import { CoursePaths, FavouritePaths, type CourseFavourite, type GoodsFavourite } from '@noctara/contract'
import { fakeBackend, ok, renderPage, settle, type BackendRequest } from '@/platform/testing'
import { bootApp } from '../harness'
import { rowsOk } from '../shop/backend'
import { favourite } from '../shop/catalogue'

/**
 * The literal type matters: pages() below accepts just these two routes and picks the name of the
 * page parameter by comparing with GOODS.
 */
const GOODS = `GET ${FavouritePaths.getMyCollect}` as const
const COURSES = `GET ${CoursePaths.collectPageForApp}` as const
const SCREEN = '/page_shop/users/user_goods_collection/appIndex'

/**
 * The overrides are spread last, so an explicit undefined wins too: { courseId: undefined }
 * removes the default courseId, which the fallback to id needs.
 */
const courseFavourite = (n: number, fields: Partial<CourseFavourite> = {}): CourseFavourite => ({
  id: n,
  courseId: n,
  file: `/media/images/course/${n}.svg`,
  courseName: `课程${n}`,
  originalPrice: '199.00',
  ...fields,
})

/**
 * Numbers run from 1, and a second call builds equal entries, so tests can call it again for the
 * names they expect.
 */
const goodsOf = (count: number) => Array.from({ length: count }, (_, i) => favourite(i + 1))
const coursesOf = (count: number) => Array.from({ length: count }, (_, i) => courseFavourite(i + 1))

/** The two-tab favourites over a backend that pages the given favourites by the page asked for. */
async function favouriteTabs(goods: GoodsFavourite[], courses: CourseFavourite[] = []) {
  const { platform } = bootApp({ userId: '5' })
  // Query values arrive as text, hence Number(). Page 3 of 20 entries at size 8 is slice(16, 24),
  // which yields the last 4; a page past the end yields an empty list.
  const slice = <T>(all: T[], num: unknown, size: unknown) =>
    all.slice((Number(num) - 1) * Number(size), Number(num) * Number(size))
  const backend = fakeBackend(platform, {
    // The two routes name the page number differently, pageNum here and pageNo for courses, and
    // just the course answer is given the total.
    [GOODS]: ({ query }: BackendRequest) => rowsOk(slice(goods, query.pageNum, query.pageSize)),
    [COURSES]: ({ query }: BackendRequest) =>
      ok({ list: slice(courses, query.pageNo, query.pageSize), total: courses.length }),
  })
  const page = await renderPage(platform, SCREEN, { above: false })
  // The first page of favourites has to arrive before a test reads the screen.
  await settle()
  return {
    platform,
    backend,
    page,
    names: () => page.findAll('.favourites__name').map((n) => n.text()),
    // Gives false when there is no footer at all, which a test can tell from a footer with other
    // text.
    footer: () => page.find('.favourites__footer').exists() && page.get('.favourites__footer').text(),
    empty: () => page.find('.favourites__empty').exists(),
    pages: (route: typeof GOODS | typeof COURSES) =>
      backend.sent(route).map((r) => r.query[route === GOODS ? 'pageNum' : 'pageNo']),
    async choose(text: '商品收藏' | '课程收藏') {
      await page.tap({ role: 'tab', name: text })
      await settle()
    },
    async reachBottom() {
      // Fires the page's own lifecycle event, so no scrolling or layout is needed to ask for the
      // next page.
      page.entry.lifecycle.fire('reachBottom')
      await settle()
    },
  }
}

describe('favourites with goods and course tabs', () => {
  // Eight is exactly one full page, so the screen cannot yet know that it has everything. Page 2
  // is slice(8, 16) of 8 entries, thus empty, and turns the footer; the next bottom must send
  // nothing more.
  it('eight goods favourites: all of them, then an empty page ends with "我也是有底线的"', async () => {
    const screen = await favouriteTabs(goodsOf(8))
    expect(screen.page.getBy({ role: 'tab', name: '商品收藏' }).text()).toBe('商品收藏')
    expect(screen.names()).toEqual(goodsOf(8).map((f) => f.goodsName))
    expect(screen.footer()).toBe('加载更多')
    await screen.reachBottom()
    expect(screen.footer()).toBe('我也是有底线的')
    await screen.reachBottom()
    expect(screen.backend.sent(GOODS).map((r) => r.query)).toEqual([
      { pageNum: '1', pageSize: '8', userId: '5' },
      { pageNum: '2', pageSize: '8', userId: '5' },
    ])
  })

  it('without favourites either tab shows only the no-favourites picture, without footer', async () => {
    const screen = await favouriteTabs([], [])
    expect([screen.empty(), screen.footer(), screen.names()]).toEqual([true, false, []])
    await screen.choose('课程收藏')
    expect([screen.empty(), screen.footer(), screen.names()]).toEqual([true, false, []])
  })

  it('each tab pages on its own: switching neither skips nor repeats a page', async () => {
    const screen = await favouriteTabs(goodsOf(20), coursesOf(20))
    await screen.choose('课程收藏')
    expect(screen.backend.sent(COURSES).map((r) => r.query)).toEqual([
      { pageNo: '1', pageSize: '8', userId: '5' },
    ])
    // The bottom of the course tab pages the courses only.
    await screen.reachBottom()
    // Two pages of 8 courses make 16, while the goods still stand at page 1.
    expect(screen.names()).toEqual(coursesOf(16).map((c) => c.courseName))
    expect(screen.pages(GOODS)).toEqual(['1'])

    // Back on the goods, the next goods page follows page 1, then the bottom asks for page 3.
    await screen.choose('商品收藏')
    await screen.reachBottom()
    // Choosing the goods tab again brought page 2 and the bottom page 3: 8 + 8 + 4 = 20 names,
    // each once and in order.
    expect(screen.names()).toEqual(goodsOf(20).map((f) => f.goodsName))
    expect(screen.footer()).toBe('我也是有底线的')

    // The course tab, chosen again, starts over from page 1.
    await screen.choose('课程收藏')
    expect(screen.names()).toEqual(coursesOf(8).map((c) => c.courseName))
    expect([screen.pages(GOODS), screen.pages(COURSES)]).toEqual([
      ['1', '2', '3'],
      ['1', '2', '1'],
    ])
  })

  // The id 31 and courseId 9 differ on purpose, so the address reveals which of the two was used.
  it.each<[string, Partial<CourseFavourite>, string]>([
    ['its courseId', { id: 31, courseId: 9 }, '/page_course/course/course?id=9'],
    [
      'its id when the answer carries no courseId',
      { id: 31, courseId: undefined },
      '/page_course/course/course?id=31',
    ],
  ])('a course row shows cover, name and list price, and opens the course by %s', async (_, fields, url) => {
    const screen = await favouriteTabs(
      [],
      [courseFavourite(1, { courseName: '安睡课', originalPrice: 88, ...fields })],
    )
    await screen.choose('课程收藏')
    // The button's name is the row's whole text, name and price run together; the numeric 88
    // appears without decimals.
    const row = screen.page.getBy({ role: 'button', name: '安睡课￥88' })
    expect(row.get('img').attributes('src')).toBe('/media/images/course/1.svg')
    expect(row.text()).toBe('安睡课￥88')
    // Course rows have nothing to swipe open.
    expect(screen.page.find('.favourites__delete').exists()).toBe(false)
    await screen.page.tap(row)
    expect(screen.platform.record.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url })
  })
})

describe('sample favourites page', () => {
  it('moves the highlight between its tabs over two fixed entries, asking the backend nothing', async () => {
    const { platform } = bootApp({ userId: '5' })
    const backend = fakeBackend(platform, {})
    const page = await renderPage(platform, '/page_course/course/collection', { above: false })
    const on = () => page.findAll('[aria-selected="true"]').map((t) => t.text())
    expect(page.allBy({ role: 'tab' }).map((t) => t.text())).toEqual(['直播课程', '授课老师', '购买商品'])
    expect(on()).toEqual(['直播课程'])
    await page.tap({ role: 'tab', name: '购买商品' })
    expect(on()).toEqual(['购买商品'])
    // Checks two things at once: there are exactly two entries, and both end with the cancel
    // label.
    expect(page.allBy({ role: 'listitem' }).map((e) => e.text().endsWith('取消收藏'))).toEqual([true, true])
    expect(backend.requests).toEqual([])
  })
})
