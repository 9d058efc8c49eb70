/*
 * Drives usePaginator through a small screen mounted on a test platform with a fake backend.
 * openList installs the platform, registers the two list endpoints and renders the screen; tests
 * then scroll or pull it and compare the pages asked for, the rendered rows and the footer's
 * state. The server object is mutable, so a test can change rows, failures or the answer code
 * between two steps. Holding the backend leaves requests pending, which lets a test choose when,
 * and in which order, answers arrive. Time is fake, so delays are stepped by hand.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import type { PageResult, RowsEnvelope } from '@noctara/contract'
import type { PageDef } from '@/platform/pages/table'
import { installPlatform } from '@/platform'
import {
  advance,
  createTestPlatform,
  fakeBackend,
  renderPage,
  settle,
  unreachable,
  type BackendRequest,
  type TestPlatform,
} from '@/platform/testing'
import { request, CONNECTION_FAILED } from '@/utils/request'
import { usePaginator, type PaginatorOptions, type PageParam } from '@/composables/usePaginator'

interface Item {
  id: number
  name: string
}

type Query = { tab?: number }
type Options = PaginatorOptions<Item, Item, Query, PageParam>

/**
 * Each path serves both an endpoint function and a route key in listBackend, so the request and
 * its fake answer stay matched.
 */
const APPLET_LIST = '/userApplet/items'
const QOVU_LIST = '/qovu/items/page'

/** Endpoint functions as the api modules write them: one per answer style. */
const fromApplet = (query: Query & Record<string, number>) =>
  request<never, RowsEnvelope<Item>>({ url: APPLET_LIST, method: 'get', params: query })
/**
 * Typed to resolve to the page itself, with its list and total, while fromApplet is typed to
 * resolve to the whole envelope. That difference is what the style option has to follow.
 */
const fromQovu = (query: Query & Record<string, number>) =>
  request<PageResult<Item>>({ url: QOVU_LIST, method: 'get', params: query })

/**
 * Ids and names count from 1, so items(2, 'n') gives n1 and n2. Ids don't depend on the label:
 * rows swapped in under another label keep their ids, and only the names tell old from new.
 */
const items = (count: number, label = 'r') =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `${label}${i + 1}` }))

/**
 * Takes the parameter's name from the request, not from the options, so asked() shows what was
 * really sent. A query with neither name counts as pageNo.
 */
const pageParamOf = ({ query }: Pick<BackendRequest, 'query'>): PageParam =>
  'pageNum' in query ? 'pageNum' : 'pageNo'

/**
 * Both lists on the fake backend, each answering in the style of its path from `rows`. `fail` makes the
 * next requests fail as if the network were off; `code` overrides the envelope's code of the next answers.
 */
function listBackend(platform: TestPlatform, rows: Item[]) {
  // Tests assign to these fields while the list is open. The handlers read them through this
  // object when they make an answer, so replacing rows here is enough to change what comes next.
  const server = { rows, fail: 0, code: undefined as number | undefined }
  /** The rows of the page asked for, or nothing when the network is to be lost. */
  const page = (req: BackendRequest) => {
    // Counts the failure down and returns undefined, which both routes turn into unreachable().
    // With fail at 1, one request is lost and the following one is answered.
    if (server.fail > 0) return void server.fail--
    const number = Number(req.query[pageParamOf(req)])
    const size = Number(req.query.pageSize)
    // Pages count from 1: page 3 of size 6 over 14 rows is slice(12, 18), which holds 2 rows. A
    // page past the end is an empty list inside a truthy object, so it is answered normally and
    // not taken for a lost network.
    return { list: server.rows.slice((number - 1) * size, number * size), total: server.rows.length }
  }
  const backend = fakeBackend(platform, {
    [`GET ${APPLET_LIST}`]: (req) => {
      const found = page(req)
      if (!found) return unreachable()
      // The ?? keeps an override of 0, which || would replace by the default.
      return { code: server.code ?? 200, msg: '查询成功', rows: found.list, total: found.total }
    },
    [`GET ${QOVU_LIST}`]: (req) => {
      const found = page(req)
      return found ? { code: server.code ?? 0, msg: '', data: found } : unreachable()
    },
  })
  return { server, backend }
}

