/*
 * Checks the two paged course screens, the home with its cards and the list with its type tabs,
 * together with the ways into and out of the home. `catalogue` acts as a server that cuts pages
 * from a given number of courses per type, and `open` boots an app with it and returns readers for
 * names, queries and toasts. Tests fire the page's lifecycle events by hand, let the replies
 * settle, then compare which pages were asked for with what is drawn. The two screens end
 * differently: the home stops asking after a page that is not full, while the list keeps asking
 * for the next page and toasts when it is empty.
 */
import { describe, expect, it } from 'vitest'
import { Swipe } from 'vant'
import {
  CatalogPaths,
  CoursePaths,
  GoodsOrderPaths,
  type AdvertisementRecord,
  type CourseSummary,
  type DictEntry,
} from '@noctara/contract'
import {
  appletOk,
  failure,
  fakeBackend,
  ok,
  renderPage,
  settle,
  type BackendRequest,
  type Reply,
} from '@/platform/testing'
import { bootApp } from '../harness'
import { INFO, sleepUser } from '../mine/backend'

const ADS = `GET ${CatalogPaths.getAdvertisement}` as const
const COURSES = `GET ${CoursePaths.getAppCoursePage}` as const
const DICT = `GET ${GoodsOrderPaths.getDictType}` as const
const HOME = '/pages/course/home'
const LIST = '/pages/course/index'

/**
 * The type is part of the name, so a row tells which type's reply it came from: the first 'sleep'
 * course is 课程sleep1, and with no type it is 课程1.
 */
const course = (id: number, courseType = ''): CourseSummary => ({
  id,
  file: `/media/course/${id}.jpg`,
  name: `课程${courseType}${id}`,
  directoryNum: 3,
  sectionNum: 12,
  preferentialPrice: '99.00',
  peopleNum: 7,
})

/** Pages of `counts[type]` courses of each type, cut by the page number and size asked for. */
function catalogue(counts: Record<string, number>) {
  return ({ query }: BackendRequest): Reply => {
    const type = String(query.courseType ?? '')
    // A type missing from `counts` has no courses, and a request without a type looks up the empty
    // key, which is how the home tests give their count.
    const all = Array.from({ length: counts[type] ?? 0 }, (_, i) => course(i + 1, type))
    const [num, size] = [Number(query.pageNo), Number(query.pageSize)]
    // Page numbers start at 1. With 12 courses and size 10, page 2 is slice(10, 20), which yields
    // two courses, and page 3 is slice(20, 30), which is empty but still a successful reply.
    return ok({ list: all.slice((num - 1) * size, num * size), total: all.length })
  }
}

/**
 * Given routes are spread after the banner route, so a test can replace the banners as well as add
 * its own answers.
 */
async function open(url: string, routes: Record<string, (request: BackendRequest) => Reply>) {
  const { platform } = bootApp({ userId: '5' })
  const backend = fakeBackend(platform, {
    [ADS]: () => ok<AdvertisementRecord[]>([{ imageUrl: '/media/ad/course.svg' } as AdvertisementRecord]),
    ...routes,
  })
  const page = await renderPage(platform, url, { above: false })
  await settle()
  return {
    platform,
    backend,
    page,
    // Nothing scrolls in the test, so the event is fired on the page entry. Settling afterwards
    // lets the requested page arrive before the next reach.
    async reachBottom() {
      page.entry.lifecycle.fire('reachBottom')
      await settle()
    },
    // The home draws cards and the list draws rows under different classes; one selector serves
    // both, since a test has one of the two screens open.
    names: () => page.findAll('.courses__name, .course-rows__name').map((n) => n.text()),
    asked: () => backend.sent(COURSES).map((r) => r.query),
    toasts: () => platform.record.toasts.map((t) => [t.title, t.icon]),
  }
}

