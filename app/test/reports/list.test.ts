/*
 * Checks the report list screen by rendering it over a fake backend and reading back its requests,
 * entries, toasts and navigations. The sleep and brain lists are kept in plain arrays that the
 * routes slice on each request, so a test can change what the backend holds halfway through and
 * see the next page differ. A test drives the screen through taps and the two lifecycle hooks, and
 * lets pending work settle before it asserts. The order of the page numbers asked for is the main
 * evidence of how the screen counts its pages.
 */
import { describe, expect, it, vi } from 'vitest'
import { QuestionPaths, SleepPaths, type BrainReportSummary, type QuestionSummary } from '@noctara/contract'
import {
  advance,
  failure,
  fakeBackend,
  ok,
  renderPage,
  settle,
  type BackendRequest,
} from '@/platform/testing'
import { BRAINWAVE_PICTURE, SLEEP_PICTURE } from '@/page_mine/scanCode/list'
import { setToken } from '@/utils/auth'
import { parseTime } from '@/utils/time'
import { bootApp } from '../harness'

/** A report's entry, named by its title and its time. */
const ENTRY = { role: 'button', name: /\d\d:\d\d:\d\d$/ } as const

const SLEEP = `GET ${QuestionPaths.getAppQuestionPage}` as const
const BRAIN = `GET ${SleepPaths.brainReportList}` as const
const SCREEN = '/page_mine/scanCode/list'

/**
 * The time is built from the last digit of the id, so it has two digits wherever it needs them: id
 * 1 gives 2026-12-11 21:01:00, id 30 gives 2026-12-10 21:00:00. Ids with the same last digit share
 * a time, so 9 and 99 cannot be told apart by it.
 */
const questionnaire = (id: number): QuestionSummary => ({
  id,
  createTime: `2026-12-${10 + (id % 10)} 21:0${id % 10}:00`,
})
/**
 * The time here is a number of milliseconds, not text as in a questionnaire, so the screen has to
 * format it. The id serves as the seconds, which keeps the times of neighbouring reports one
 * second apart.
 */
const brainReport = (id: number): BrainReportSummary => ({ id, createTime: Date.UTC(2026, 0, 2, 3, 4, id) })

/** One page of `rows`, by the request's page number and size. */
const pageOf =
  <T>(rows: () => T[]) =>
  ({ query }: BackendRequest) => {
    // Query values arrive as text, hence the conversion. Page 2 of size 10 slices rows 10 to 20,
    // and a page past the end gives an empty list rather than an error.
    const [no, size] = [Number(query.pageNo), Number(query.pageSize)]
    // The total is that of the whole list, even when the page itself is empty. Calling `rows` anew
    // for each request lets rows added later show up.
    return ok({ list: rows().slice((no - 1) * size, no * size), total: rows().length })
  }

/** The list over a backend holding `sleep` questionnaires and `brain` brain reports. */
async function listScreen({ sleep = 3, brain = 3 } = {}) {
  const { platform } = bootApp({ userId: '5' })
  // Ids start at 1, and the tests change these same arrays through the returned `held`. The routes
  // read them at request time, so a push or an unshift takes effect with the next request.
  const held = {
    sleep: Array.from({ length: sleep }, (_, i) => questionnaire(i + 1)),
    brain: Array.from({ length: brain }, (_, i) => brainReport(i + 1)),
  }
  const backend = fakeBackend(platform, {
    [SLEEP]: pageOf(() => held.sleep),
    [BRAIN]: pageOf(() => held.brain),
  })
  const page = await renderPage(platform, SCREEN, { above: false })
  const fire = async (hook: 'reachBottom' | 'pullDownRefresh') => {
    // Firing the hook only starts the loading, so the helper settles before a test looks at the
    // result.
    page.entry.lifecycle.fire(hook)
    await settle()
  }
  return {
    platform,
    backend,
    page,
    held,
    reachBottom: () => fire('reachBottom'),
    pullDown: () => fire('pullDownRefresh'),
    /** The pages asked of a list, in order. */
    asked: (route: typeof SLEEP | typeof BRAIN) => backend.sent(route).map((r) => Number(r.query.pageNo)),
    entries: () =>
      page.findAll('.reports__entry').map((entry) => ({
        title: entry.get('.reports__title').text(),
        time: entry.get('.reports__time').text(),
        picture: entry.get('img').attributes('src'),
      })),
    toasts: () => platform.record.toasts.map((t) => [t.title, t.icon]),
  }
}