// Vant's pull-down starts only at the top of the scroll parent. Without style sheets that parent is the
// window, whose scrollTop happy-dom declares but leaves undefined (a browser's window has none).
beforeAll(() => Object.defineProperty(window, 'scrollTop', { configurable: true, value: 0 }))
// Deleting works because the property was defined as configurable.
afterAll(() => Reflect.deleteProperty(window, 'scrollTop'))

const Other = defineComponent({ setup: () => () => h('i') })

/** A screen holding one paged list, rendered by the kit on a test platform of its own. */
async function openList(options: Partial<Options>, rows: Item[] = items(25)) {
  // Comes before the screen is mounted, so that timers started while mounting are fake too.
  vi.useFakeTimers()
  // The options of a test win over these defaults, but the merge is shallow: a footer passed in
  // replaces all three texts. The loading text is empty, so a footer without text is what a
  // running request looks like.
  const all: Options = {
    style: 'rows',
    fetch: fromApplet,
    pageParam: 'pageNum',
    pageSize: 10,
    footer: { more: '加载更多', loading: '', done: '已全部加载' },
    ...options,
  } as Options
  // The refs are read inside the render function, so the screen renders again when they change.
  // The state goes into an attribute because the text alone can't tell idle from error: both show
  // the same words.
  const List = defineComponent({
    setup() {
      const pager = usePaginator(all)
      return () =>
        h('div', [
          ...pager.rows.value.map((row) => h('p', { class: 'row' }, row.name)),
          h('footer', { class: 'footer', 'data-state': pager.state.value }, pager.footer.value),
          pager.empty.value ? h('img', { class: 'nothing' }) : null,
        ])
    },
  })
  const table: PageDef[] = [
    { path: 'p/list', title: '列表', package: 'main', screen: List },
    { path: 'p/other', title: '别处', package: 'main', screen: Other },
  ]
  // The order matters: the screen asks for its first page as it opens, so the platform and its
  // backend routes must be in place before renderPage.
  const platform = installPlatform(createTestPlatform(table))
  const { server, backend } = listBackend(platform, rows)
  const page = await renderPage(platform, '/p/list')

  // Looked up at each call, so it finds the element of the page shown now even after a navigation.
  const body = () => page.getBy({ role: 'main' }).element as HTMLElement
  let height = 2000
  // An own property on the element stands in for the layout values a test DOM doesn't compute. It
  // must be configurable, since each scroll defines it again.
  const set = (el: HTMLElement, name: string, value: number) =>
    Object.defineProperty(el, name, { configurable: true, value })
  return {
    platform,
    page,
    server,
    backend,
    /** The page numbers asked for, in order, with the name of their parameter. */
    asked: () => backend.requests.map((req) => `${pageParamOf(req)}=${req.query[pageParamOf(req)]}`),
    names: () => page.findAll('.row').map((row) => row.text()),
    footer: () => page.get('.footer'),
    nothing: () => page.find('.nothing').exists(),
    /** Scrolls the page to its end; the content grows each time, as a list that loaded more does. */
    async reachBottom() {
      // The first call gives a height of 2500 and a scrollTop of 1700, and with the 800 visible
      // that is exactly the end. The next gives 3000 and 2200, so each call is a fresh arrival at
      // a new bottom.
      height += 500
      set(body(), 'scrollHeight', height)
      set(body(), 'clientHeight', 800)
      set(body(), 'scrollTop', height - 800)
      body().dispatchEvent(new Event('scroll'))
      await settle()
    },
    /** Pulls the page down from its top far enough for a refresh, as a finger does. */
    async pullDown() {
      // An earlier reachBottom leaves the page scrolled down, where a pull would not start.
      set(body(), 'scrollTop', 0)
      const track = page.get('.van-pull-refresh__track').element
      // A plain Event carries no touch points, so the three lists are attached by hand before it
      // is dispatched.
      const touch = (type: string, y: number) => {
        const event = new Event(type, { bubbles: true, cancelable: true })
        const touches = [{ target: track, clientX: 0, clientY: y }]
        Object.assign(event, { touches, targetTouches: touches, changedTouches: touches })
        track.dispatchEvent(event)
      }
      // The finger goes straight down by 200 pixels and lifts there; the refresh starts on the
      // lift, not during the moves.
      touch('touchstart', 0)
      touch('touchmove', 40)
      touch('touchmove', 200)
      touch('touchend', 200)
      await settle()
    },
  }
}

