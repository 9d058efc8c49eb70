import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { PageResult, RowsEnvelope } from '@noctara/contract'
import PageHost from '@/platform/host/PageHost.vue'
import { createChrome } from '@/platform/pages/chrome'
import type { PageDef } from '@/platform/pages/table'
import { installPlatform } from '@/platform'
import { answer, createTestPlatform, type TestPlatform } from '@/platform/testing'
import { request, CONNECTION_FAILED } from '@/utils/request'
import { usePaginator, type PaginatorOptions, type PageParam } from '@/composables/usePaginator'

interface Item {
  id: number
  name: string
}

type Query = { tab?: number }
type Options = PaginatorOptions<Item, Item, Query, PageParam>

/** Endpoint functions as the api modules write them: one per answer style. */
const fromApplet = (query: Query & Record<string, number>) =>
  request<never, RowsEnvelope<Item>>({ url: '/userApplet/items', method: 'get', params: query })
const fromQovu = (query: Query & Record<string, number>) =>
  request<PageResult<Item>>({ url: '/qovu/items/page', method: 'get', params: query })

const items = (count: number, label = 'r') =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `${label}${i + 1}` }))

/**
 * A backend holding `rows`, answering each list in the style of its path. While `hold` is set, answers
 * wait for `release()`; `fail` makes the next requests fail as if the network were off.
 */
function backend(platform: TestPlatform, rows: Item[]) {
  const fake = {
    rows,
    hold: false,
    fail: 0,
    /** Overrides the envelope's code of the next answers. */
    code: undefined as number | undefined,
    pending: [] as (() => void)[],
    /** The page numbers asked for, in order, with the name of their parameter. */
    asked: [] as string[],
    release: async () => {
      fake.pending.shift()?.()
      await flushPromises()
    },
  }
  platform.httpHandler = (req) => {
    const url = new URL(req.url, 'http://app.test')
    const param = url.searchParams.has('pageNum') ? 'pageNum' : 'pageNo'
    const page = Number(url.searchParams.get(param))
    const size = Number(url.searchParams.get('pageSize'))
    fake.asked.push(`${param}=${page}`)
    if (fake.fail > 0) {
      fake.fail--
      return Promise.reject(new Error('Network Error'))
    }
    const list = fake.rows.slice((page - 1) * size, page * size)
    const total = fake.rows.length
    const body = url.pathname.includes('/userApplet/')
      ? { code: fake.code ?? 200, msg: '查询成功', rows: list, total }
      : { code: fake.code ?? 0, msg: '', data: { list, total } }
    if (!fake.hold) return answer(body)
    return new Promise((resolve) => fake.pending.push(() => resolve(answer(body))))
  }
  return fake
}

let mounted: VueWrapper | undefined
afterEach(() => mounted?.unmount())

// Vant's pull-down starts only at the top of the scroll parent. Without style sheets that parent is the
// window, whose scrollTop happy-dom declares but leaves undefined (a browser's window has none).
beforeAll(() => Object.defineProperty(window, 'scrollTop', { configurable: true, value: 0 }))
afterAll(() => Reflect.deleteProperty(window, 'scrollTop'))

