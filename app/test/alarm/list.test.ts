/*
 * Drives the alarm list screen as a rendered page, with a fake alarm backend behind it and the
 * app's own scheduler beside it. Cases compare what the page shows, what the backend was sent and
 * which times the scheduler holds, since a change made on screen has to reach all three. The
 * backend is set up before the page is rendered, because the screen asks for its list as it opens.
 * Later groups cover a list still on its way, one that cannot be fetched and a toggle that fails.
 */
import { describe, expect, it } from 'vitest'
import { AlarmPaths } from '@noctara/contract'
import { getBy, renderPage, settle, unreachable } from '@/platform/testing'
import { pageUrl } from '@/utils/tab'
import { bootApp } from '../harness'
import { alarm, alarmBackend, opened } from './backend'

// The scheduler ticks on real timers here; the test kit stops them after each case.
async function listScreen(alarms = [alarm(1, '07:30:00', 'true', 2), alarm(2, '22:05:00', 'false')]) {
  const { platform, runtime } = bootApp({ userId: '5' })
  const backend = alarmBackend(platform, alarms)
  const page = await renderPage(platform, pageUrl('alarms'))
  // A function rather than a stored list, so that each call finds the rows as they stand after the
  // latest render.
  const rows = () => page.findAll('.alarm-list__row')
  return { platform, backend, clock: runtime.alarmClock, page, rows }
}

describe('alarm list screen', () => {
  it('shows the alarms from the reply that refilled the scheduler', async () => {
    const { rows, clock, page } = await listScreen()
    expect(rows().map((row) => row.text())).toEqual(['07:30', '22:05'])
    expect(rows().map((row) => getBy(row, { role: 'switch' }).attributes('aria-checked'))).toEqual([
      'true',
      'false',
    ])
    // The hint tells the way the rows open: to the left, where "删除" is.
    expect(page.get('.alarm-list__hint').text()).toBe('向左滑动可删除闹钟')
    // The scheduler holds just the alarms that are on: 22:05 is listed on the page but its state
    // is 'false', so it is left out.
    expect(clock.alarms).toEqual(['07:30:00'])
  })

  it('toggles by the switch without opening the edit screen, and refills after the save', async () => {
    const { rows, backend, clock, platform, page } = await listScreen()
    // The switch sits inside a row that opens the edit screen when tapped, so this tap must not
    // count as a tap on the row too.
    await page.tap(getBy(rows()[1]!, { role: 'switch' }))
    expect(backend.sent).toEqual([{ path: '/qovu/clock/update', body: { id: 2, status: true } }])
    expect(opened(platform).some((url) => url.startsWith(pageUrl('alarmEdit')))).toBe(false)
    expect(clock.alarms).toEqual(['07:30:00', '22:05:00'])
  })

  it.each([' ', 'Enter'])('toggles a switch from the keyboard by %j', async (key) => {
    const { rows, backend, page } = await listScreen()
    await page.press(rows()[1]!.get('[role="switch"]'), key)
    expect(backend.sent).toEqual([{ path: '/qovu/clock/update', body: { id: 2, status: true } }])
  })

  it('opens the edit screen with the row’s id, time and tone, and "+" without a query', async () => {
    const { rows, page, platform } = await listScreen()
    await page.tap(rows()[0]!)
    // Back to the list first, as the "+" button belongs to it. The row's address carries the time
    // without seconds and with its colon encoded: 07:30:00 becomes 07%3A30.
    await platform.nav.navigateBack()
    await page.tap({ role: 'button', name: '新增闹钟' })
    expect(opened(platform).filter((url) => url.startsWith(pageUrl('alarmEdit')))).toEqual([
      `${pageUrl('alarmEdit')}?clockId=1&alarmClockTime=07%3A30&musicId=2`,
      pageUrl('alarmEdit'),
    ])
  })

  it('deletes the last alarm: "删除成功", "暂无闹钟任务" and an empty scheduler', async () => {
    const { page, platform, clock } = await listScreen([alarm(1, '07:30:00')])
    expect(page.text()).not.toContain('暂无闹钟任务')
    await page.tap({ role: 'button', name: '删除' })
    expect(platform.record.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success' })
    expect(page.text()).toContain('暂无闹钟任务')
    expect(page.find('.alarm-list__hint').exists()).toBe(false)
    expect([clock.alarms, clock.allList]).toEqual([[], []])
  })
})

describe('before a list has come', () => {
  it('shows the loading line while asked, then the alarms', async () => {
    const { platform } = bootApp({ userId: '5' })
    const server = alarmBackend(platform, [alarm(1, '07:30:00')])
    server.backend.hold = true
    const page = await renderPage(platform, pageUrl('alarms'))
    expect(page.text()).toContain('加载中...')
    expect(page.text()).not.toContain('暂无闹钟任务')
    // Other requests may be held as well, so the list's is picked out by its path. Holding has to
    // be switched on before the render, or the reply would be in before the loading line could be
    // seen.
    await server.backend.held.find((held) => held.request.path === AlarmPaths.listClock)!.release()
    await settle()
    expect(page.text()).not.toContain('加载中...')
    expect(page.findAll('.alarm-list__row').map((row) => row.text())).toEqual(['07:30'])
  })

  it('does not claim there are no alarms when the list could not be fetched', async () => {
    const { platform } = bootApp({ userId: '5' })
    const server = alarmBackend(platform, [alarm(1, '07:30:00')])
    // The backend does have an alarm here, so "暂无闹钟任务" would be untrue, not merely early.
    server.backend.routes[`GET ${AlarmPaths.listClock}`] = () => unreachable()
    const page = await renderPage(platform, pageUrl('alarms'))
    expect(platform.record.toasts.at(-1)).toMatchObject({ title: '后端接口连接异常' })
    expect(page.text()).not.toContain('暂无闹钟任务')
    expect(page.text()).not.toContain('加载中...')
  })
})

describe('a toggle that fails', () => {
  it('leaves the scheduler stopped until the list is shown again', async () => {
    const { rows, backend, clock, page } = await listScreen()
    // Emptied after the render: the row is still on the page, but the backend no longer holds the
    // alarm it stands for.
    backend.alarms = []
    await page.tap(getBy(rows()[0]!, { role: 'switch' }))
    // No tick is pending and no times are left, so an old list cannot ring while the saved state
    // is in doubt.
    expect(clock.timer).toBeUndefined()
    expect(clock.alarms).toEqual([])
  })
})