describe('course home', () => {
  it.each([
    // A full first page leaves the list open; the empty second page ends it.
    { count: 6, pages: ['1', '2'], endsAfter: 1 },
    // A short first page ends it at once.
    { count: 5, pages: ['1'], endsAfter: 0 },
  ])('with $count courses asks for pages $pages and ends', async ({ count, pages, endsAfter }) => {
    const home = await open(HOME, { [COURSES]: catalogue({ '': count }) })
    const end = () => home.page.findAll('.courses__end').map((n) => n.text())
    expect(home.names()).toHaveLength(count)
    // With 6 courses the first page is exactly full, so no end mark may show yet; one reach
    // fetches the empty page 2 and the mark appears. With 5 the loop does not run, because the
    // short first page has already ended the list.
    for (let i = 0; i < endsAfter; i++) {
      expect(end()).toEqual([])
      await home.reachBottom()
    }
    expect(end()).toEqual(['我是有底线的'])
    // Two more reaches after the end must add no request, which the exact list of queries below
    // proves.
    await home.reachBottom()
    await home.reachBottom()
    expect(home.asked()).toEqual(pages.map((pageNo) => ({ pageNo, pageSize: '6' })))
    expect(home.names()).toHaveLength(count)
  })

  it('draws a card and opens the course detail, and "更多" opens the course list', async () => {
    const home = await open(HOME, { [COURSES]: catalogue({ '': 1 }) })
    // The accessible name is the card's texts run together: the price ￥99.00 is directly followed
    // by 7人学过, so the 7 is the number of learners and not part of the price.
    expect(home.page.getBy({ role: 'button', name: '课程1共3章 共12节￥99.007人学过' }).text()).toBe(
      '课程1共3章 共12节￥99.007人学过',
    )
    expect(home.page.get('.courses__picture').attributes('src')).toBe('/media/course/1.jpg')
    expect(home.page.text()).toContain('商品专区')
    await home.page.tap({ role: 'button', name: '课程1共3章 共12节￥99.007人学过' })
    await home.page.tap('button', '更多')
    expect(home.platform.record.navigations.filter((n) => n.kind === 'navigateTo').map((n) => n.url)).toEqual(
      ['/page_course/course/course?id=1', LIST],
    )
  })

  it('opens a course from the keyboard: Enter on a home card, Space on a list row', async () => {
    const home = await open(HOME, { [COURSES]: catalogue({ '': 2 }) })
    expect(
      home.page.getBy({ role: 'button', name: '课程1共3章 共12节￥99.007人学过' }).attributes(),
    ).toMatchObject({ role: 'button', tabindex: '0' })
    await home.page.press({ role: 'button', name: /^课程2共/ }, 'Enter')
    // This boots a second app with its own platform, so the navigations of the home and of the
    // list are recorded apart and are checked separately below.
    const list = await open(LIST, {
      [DICT]: () => ok([{ label: '睡眠', value: 'sleep' }]),
      [COURSES]: catalogue({ sleep: 1 }),
    })
    await list.page.press({ role: 'button', name: /^课程sleep1/ }, ' ')
    const opened = (at: typeof home) =>
      at.platform.record.navigations.filter((n) => n.kind === 'navigateTo').map((n) => n.url)
    expect(opened(home)).toEqual(['/page_course/course/course?id=2'])
    expect(opened(list)).toEqual(['/page_course/course/course?id=1'])
  })

  it('shows the course banners, asked for with type 3, and none when there are none', async () => {
    const home = await open(HOME, { [COURSES]: catalogue({ '': 0 }) })
    expect(home.backend.sent(ADS).map((r) => r.query)).toEqual([{ type: '3', status: '1' }])
    expect(home.page.findAll('.course-home__banner').map((b) => b.attributes('src'))).toEqual([
      '/media/ad/course.svg',
    ])
    expect(home.page.host.findComponent(Swipe).props()).toMatchObject({ autoplay: 3000, loop: true })

    // Routes are looked up when a request arrives, so replacing one affects later requests. The
    // page is then opened anew because the first one has already loaded its banner.
    home.backend.routes[ADS] = () => ok([])
    const fresh = await home.page.open(HOME, 'launch')
    await settle()
    expect(fresh.findAll('.course-home__banners')).toEqual([])
  })

  it('asks for a failed page again at the next reach of the bottom', async () => {
    const home = await open(HOME, { [COURSES]: catalogue({ '': 8 }) })
    home.backend.routes[COURSES] = () => failure(500, '系统繁忙')
    await home.reachBottom()
    // The failed page must neither remove the six courses shown nor count as the end of the list.
    expect(home.names()).toHaveLength(6)
    home.backend.routes[COURSES] = catalogue({ '': 8 })
    await home.reachBottom()
    // Page 2 appears twice because a failure does not advance the page number. Moving on to page 3
    // would have lost courses 7 and 8.
    expect(home.asked().map((q) => q.pageNo)).toEqual(['1', '2', '2'])
    expect(home.names()).toHaveLength(8)
  })
})

