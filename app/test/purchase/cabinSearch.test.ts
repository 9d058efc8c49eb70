/*
 * Checks the cabin search screen against a fake backend that cuts its list into pages, covering
 * position, paging, refresh and failures. A shared helper renders the screen and returns the
 * handles the cases use: resolving the phone's position, firing the scroll and refresh hooks, and
 * reading the queries sent and the names shown. The backend's list and answers can be changed
 * between two steps, which is how a case makes the data grow or a page fail. Time is faked per
 * case and given back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CabinPaths, type CabinEntry } from '@noctara/contract'
import {
  advance,
  failure,
  fakeBackend,
  ok,
  renderPage,
  settle,
  type BackendRequest,
} from '@/platform/testing'
import { formatDistance } from '@/page_home/Cabin/index'
import { bootApp } from '../harness'

const LIST = `GET ${CabinPaths.getlistDevice}` as const
const SCREEN = '/page_home/Cabin/index'

/**
 * Distances grow with the number, so cabin 2 lies 200 m away and a list built in counting order is
 * already nearest first. Fields passed in win over the defaults, including ones set to undefined.
 */
const cabin = (n: number, fields: Partial<CabinEntry> = {}): CabinEntry => ({
  id: `CAB-${n}`,
  deviceName: `舱${n}`,
  companyName: '安眠科技',
  address: `星湖街${n}号`,
  longitude: 120.9,
  latitude: 31.3,
  distance: n * 100,
  ...fields,
})

/** The screen over a backend that pages `cabins` as the server does. */
async function cabinScreen(
  cabins: Partial<CabinEntry>[] = Array.from({ length: 25 }, (_, i) => cabin(i + 1)),
) {
  vi.useFakeTimers()
  const { platform } = bootApp({ userId: '5' })
  // Does nothing until the screen asks for the position; from then on it holds the function that
  // answers that request.
  let located: (at: { longitude: number; latitude: number }) => void = () => {}
  // The position stays pending until a case supplies it, which leaves time to see what the screen
  // asks for before the phone has answered.
  platform.locate = () => new Promise((resolve) => (located = resolve))
  // Kept in one object that the route reads on every request, so a case can replace the cabins or
  // the answer while the screen is open.
  const server = { cabins, answer: undefined as ((req: BackendRequest) => unknown) | undefined }
  const backend = fakeBackend(platform, {
    [LIST]: (req) => {
      const { pageNo, pageSize } = { pageNo: Number(req.query.pageNo), pageSize: Number(req.query.pageSize) }
      // Page numbers start at 1. With 25 cabins and a size of 10, page 3 takes the indexes from 20
      // up to 30 and yields the last five; a page beyond the end yields an empty list, not an
      // error.
      const list = server.cabins.slice((pageNo - 1) * pageSize, pageNo * pageSize)
      // An answer set by a case takes precedence; without one, the page cut from the list is sent.
      return (server.answer?.(req) as ReturnType<typeof ok>) ?? ok({ list, total: server.cabins.length })
    },
  })
  // On its own: the home tab below would ask this backend for its banners and goods.
  const page = await renderPage(platform, SCREEN, { above: false })
  // Calls the page's hook directly instead of scrolling or dragging, then waits for the request it
  // starts.
  const fire = async (hook: 'reachBottom' | 'pullDownRefresh') => {
    page.entry.lifecycle.fire(hook)
    await settle()
  }
  return {
    platform,
    backend,
    server,
    page,
    locate: async (longitude: number, latitude: number) => {
      located({ longitude, latitude })
      await settle()
    },
    asked: () => backend.sent(LIST).map((r) => r.query),
    names: () => page.findAll('.cabins__name').map((n) => n.text()),
    reachBottom: () => fire('reachBottom'),
    pullDown: () => fire('pullDownRefresh'),
  }
}

afterEach(() => void vi.useRealTimers())