describe('paginator', () => {
  it.each([
    { style: 'rows', fetch: fromApplet, pageParam: 'pageNum' },
    { style: 'list', fetch: fromQovu, pageParam: 'pageNo' },
    // The course purchase records: a data.list answer asked with pageNum.
    { style: 'list', fetch: fromQovu, pageParam: 'pageNum' },
  ] as const)(
    'loads page 1 of a $style answer by $pageParam, then the next page at each reach of the bottom',
    async (source) => {
      // 14 rows in pages of 6 come as 6, 6 and 2. The last page is short and also completes the
      // total, so the second reach of the bottom ends the list. The query's tab must travel along
      // with the page parameters.
      const list = await openList({ ...source, pageSize: 6, query: () => ({ tab: 2 }) }, items(14))
      expect(list.asked()).toEqual([`${source.pageParam}=1`])
      expect(list.platform.record.requests[0]!.url).toContain(`tab=2&${source.pageParam}=1&pageSize=6`)
      expect(list.names()).toEqual(['r1', 'r2', 'r3', 'r4', 'r5', 'r6'])
      expect(list.footer().text()).toBe('加载更多')

      await list.reachBottom()
      await list.reachBottom()
      expect(list.asked().slice(1)).toEqual([`${source.pageParam}=2`, `${source.pageParam}=3`])
      expect(list.names()).toEqual(items(14).map((item) => item.name))
      expect(list.footer().text()).toBe('已全部加载')
    },
  )

  // Where bottoms is larger than the number of further pages asked for, the extra reaches prove
  // that a finished list sends nothing. With 5 rows in pages of 8, page 1 is already short, so two
  // reaches add no request. With 13 rows in pages of 6, the 12 shown are below the total, so the
  // list stays idle.
  it.each([
    // Exactly full pages: the empty page after them ends the list.
    { end: 'fullPage', size: 10, count: 20, bottoms: 3, asked: [1, 2, 3], shown: 20, state: 'done' },
    { end: 'fullPage', size: 8, count: 5, bottoms: 2, asked: [1], shown: 5, state: 'done' },
    // The total tells that page 2 was the last, though it was full.
    { end: 'total', size: 6, count: 12, bottoms: 3, asked: [1, 2], shown: 12, state: 'done' },
    { end: 'total', size: 6, count: 13, bottoms: 1, asked: [1, 2], shown: 12, state: 'idle' },
    // Without an end, every reach of the bottom asks for the page after the last one that held rows.
    { end: 'never', size: 10, count: 10, bottoms: 3, asked: [1, 2, 2, 2], shown: 10, state: 'idle' },
  ] as const)(
    'ends by the $end rule: $count rows in pages of $size ask for pages $asked',
    async ({ end, size, count, bottoms, asked, shown, state }) => {
      const list = await openList({ end, pageSize: size }, items(count))
      for (let i = 0; i < bottoms; i++) await list.reachBottom()
      expect(list.asked()).toEqual(asked.map((n) => `pageNum=${n}`))
      expect(list.names()).toHaveLength(shown)
      expect(list.footer().attributes('data-state')).toBe(state)
      // Without emptyToast, an empty later page passes silently.
      expect(list.platform.record.toasts).toEqual([])
    },
  )

  it('toasts an empty later page when the list asks for it, and keeps the page number', async () => {
    const list = await openList({ end: 'never', emptyToast: '没有更多数据了' }, items(10))
    await list.reachBottom()
    await list.reachBottom()
    expect(list.platform.record.toasts).toEqual([
      { title: '没有更多数据了', icon: 'none', duration: 2000 },
      { title: '没有更多数据了', icon: 'none', duration: 2000 },
    ])
    // The two new rows are numbers 11 and 12, so they lie on page 2. They are found only because
    // the empty answers did not move the list on to page 3.
    list.server.rows = items(12)
    await list.reachBottom()
    expect(list.asked()).toEqual(['pageNum=1', 'pageNum=2', 'pageNum=2', 'pageNum=2'])
    expect(list.names()).toEqual(items(12).map((item) => item.name))
  })

  it('shows an empty first page as the empty state, without the toast', async () => {
    const list = await openList({ end: 'never', emptyToast: '没有更多数据了' }, [])
    expect(list.nothing()).toBe(true)
    expect(list.platform.record.toasts).toEqual([])
  })

  it('takes no answer once its page has closed', async () => {
    const list = await openList({ end: 'never', emptyToast: '没有更多数据了' }, items(10))
    // Set after openList, so page 1 is already shown and page 2 is the request left pending.
    list.backend.hold = true
    await list.reachBottom()
    // reLaunch closes the list's page instead of keeping it below the new one. The answer released
    // next is an empty page 2, which would raise the toast if the list still took it.
    await list.page.open('/p/other', 'reLaunch')
    await list.backend.release()
    expect(list.platform.record.toasts).toEqual([])
  })

  it('asks once while a page is on its way, however often the bottom is reached', async () => {
    const list = await openList({})
    list.backend.hold = true
    await list.reachBottom()
    await list.reachBottom()
    await list.reachBottom()
    expect(list.asked()).toEqual(['pageNum=1', 'pageNum=2'])
    expect(list.footer().attributes('data-state')).toBe('loading')
    expect(list.footer().text()).toBe('')
    await list.backend.release()
    expect(list.names()).toHaveLength(20)
    await list.reachBottom()
    expect(list.asked()).toEqual(['pageNum=1', 'pageNum=2', 'pageNum=3'])
  })

  it('waits for the screen to ask first: a reach of the bottom before that loads nothing', async () => {
    const list = await openList({ firstLoad: 'manual' })
    await list.reachBottom()
    expect(list.asked()).toEqual([])
    // No rows is not enough for the empty state: nothing has been answered yet.
    expect(list.nothing()).toBe(false)
  })

  it('pulls down to page 1, hides the indicator after 1000 ms, and pages on from 2', async () => {
    const list = await openList({ pullDown: true })
    await list.reachBottom()
    await list.reachBottom()
    expect(list.footer().text()).toBe('已全部加载')
    // The list has reached its end with 25 rows on three pages. The new label makes replaced rows
    // visible, and the refresh must also lift the done state.
    list.server.rows = items(25, 'n')

    await list.pullDown()
    expect(list.asked().at(-1)).toBe('pageNum=1')
    // The first page of the refresh replaces the three pages held.
    expect(list.names()).toEqual(items(10, 'n').map((item) => item.name))
    expect(list.footer().text()).toBe('加载更多')

    // A second pull while the first still runs does nothing.
    await advance(500)
    await list.pullDown()
    // Three pages and one refresh make four requests; the second pull added none.
    expect(list.asked()).toHaveLength(4)
    // 500 and 499 make 999 ms since the first pull, so the indicator still shows, and one more
    // millisecond hides it. Had the second pull restarted the delay, it would end only at 1500 ms.
    await advance(499)
    expect(list.platform.record.pullDownStops).toBe(0)
    await advance(1)
    expect(list.platform.record.pullDownStops).toBe(1)

    await list.reachBottom()
    expect(list.asked().at(-1)).toBe('pageNum=2')
    expect(list.names()).toHaveLength(20)
  })

  it('hides the indicator after 1000 ms even when the refresh has not been answered', async () => {
    const list = await openList({ pullDown: true })
    list.backend.hold = true
    await list.pullDown()
    await advance(1000)
    expect(list.platform.record.pullDownStops).toBe(1)
    // The indicator runs on its own delay from the pull, apart from the list's state, which stays
    // loading until the answer comes.
    expect(list.footer().attributes('data-state')).toBe('loading')
  })

  it('keeps the rows when a page fails, and asks for the same page at the next reach of the bottom', async () => {
    const list = await openList({})
    // Just the next request fails, so the retry below is answered without any reset.
    list.server.fail = 1
    await list.reachBottom()
    expect(list.platform.record.toasts).toEqual([{ title: CONNECTION_FAILED, icon: 'none', duration: 2000 }])
    expect(list.footer().attributes('data-state')).toBe('error')
    expect(list.footer().text()).toBe('加载更多')
    expect(list.names()).toHaveLength(10)

    await list.reachBottom()
    // Page 2 appears twice because a failed page does not count as loaded.
    expect(list.asked()).toEqual(['pageNum=1', 'pageNum=2', 'pageNum=2'])
    expect(list.names()).toEqual(items(20).map((item) => item.name))
    expect(list.footer().attributes('data-state')).toBe('idle')
  })

  it.each([
    // A resolved answer is a success, whichever of the backend's two success codes it carries.
    { source: { style: 'rows', fetch: fromApplet }, code: 0 },
    { source: { style: 'list', fetch: fromQovu }, code: 200 },
  ] as const)('takes a $source.style answer with code $code as the next page', async ({ source, code }) => {
    const list = await openList({ ...source, pageParam: 'pageNum' })
    // Each case carries the code the other endpoint uses by default. It is set after page 1 has
    // loaded, so it is page 2 that tests it.
    list.server.code = code
    await list.reachBottom()
    expect(list.names()).toHaveLength(20)
    expect(list.footer().attributes('data-state')).toBe('idle')
  })

  it('drops a slow page that a refresh overtook', async () => {
    const list = await openList({ pullDown: true })
    list.backend.hold = true
    await list.reachBottom()
    list.server.rows = items(25, 'n')
    await list.pullDown()
    expect(list.asked()).toEqual(['pageNum=1', 'pageNum=2', 'pageNum=1'])

    // The refresh is answered first, the old page 2 after it.
    const [slowPage, refresh] = list.backend.held
    // Requests are held in the order they were sent, so the second one is the refresh. If the late
    // page 2 were still accepted, its rows would be added after the ten of the refresh.
    await refresh!.release()
    await slowPage!.release()
    expect(list.names()).toEqual(items(10, 'n').map((item) => item.name))
    expect(list.footer().attributes('data-state')).toBe('idle')

    list.backend.hold = false
    await list.reachBottom()
    expect(list.asked().at(-1)).toBe('pageNum=2')
    expect(list.names()).toEqual(items(20, 'n').map((item) => item.name))
  })

  it('starts over at every show when asked to, emptying the list at once', async () => {
    const list = await openList({ firstLoad: 'show' }, items(3))
    expect(list.names()).toHaveLength(3)
    // Opened on top, so the list's page stays in the stack and is shown again by navigateBack.
    await list.page.open('/p/other')
    // Holding before the return keeps the new request pending. That exposes the moment in between:
    // the old rows are gone, yet the empty state waits for the answer.
    list.backend.hold = true
    list.server.rows = []
    await list.platform.nav.navigateBack()
    await settle()
    expect(list.asked()).toEqual(['pageNum=1', 'pageNum=1'])
    expect(list.names()).toEqual([])
    expect(list.nothing()).toBe(false)
    await list.backend.release()
    expect(list.nothing()).toBe(true)
  })

  it('leaves reach-bottom and pull-down to other lists while it is not active', async () => {
    const active = ref(false)
    // Being inactive does not stop the first load: page 1 is asked for all the same, and only the
    // two gestures are ignored.
    const list = await openList({ pullDown: true, active })
    await list.reachBottom()
    await list.pullDown()
    expect(list.asked()).toEqual(['pageNum=1'])
    // The indicator of a pull meant for nobody is hidden at once.
    expect(list.platform.record.pullDownStops).toBe(1)
    active.value = true
    await list.reachBottom()
    expect(list.asked()).toEqual(['pageNum=1', 'pageNum=2'])
  })

  it('keeps the rows as the mapper turns them out', async () => {
    const list = await openList({
      map: (item, index) => ({ ...item, name: `${index}:${item.name.toUpperCase()}` }),
    })
    await list.reachBottom()
    // The mapper's index counts within its page, not over the whole list: the eleventh row gets 0
    // again. The slice spans the border between the two pages to show this.
    expect(list.names().slice(8, 12)).toEqual(['8:R9', '9:R10', '0:R11', '1:R12'])
  })
})