describe('course list', () => {
  const types: DictEntry[] = [
    { label: '睡眠', value: 'sleep' },
    { label: '冥想', value: 'calm' },
  ]

  it("asks for the types, then the first type's first page", async () => {
    const list = await open(LIST, { [DICT]: () => ok(types), [COURSES]: catalogue({ sleep: 2 }) })
    expect(list.backend.sent(DICT).map((r) => r.query)).toEqual([{ type: 'course_type' }])
    expect(list.page.allBy({ role: 'tab' }).map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['睡眠', 'true'],
      ['冥想', 'false'],
    ])
    // The type comes from the dictionary's first entry, so this request cannot be sent until the
    // types have arrived.
    expect(list.asked()).toEqual([{ pageNo: '1', pageSize: '10', courseType: 'sleep' }])
    expect(list.names()).toEqual(['课程sleep1', '课程sleep2'])
    await list.page.tap({ role: 'button', name: /^课程sleep1/ })
    expect(list.platform.record.navigations.at(-1)?.url).toBe('/page_course/course/course?id=1')
  })

  it.each<[string, () => Reply]>([
    ['no types', () => ok([])],
    ['a failed type list', () => failure(500, '系统繁忙')],
  ])('asks for no courses with %s', async (_, types) => {
    const list = await open(LIST, { [DICT]: types, [COURSES]: catalogue({ '': 3 }) })
    // Without a type there is nothing to page through, so even a reach of the bottom must stay
    // silent. The catalogue does hold three untyped courses, which would show up if a request
    // without a type slipped out.
    await list.reachBottom()
    expect(list.asked()).toEqual([])
    expect(list.names()).toEqual([])
  })

  it('toasts "没有更多数据了" at each empty reach of the bottom and never skips a page', async () => {
    const list = await open(LIST, { [DICT]: () => ok(types), [COURSES]: catalogue({ sleep: 12 }) })
    await list.reachBottom()
    expect(list.names()).toHaveLength(12)
    await list.reachBottom()
    await list.reachBottom()
    // Twelve courses fill page 1 and leave two on page 2. Page 3 comes back empty and is asked for
    // again at the next reach, because an empty reply does not advance the page number.
    expect(list.asked().map((q) => q.pageNo)).toEqual(['1', '2', '3', '3'])
    expect(list.toasts()).toEqual([
      ['没有更多数据了', 'none'],
      ['没有更多数据了', 'none'],
    ])
    // Once there are more, the page asked for again brings them.
    list.backend.routes[COURSES] = catalogue({ sleep: 21 })
    await list.reachBottom()
    expect(list.asked().at(-1)?.pageNo).toBe('3')
    // Page 3 of 21 courses holds just number 21. Numbers 13 to 20 belong to page 2, which was
    // loaded when there were 12 courses and is not read again, so 21 follows 12.
    expect(list.names().slice(-2)).toEqual(['课程sleep12', '课程sleep21'])
  })

  it('starts the new type over from page 1 when another tab is chosen', async () => {
    const list = await open(LIST, { [DICT]: () => ok(types), [COURSES]: catalogue({ sleep: 25, calm: 3 }) })
    // Two reaches bring the old type to page 3, so a page number carried over to the new type
    // would be visible in its first query.
    await list.reachBottom()
    await list.reachBottom()
    await list.page.tap({ role: 'tab', name: '冥想' })
    await settle()
    expect(list.asked().map((q) => [q.courseType, q.pageNo])).toEqual([
      ['sleep', '1'],
      ['sleep', '2'],
      ['sleep', '3'],
      ['calm', '1'],
    ])
    expect(list.names()).toEqual(['课程calm1', '课程calm2', '课程calm3'])
    expect(list.page.getBy({ role: 'tab', name: '冥想' }).text()).toBe('冥想')
    await list.reachBottom()
    // Paging goes on from the new type's own page 1, and the type is sent with each further page.
    expect(list.asked().at(-1)).toEqual({ pageNo: '2', pageSize: '10', courseType: 'calm' })
  })

  it('drops a page of the old type that comes after the tab switch', async () => {
    const list = await open(LIST, { [DICT]: () => ok(types), [COURSES]: catalogue({ sleep: 25, calm: 3 }) })
    // From here replies are kept back: first page 2 of the old type, then page 1 of the new one.
    list.backend.hold = true
    list.page.entry.lifecycle.fire('reachBottom')
    await list.page.tap({ role: 'tab', name: '冥想' })
    await settle()
    list.backend.hold = false
    // The newest held reply, the new type's page, is let go first and the old type's page after
    // it. In this order a late page that was not dropped would add sleep courses below the calm
    // ones.
    await list.backend.held.at(-1)!.release()
    await list.backend.release()
    await settle()
    expect(list.names()).toEqual(['课程calm1', '课程calm2', '课程calm3'])
  })

  it('reloads page 1 of the chosen type on a pull-down', async () => {
    const list = await open(LIST, { [DICT]: () => ok(types), [COURSES]: catalogue({ sleep: 15 }) })
    await list.reachBottom()
    // The server now has fewer courses than the 15 on screen, so a count of 4 shows that the
    // reload replaced the rows instead of adding to them.
    list.backend.routes[COURSES] = catalogue({ sleep: 4 })
    list.page.entry.lifecycle.fire('pullDownRefresh')
    await settle()
    expect(list.asked().at(-1)).toEqual({ pageNo: '1', pageSize: '10', courseType: 'sleep' })
    expect(list.names()).toHaveLength(4)
  })
})