describe('cabin search screen', () => {
  // The second query is already page 2, which shows that learning the position does not by itself
  // load the list again. It only changes where the next request is asked from.
  it('asks at once from the default position, and from the phone’s position once it is known', async () => {
    const screen = await cabinScreen()
    expect(screen.asked()).toEqual([{ x: '120.924594', y: '31.344616', pageNo: '1', pageSize: '10' }])
    await screen.locate(121.47, 31.23)
    await screen.reachBottom()
    expect(screen.asked()[1]).toEqual({ x: '121.47', y: '31.23', pageNo: '2', pageSize: '10' })
  })

  // Built without the helper, because the helper's position request would stay pending. Here the
  // platform keeps its own behaviour, and the screen must neither stall nor raise a toast.
  it('keeps the default position when the phone gives none', async () => {
    vi.useFakeTimers()
    const { platform } = bootApp({ userId: '5' })
    const backend = fakeBackend(platform, { [LIST]: () => ok({ list: [cabin(1)], total: 11 }) })
    // On its own: the home tab below would ask this backend for its banners and goods.
    const page = await renderPage(platform, SCREEN, { above: false })
    page.entry.lifecycle.fire('reachBottom')
    await settle()
    expect(backend.sent(LIST).map((r) => [r.query.x, r.query.y, r.query.pageNo])).toEqual([
      ['120.924594', '31.344616', '1'],
      ['120.924594', '31.344616', '2'],
    ])
    expect(platform.record.toasts).toEqual([])
  })

  // The operator is missing in three ways, as an empty text, undefined and null, and each must
  // read "暂无". Rounding goes up, so 12.1 becomes 13m and 0.0001 becomes 1m, while a whole 12 stays
  // as it is.
  it('shows each cabin’s name, operator ("暂无" when absent), address and distance rounded up', async () => {
    const { page } = await cabinScreen([
      cabin(1, { distance: 12.1 }),
      cabin(2, { companyName: '', distance: 12 }),
      { ...cabin(3), companyName: undefined, distance: undefined },
      cabin(4, { companyName: null as unknown as string, distance: 0.0001 }),
    ])
    const items = page.allBy({ role: 'article' })
    expect(
      items.map((item) =>
        ['name', 'operator', 'address']
          .map((k) => item.get(`.cabins__${k}`).text())
          .concat(item.get('.cabins__distance').text()),
      ),
    ).toEqual([
      ['舱1', '安眠科技', '星湖街1号', '13m'],
      ['舱2', '暂无', '星湖街2号', '12m'],
      ['舱3', '暂无', '星湖街3号', '0m'],
      ['舱4', '暂无', '星湖街4号', '1m'],
    ])
    expect(items.every((item) => item.findAll('img').length === 2)).toBe(true)
  })

  // Whatever is not a usable number is written as 0m, and that includes the text "12", which is
  // not converted.
  it.each([
    [12.1, '13m'],
    [12, '12m'],
    [999.0001, '1000m'],
    [0, '0m'],
    [undefined, '0m'],
    [null, '0m'],
    [Number.NaN, '0m'],
    ['12', '0m'],
  ])('writes a distance of %j as %j', (metres, shown) => {
    expect(formatDistance(metres)).toBe(shown)
  })

  // Thirty cabins fill exactly three pages, so the end shows only when a fourth request returns
  // nothing.
  it('appends the next pages nearest first, and past the last one toasts and keeps list and page', async () => {
    const screen = await cabinScreen(Array.from({ length: 30 }, (_, i) => cabin(i + 1)))
    await screen.reachBottom()
    await screen.reachBottom()
    expect(screen.names()).toEqual(Array.from({ length: 30 }, (_, i) => `舱${i + 1}`))
    await screen.reachBottom()
    expect(screen.platform.record.toasts).toEqual([{ title: '没有更多数据了', icon: 'none', duration: 2000 }])
    expect(screen.names()).toHaveLength(30)
    // The page number went back down: the next reach asks for the same page again.
    screen.server.cabins = [...screen.server.cabins, cabin(31)]
    // Page 4 now holds cabin 31. Had the empty answer kept the raised number, this reach would ask
    // for page 5 and the cabin would never be shown.
    await screen.reachBottom()
    expect(screen.asked().map((q) => q.pageNo)).toEqual(['1', '2', '3', '4', '4'])
    expect(screen.names().at(-1)).toBe('舱31')
  })

  // Starts from two loaded pages, so the refresh has to replace 20 entries by 10 and set the page
  // number back as well.
  it('pulls down to page 1 once at a time, hides the indicator after 1000 ms, and pages on from 2', async () => {
    const screen = await cabinScreen()
    await screen.reachBottom()
    // The new names tell a replaced list from one that was kept or appended to.
    screen.server.cabins = Array.from({ length: 25 }, (_, i) => cabin(i + 1, { deviceName: `新${i + 1}` }))
    await screen.pullDown()
    expect(screen.names()).toEqual(Array.from({ length: 10 }, (_, i) => `新${i + 1}`))
    await advance(500)
    // A second pull within the running 1000 ms sends nothing and does not restart the time: 500,
    // 499 and 1 ms add up from the first pull.
    await screen.pullDown()
    expect(screen.asked().map((q) => q.pageNo)).toEqual(['1', '2', '1'])
    await advance(499)
    expect(screen.platform.record.pullDownStops).toBe(0)
    await advance(1)
    expect(screen.platform.record.pullDownStops).toBe(1)
    await screen.reachBottom()
    expect(screen.asked().at(-1)!.pageNo).toBe('2')
    expect(screen.names()).toHaveLength(20)
  })

  // The loading line must be gone too, or the screen would report an empty result and a running
  // request together.
  it('says when no cabin is near', async () => {
    const { page } = await cabinScreen([])
    expect(page.get('.cabins__empty').text()).toBe('附近暂无舱体')
    expect(page.findAll('.cabins__loading')).toHaveLength(0)
  })

  // An answer without a list and a failed request are handled alike in that the ten entries stay.
  // The first pages are asked for by opening and pulling down, the second one by reaching the
  // bottom twice.
  it('keeps its list when a first page answers no list, and when a page fails', async () => {
    const screen = await cabinScreen()
    screen.server.answer = () => ok({ total: 1 })
    await screen.pullDown()
    expect(screen.names()).toHaveLength(10)
    screen.server.answer = () => failure(400, '位置坐标不正确')
    await screen.reachBottom()
    expect(screen.platform.record.toasts.map((t) => t.title)).toEqual(['位置坐标不正确'])
    expect(screen.names()).toHaveLength(10)
    // The failed page is asked for again.
    screen.server.answer = undefined
    await screen.reachBottom()
    expect(screen.asked().map((q) => q.pageNo)).toEqual(['1', '1', '2', '2'])
    expect(screen.names()).toHaveLength(20)
  })
})