describe('report list', () => {
  it('opens on the sleep reports: the first page of the user’s, each entry with its time as it comes', async () => {
    const list = await listScreen({ sleep: 2 })
    expect(list.backend.sent(SLEEP).map((r) => r.query)).toEqual([
      { userId: '5', pageNo: '1', pageSize: '10' },
    ])
    // The brain list is not fetched ahead: it is asked for only once its tab is chosen.
    expect(list.backend.count(BRAIN)).toBe(0)
    expect(list.entries()).toEqual(
      [1, 2].map((id) => ({ title: '睡眠报告', time: questionnaire(id).createTime, picture: SLEEP_PICTURE })),
    )
    expect(list.page.getBy({ role: 'tab', name: '睡眠报告' }).text()).toBe('睡眠报告')
    await list.page.tap(list.page.allBy(ENTRY)[0]!)
    expect(list.platform.record.navigations.at(-1)).toMatchObject({
      kind: 'navigateTo',
      url: '/page_mine/scanCode/index?id=1',
    })
  })

  it('pages on at the bottom, and tells an empty page without counting it', async () => {
    const list = await listScreen({ sleep: 30 })
    await list.reachBottom()
    await list.reachBottom()
    expect(list.entries()).toHaveLength(30)
    expect(list.toasts()).toEqual([])
    // With 30 rows, page 4 slices from 30 to 40 and comes back empty, which brings the toast.
    await list.reachBottom()
    expect(list.toasts()).toEqual([['没有更多数据了', 'none']])
    // The 31st row falls on page 4, the page that was just empty. The screen must ask for 4 again;
    // had it counted the empty page, it would ask for 5 and never show this row.
    list.held.sleep.push(questionnaire(31))
    await list.reachBottom()
    expect(list.asked(SLEEP)).toEqual([1, 2, 3, 4, 4])
    expect(list.entries()).toHaveLength(31)
  })

  it('refreshes from page 1 after several pages, so the next bottom asks for page 2', async () => {
    // The clock is faked before the screen is rendered, so that the delay of the refresh indicator
    // can be stepped through exactly.
    vi.useFakeTimers()
    const list = await listScreen({ sleep: 30 })
    await list.reachBottom()
    await list.reachBottom()
    // The new row goes to the front, so only a real reload of page 1 can show it first. Its time
    // ends in 19 21:09:00, unlike that of questionnaire 1, which led the list before.
    list.held.sleep.unshift(questionnaire(99))
    await list.pullDown()
    expect(list.entries()).toHaveLength(10)
    expect(list.entries()[0]!.time).toBe(questionnaire(99).createTime)
    // A second pull while the first runs does nothing; the indicator goes after 1000 ms.
    await advance(999)
    await list.pullDown()
    expect(list.platform.record.pullDownStops).toBe(0)
    await advance(1)
    expect(list.platform.record.pullDownStops).toBe(1)
    await list.reachBottom()
    // The 1 in the middle is the first pull. The pull at 999 ms would have added another 1, and a
    // page count left from before the refresh would have ended in 4 instead of 2.
    expect(list.asked(SLEEP)).toEqual([1, 2, 3, 1, 2])
    expect(list.entries()).toHaveLength(20)
  })

  it('shows only the first ten brain reports, their times formatted, each opening its brain report', async () => {
    vi.useFakeTimers()
    const list = await listScreen({ sleep: 12, brain: 25 })
    // Loads the second sleep page first, so that the requests checked at the end can show whether
    // the brain tab disturbed the sleep list.
    await list.reachBottom()
    await list.page.tap({ role: 'tab', name: '脑波报告' })
    expect(list.backend.sent(BRAIN).map((r) => r.query)).toEqual([
      { userId: '5', pageNo: '1', pageSize: '10' },
    ])
    expect(list.entries()).toEqual(
      Array.from({ length: 10 }, (_, i) => ({
        title: '脑波报告',
        time: parseTime(brainReport(i + 1).createTime),
        picture: BRAINWAVE_PICTURE,
      })),
    )
    expect(list.entries()[0]!.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The backend holds 25 brain reports, so more could be had, yet neither the bottom nor the
    // pull asks for them: one request for page 1 is all this tab makes.
    await list.reachBottom()
    await list.pullDown()
    expect(list.asked(BRAIN)).toEqual([1])
    // A pull on this tab is closed at once and leaves the sleep reports alone.
    expect(list.platform.record.pullDownStops).toBe(1)
    expect(list.asked(SLEEP)).toEqual([1, 2])
    await list.page.tap(list.page.allBy(ENTRY)[0]!)
    expect(list.platform.record.navigations.at(-1)).toMatchObject({
      url: '/page_mine/brainReport/index?id=1',
    })
  })

  it('starts the sleep reports over from page 1 when their tab is chosen again', async () => {
    const list = await listScreen({ sleep: 15 })
    await list.reachBottom()
    await list.page.tap({ role: 'tab', name: '脑波报告' })
    await list.page.tap({ role: 'tab', name: '睡眠报告' })
    // Choosing the tab drops the five entries of page 2 along with the page count, so the next
    // bottom asks for 2 and not 3.
    expect(list.asked(SLEEP)).toEqual([1, 2, 1])
    expect(list.entries()).toHaveLength(10)
    await list.reachBottom()
    expect(list.asked(SLEEP)).toEqual([1, 2, 1, 2])
  })

  it('shows a loading line while a first page is on its way, and none while a shown list refreshes', async () => {
    const { page, backend, pullDown } = await listScreen()
    await settle()
    // Holds the answers back, so the screen can be seen between its request and the reply.
    backend.hold = true
    await page.tap(page.allBy({ role: 'tab' })[1]!)
    expect(page.text()).toContain('加载中...')
    await backend.release()
    await settle()
    expect(page.text()).not.toContain('加载中...')
    await page.tap(page.allBy({ role: 'tab' })[0]!)
    await backend.release()
    await settle()
    await pullDown()
    expect(page.findAll('.reports__entry')).toHaveLength(3)
    expect(page.text()).not.toContain('加载中...')
  })

  it('keeps what it shows when a page fails, told by the request client alone', async () => {
    const list = await listScreen({ sleep: 12 })
    // The route is swapped after page 1 has loaded, so only the request for page 2 fails and the
    // ten entries already shown must stay.
    list.backend.routes[SLEEP] = () => failure(500, '服务器开小差')
    await list.reachBottom()
    expect(list.entries()).toHaveLength(10)
    expect(list.toasts()).toEqual([['服务器开小差', 'none']])
  })

  it('relaunches at the login screen without asking when no user id is stored', async () => {
    const { platform } = bootApp({})
    // A token is stored and only the user id is left out, so the relaunch is tied to the missing
    // id. The route could answer, which makes the count of 0 mean that nothing was asked.
    setToken('t-1')
    const backend = fakeBackend(platform, { [SLEEP]: pageOf(() => []) })
    await renderPage(platform, SCREEN, { above: false })
    await settle()
    expect(backend.count(SLEEP)).toBe(0)
    expect(platform.record.navigations.at(-1)).toMatchObject({ kind: 'reLaunch', url: '/pages/login' })
  })
})