describe('the way to the course home', () => {
  it('opens the course home from "课程" on the mine tab', async () => {
    const { platform } = bootApp({ userId: '5' })
    fakeBackend(platform, {
      [ADS]: () => ok([]),
      [COURSES]: catalogue({ '': 2 }),
      [INFO]: () => appletOk(sleepUser()),
    })
    const mine = await renderPage(platform, '/pages/mine/index')
    await mine.tap({ role: 'button', name: '课程' })
    // The tap puts the course home above the mine tab, and `top` gives a view of that new screen;
    // `mine` still refers to the one below.
    const home = await mine.top()
    await settle()
    expect(home.entry.def.path).toBe('pages/course/home')
    expect(home.findAll('.courses__name').map((n) => n.text())).toEqual(['课程1', '课程2'])
    await home.tap({ role: 'button', name: '返回' })
    expect(platform.stack.top?.def.path).toBe('pages/mine/index')
  })

  // With no screen underneath there is nothing to go back to, so the same arrow switches to the
  // home tab.
  it('leads to the home tab with its arrow when opened on its own', async () => {
    const home = await open(HOME, { [COURSES]: catalogue({ '': 1 }) })
    await home.page.tap({ role: 'button', name: '返回' })
    expect(home.platform.record.navigations.at(-1)).toMatchObject({ kind: 'switchTab', url: '/pages/index' })
  })
})
