/*
 * Checks the list of bought courses: its single request, the text of each row, and how the end
 * date decides between opening a course and showing the expiry dialog. `records` freezes the date
 * at `LOAD` before booting, so end dates given relative to `LOAD` fall exactly before, on or after
 * the moment of loading. Its `tap` returns the navigations and dialogs together, which lets a test
 * show that one happened and the other did not.
 */
import { describe, expect, it, vi } from 'vitest'
import { CoursePaths, type CourseOrderRecord } from '@noctara/contract'
import { fakeBackend, ok, renderPage, settle } from '@/platform/testing'
import { bootApp } from '../harness'

const ORDERS = `GET ${CoursePaths.courseOrderPage}` as const
const SCREEN = '/page_course/course/courseOrderList'
/** The moment the screen loads, in local time as the app reads date texts. */
const LOAD = new Date(2026, 11, 24, 12, 0, 0).getTime()
const EXPIRED = { title: '提示', content: '你购买的课程已到期！', showCancel: false }

/**
 * By default the course ends one day after the load (86,400,000 ms), so it counts as running
 * unless a test says otherwise.
 */
const order = (courseId: number, fields: Partial<CourseOrderRecord> = {}): CourseOrderRecord => ({
  courseId,
  courseName: `课程${courseId}`,
  file: `/media/images/course/${courseId}.svg`,
  payType: 'wechatPay',
  preferentialPrice: '99.00',
  createTime: '2026-12-01 21:30:05',
  closeTime: LOAD + 86_400_000,
  ...fields,
})

async function records(list: CourseOrderRecord[]) {
  // Only `Date` is faked. Real timers keep running, so waiting for the page to settle still works.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(LOAD)
  const { platform } = bootApp({ userId: '5' })
  const backend = fakeBackend(platform, { [ORDERS]: () => ok({ list, total: list.length }) })
  const page = await renderPage(platform, SCREEN, { above: false })
  await settle()
  const rows = () => page.findAll('.course-orders__row')
  return {
    platform,
    backend,
    page,
    badges: () => rows().map((row) => row.find('.course-orders__expired').exists()),
    // Rows are looked up again on each tap, and both records are returned so that the absence of
    // one can be checked too.
    async tap(at: number) {
      await page.tap(rows()[at]!)
      await settle()
      return {
        opened: platform.record.navigations.filter((n) => n.kind === 'navigateTo').map((n) => n.url),
        dialogs: platform.record.modals,
      }
    },
  }
}

describe('course purchase records', () => {
  it('asks once for page 1 of 100 of the stored user and draws each row', async () => {
    const screen = await records([
      order(1),
      order(2, {
        payType: 'alipay',
        preferentialPrice: 59,
        createTime: new Date(2026, 0, 2, 3, 4, 5).getTime(),
      }),
    ])
    expect(screen.backend.sent(ORDERS).map((r) => r.query)).toEqual([
      { pageNum: '1', pageSize: '100', sleepUserId: '5' },
    ])
    const [first, second] = screen.page.findAll('.course-orders__row')
    expect(first!.get('img').attributes('src')).toBe('/media/images/course/1.svg')
    // The row's text is joined without separators: name, pay type, price, time. A time given as
    // text is shown unchanged, while the millisecond value in the second order is formatted in
    // local time.
    expect(first!.text()).toBe('课程1支付方式: 微信支付￥99.002026-12-01 21:30:05')
    expect(second!.text()).toBe('课程2支付方式: 支付宝支付￥592026-01-02 03:04:05')
  })

  it.each<[string, Partial<CourseOrderRecord>]>([
    ['another pay type', { payType: 'unionPay' }],
    ['no pay type', { payType: undefined }],
  ])('shows "未知" for %s', async (_, fields) => {
    const screen = await records([order(1, fields)])
    expect(screen.page.get('.course-orders__pay').text()).toBe('支付方式: 未知')
  })

  // The last two columns are the badge and whether a tap opens the course. They are not opposites:
  // an end equal to the load time gives no badge, yet the tap shows the dialog. An unreadable end
  // counts as expired for both.
  it.each<[string, CourseOrderRecord['closeTime'], boolean, boolean]>([
    ['ended before the load', LOAD - 1, true, false],
    ['ending at the load itself', LOAD, false, false],
    ['running on', LOAD + 1, false, true],
    ['a date text ended a second before', '2026-12-24 11:59:59', true, false],
    ['a date text equal to the load', '2026-12-24 12:00:00', false, false],
    ['a date text a second after', '2026-12-24 12:00:01', false, true],
    ['an end that cannot be read', 'soon', true, false],
  ])('a course %s: the badge and the tap follow the load time', async (_, closeTime, badge, opens) => {
    const screen = await records([order(7, { closeTime })])
    expect(screen.badges()).toEqual([badge])
    const { opened, dialogs } = await screen.tap(0)
    expect(opened).toEqual(opens ? ['/page_course/course/course?id=7'] : [])
    expect(dialogs).toEqual(opens ? [] : [EXPIRED])
  })

  it('a course that ends while the screen is open still opens, judged by the load time', async () => {
    const screen = await records([order(3, { closeTime: LOAD + 1000 })])
    // The clock now stands 59 seconds past the course's end, yet the tap still compares with the
    // time of loading.
    vi.setSystemTime(LOAD + 60_000)
    const { opened, dialogs } = await screen.tap(0)
    expect(opened).toEqual(['/page_course/course/course?id=3'])
    expect(dialogs).toEqual([])
    expect(screen.badges()).toEqual([false])
  })

  it('without purchases shows "暂无购买记录"', async () => {
    const screen = await records([])
    expect(screen.page.findAll('.course-orders__row')).toEqual([])
    expect(screen.page.text()).toContain('暂无购买记录')
  })
})