/** A screen holding one paged list, opened in the page host of the test platform. */
async function openList(options: Partial<Options>, rows: Item[] = items(25)) {
  vi.useFakeTimers()
  const all: Options = {
    style: 'rows',
    fetch: fromApplet,
    pageParam: 'pageNum',
    pageSize: 10,
    footer: { more: '加载更多', loading: '', done: '已全部加载' },
    ...options,
  } as Options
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
    {
      path: 'p/other',
      title: '别处',
      package: 'main',
      screen: defineComponent({ setup: () => () => h('i') }),
    },
  ]
  const platform = installPlatform(createTestPlatform(table))
  const fake = backend(platform, rows)
  const stop = vi.spyOn(platform.nav, 'stopPullDownRefresh')
  const wrapper = mount(PageHost, {
    props: { stack: platform.stack, nav: platform.nav, chrome: createChrome(), entryUrl: '/p/list' },
    attachTo: document.body,
  })
  mounted = wrapper
  await platform.nav.reLaunch('/p/list')
  await flushPromises()

  const page = () => wrapper.get('[data-page="p/list"]')
  const body = () => page().get('.page__body').element as HTMLElement
  let height = 2000
  const set = (el: HTMLElement, name: string, value: number) =>
    Object.defineProperty(el, name, { configurable: true, value })
  return {
    platform,
    fake,
    stop,
    names: () =>
      page()
        .findAll('.row')
        .map((row) => row.text()),
    footer: () => page().get('.footer'),
    nothing: () => page().find('.nothing').exists(),
    /** Scrolls the page to its end; the content grows each time, as a list that loaded more does. */
    async reachBottom() {
      height += 500
      set(body(), 'scrollHeight', height)
      set(body(), 'clientHeight', 800)
      set(body(), 'scrollTop', height - 800)
      body().dispatchEvent(new Event('scroll'))
      await flushPromises()
    },
    /** Pulls the page down from its top far enough for a refresh, as a finger does. */
    async pullDown() {
      set(body(), 'scrollTop', 0)
      const track = page().get('.van-pull-refresh__track').element
      const touch = (type: string, y: number) => {
        const event = new Event(type, { bubbles: true, cancelable: true })
        const touches = [{ target: track, clientX: 0, clientY: y }]
        Object.assign(event, { touches, targetTouches: touches, changedTouches: touches })
        track.dispatchEvent(event)
      }
      touch('touchstart', 0)
      touch('touchmove', 40)
      touch('touchmove', 200)
      touch('touchend', 200)
      await nextTick()
      await flushPromises()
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
      const list = await openList({ ...source, pageSize: 6, query: () => ({ tab: 2 }) }, items(14))
      expect(list.fake.asked).toEqual([`${source.pageParam}=1`])
      expect(list.platform.record.requests[0]!.url).toContain(`tab=2&${source.pageParam}=1&pageSize=6`)
      expect(list.names()).toEqual(['r1', 'r2', 'r3', 'r4', 'r5', 'r6'])
      expect(list.footer().text()).toBe('加载更多')

      await list.reachBottom()
      await list.reachBottom()
      expect(list.fake.asked.slice(1)).toEqual([`${source.pageParam}=2`, `${source.pageParam}=3`])
      expect(list.names()).toEqual(items(14).map((item) => item.name))
      expect(list.footer().text()).toBe('已全部加载')
    },
  )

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
      expect(list.fake.asked).toEqual(asked.map((n) => `pageNum=${n}`))
      expect(list.names()).toHaveLength(shown)
      expect(list.footer().attributes('data-state')).toBe(state)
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
    list.fake.rows = items(12)
    await list.reachBottom()
    expect(list.fake.asked).toEqual(['pageNum=1', 'pageNum=2', 'pageNum=2', 'pageNum=2'])
    expect(list.names()).toEqual(items(12).map((item) => item.name))
  })

  it('shows an empty first page as the empty state, without the toast', async () => {
    const list = await openList({ end: 'never', emptyToast: '没有更多数据了' }, [])
    expect(list.nothing()).toBe(true)
    expect(list.platform.record.toasts).toEqual([])
  })

  it('takes no answer once its page has closed', async () => {
    const list = await openList({ end: 'never', emptyToast: '没有更多数据了' }, items(10))
    list.fake.hold = true
    await list.reachBottom()
    await list.platform.nav.reLaunch('/p/other')
    await list.fake.release()
    expect(list.platform.record.toasts).toEqual([])
  })

  it('asks once while a page is on its way, however often the bottom is reached', async () => {
    const list = await openList({})
    list.fake.hold = true
    await list.reachBottom()
    await list.reachBottom()
    await list.reachBottom()
    expect(list.fake.asked).toEqual(['pageNum=1', 'pageNum=2'])
    expect(list.footer().attributes('data-state')).toBe('loading')
    expect(list.footer().text()).toBe('')
    await list.fake.release()
    expect(list.names()).toHaveLength(20)
    await list.reachBottom()
    expect(list.fake.asked).toEqual(['pageNum=1', 'pageNum=2', 'pageNum=3'])
  })

  it('waits for the screen to ask first: a reach of the bottom before that loads nothing', async () => {
    const list = await openList({ firstLoad: 'manual' })
    await list.reachBottom()
    expect(list.fake.asked).toEqual([])
    expect(list.nothing()).toBe(false)
  })

  it('pulls down to page 1, hides the indicator after 1000 ms, and pages on from 2', async () => {
    const list = await openList({ pullDown: true })
    await list.reachBottom()
    await list.reachBottom()
    expect(list.footer().text()).toBe('已全部加载')
    list.fake.rows = items(25, 'n')

    await list.pullDown()
    expect(list.fake.asked.at(-1)).toBe('pageNum=1')
    // The first page of the refresh replaces the three pages held.
    expect(list.names()).toEqual(items(10, 'n').map((item) => item.name))
    expect(list.footer().text()).toBe('加载更多')

    // A second pull while the first still runs does nothing.
    vi.advanceTimersByTime(500)
    await list.pullDown()
    expect(list.fake.asked).toHaveLength(4)
    vi.advanceTimersByTime(499)
    expect(list.stop).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(list.stop).toHaveBeenCalledTimes(1)

    await list.reachBottom()
    expect(list.fake.asked.at(-1)).toBe('pageNum=2')
    expect(list.names()).toHaveLength(20)
  })

  it('hides the indicator after 1000 ms even when the refresh has not been answered', async () => {
    const list = await openList({ pullDown: true })
    list.fake.hold = true
    await list.pullDown()
    vi.advanceTimersByTime(1000)
    expect(list.stop).toHaveBeenCalledTimes(1)
    expect(list.footer().attributes('data-state')).toBe('loading')
  })

  it('keeps the rows when a page fails, and asks for the same page at the next reach of the bottom', async () => {
    const list = await openList({})
    list.fake.fail = 1
    await list.reachBottom()
    expect(list.platform.record.toasts).toEqual([{ title: CONNECTION_FAILED, icon: 'none', duration: 2000 }])
    expect(list.footer().attributes('data-state')).toBe('error')
    expect(list.footer().text()).toBe('加载更多')
    expect(list.names()).toHaveLength(10)

    await list.reachBottom()
    expect(list.fake.asked).toEqual(['pageNum=1', 'pageNum=2', 'pageNum=2'])
    expect(list.names()).toEqual(items(20).map((item) => item.name))
    expect(list.footer().attributes('data-state')).toBe('idle')
  })

  it.each([
    // The request client lets both codes through; each list takes only its own style's success.
    { source: { style: 'rows', fetch: fromApplet }, code: 0 },
    { source: { style: 'list', fetch: fromQovu }, code: 200 },
  ] as const)(
    'ignores a $source.style answer with code $code and retries later',
    async ({ source, code }) => {
      const list = await openList({ ...source, pageParam: 'pageNum' })
      list.fake.code = code
      await list.reachBottom()
      expect(list.names()).toHaveLength(10)
      expect(list.footer().attributes('data-state')).toBe('error')
      list.fake.code = undefined
      await list.reachBottom()
      expect(list.names()).toHaveLength(20)
    },
  )

  it('drops a slow page that a refresh overtook', async () => {
    const list = await openList({ pullDown: true })
    list.fake.hold = true
    await list.reachBottom()
    list.fake.rows = items(25, 'n')
    await list.pullDown()
    expect(list.fake.asked).toEqual(['pageNum=1', 'pageNum=2', 'pageNum=1'])

    // The refresh is answered first, the old page 2 after it.
    const [slowPage, refresh] = list.fake.pending.splice(0)
    refresh!()
    await flushPromises()
    slowPage!()
    await flushPromises()
    expect(list.names()).toEqual(items(10, 'n').map((item) => item.name))
    expect(list.footer().attributes('data-state')).toBe('idle')

    list.fake.hold = false
    await list.reachBottom()
    expect(list.fake.asked.at(-1)).toBe('pageNum=2')
    expect(list.names()).toEqual(items(20, 'n').map((item) => item.name))
  })

  it('starts over at every show when asked to, emptying the list at once', async () => {
    const list = await openList({ firstLoad: 'show' }, items(3))
    expect(list.names()).toHaveLength(3)
    await list.platform.nav.navigateTo('/p/other')
    list.fake.hold = true
    list.fake.rows = []
    await list.platform.nav.navigateBack()
    await flushPromises()
    expect(list.fake.asked).toEqual(['pageNum=1', 'pageNum=1'])
    expect(list.names()).toEqual([])
    expect(list.nothing()).toBe(false)
    await list.fake.release()
    expect(list.nothing()).toBe(true)
  })

  it('leaves reach-bottom and pull-down to other lists while it is not active', async () => {
    const active = ref(false)
    const list = await openList({ pullDown: true, active })
    await list.reachBottom()
    await list.pullDown()
    expect(list.fake.asked).toEqual(['pageNum=1'])
    // The indicator of a pull meant for nobody is hidden at once.
    expect(list.stop).toHaveBeenCalledTimes(1)
    active.value = true
    await list.reachBottom()
    expect(list.fake.asked).toEqual(['pageNum=1', 'pageNum=2'])
  })

  it('keeps the rows as the mapper turns them out', async () => {
    const list = await openList({
      map: (item, index) => ({ ...item, name: `${index}:${item.name.toUpperCase()}` }),
    })
    await list.reachBottom()
    expect(list.names().slice(8, 12)).toEqual(['8:R9', '9:R10', '0:R11', '1:R12'])
  })
})
