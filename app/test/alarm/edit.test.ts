/*
 * Tests the screen that edits or creates an alarm, opened with the values in its query. Under fake
 * timers a test turns the wheels or picks a ringtone, saves, and compares the exact request the
 * backend received. A successful save shows a toast and goes back after 1000 ms, so the tests step
 * the clock around that moment. The keyboard and the roles and names of the wheels are covered as
 * well.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { advance, getBy, renderPage, type Element$ } from '@/platform/testing'
import { WHEEL_DELAY } from '@/page_intelligent/alarmClock/edit'
import { pageUrl } from '@/utils/tab'
import { bootApp } from '../harness'
import { alarm, alarmBackend } from './backend'

/** The edit screen opened from the list for an alarm that is off, or for a new alarm. */
async function editScreen(query = '?clockId=1&alarmClockTime=07%3A30&musicId=2') {
  vi.useFakeTimers()
  const { platform } = bootApp({ userId: '5' })
  const backend = alarmBackend(platform, [alarm(1, '07:30:00', 'false', 2)])
  const page = await renderPage(platform, `${pageUrl('alarmEdit')}${query}`)
  // The wheels' delay has to run out before a test reads or turns them.
  await advance(WHEEL_DELAY)
  const save = () => page.tap({ role: 'button', name: '存储' })
  const wentBack = () => platform.record.navigations.filter((n) => n.kind === 'navigateBack').length
  const toast = () => platform.record.toasts.at(-1)
  return { platform, backend, page, save, wentBack, toast }
}

/**
 * Takes the first selected item inside the given element, so a picker with several columns has to
 * be passed one column at a time.
 */
const selected = (column: VueWrapper | Element$) => column.get('.van-picker-column__item--selected').text()

describe('alarm edit screen', () => {
  it('saves an alarm of the list untouched as 07:30, switched on, then goes back after 1000 ms', async () => {
    const { page, save, backend, wentBack, toast } = await editScreen()
    const [hours, minutes] = page.findAll('.van-picker-column')
    expect([selected(hours!), selected(minutes!)]).toEqual(['07', '30'])
    expect(page.getBy({ role: 'button', name: '铃声鸟鸣' }).text()).toContain('鸟鸣')

    await save()
    // Untouched values go out as the query gave them: id and musicId are strings and the time has
    // no seconds. Status is true although the alarm was off, so saving switches it on.
    expect(backend.sent).toEqual([
      {
        path: '/qovu/clock/update',
        body: { id: '1', alarmClockTime: '07:30', alarmClockUserId: '5', musicId: '2', status: true },
      },
    ])
    expect(toast()).toMatchObject({ title: '修改成功', icon: 'success' })
    vi.advanceTimersByTime(999)
    expect(wentBack()).toBe(0)
    vi.advanceTimersByTime(1)
    expect(wentBack()).toBe(1)
    // The backend stores the status as the text 'true', while the request carries a boolean.
    expect(backend.alarms[0]!.status).toBe('true')
  })

  it('goes back only once when the user goes back before the 1000 ms are up', async () => {
    const { platform, save, wentBack } = await editScreen()
    await save()
    // This step back by the user is the one that is counted. The delayed one must not follow, or
    // the user would be taken back a second screen.
    await platform.nav.navigateBack()
    vi.advanceTimersByTime(1000)
    expect(wentBack()).toBe(1)
  })

  it('saves from the keyboard: Enter on "存储"', async () => {
    const { page, backend } = await editScreen()
    await page.press({ role: 'button', name: '存储' }, 'Enter')
    expect(backend.sent.map((request) => request.path)).toEqual(['/qovu/clock/update'])
  })

  it('sends hour and minute with ":00" once a wheel is turned', async () => {
    const { page, save, backend } = await editScreen()
    const minutes = page.getBy({ role: 'listbox', name: '分' })
    await page.tap(getBy(minutes, { role: 'option', name: '45' }))
    await save()
    // Turning a wheel rebuilds the time from both columns, which adds the seconds: '07:30' becomes
    // '07:45:00' and not '07:45'.
    expect(backend.sent[0]!.body).toMatchObject({ alarmClockTime: '07:45:00' })
  })

  it('gives the wheels as named list boxes of options, the chosen one selected, and turns them by Up and Down', async () => {
    const { page, save, backend } = await editScreen()
    const columns = page.allBy({ role: 'listbox' })
    expect(columns.map((c) => [c.attributes('role'), c.attributes('aria-label')])).toEqual([
      ['listbox', '时'],
      ['listbox', '分'],
    ])
    // Reads the selection anew at each call, so it follows the wheel as it turns.
    const chosen = (at: number) => columns[at]!.findAll('[aria-selected="true"]').map((o) => o.text())
    expect([chosen(0), chosen(1)]).toEqual([['07'], ['30']])
    expect(columns[1]!.findAll('[role="option"]')).toHaveLength(60)
    // Just the chosen option can be reached by Tab, so sixty minutes don't become sixty stops.
    expect(columns[1]!.findAll('[tabindex="0"]').map((o) => o.text())).toEqual(['30'])

    // The selected option is looked up again for each key, because the selection has moved on: 30
    // goes to 31, then 32, then back to 31.
    await page.press(columns[1]!.get('[aria-selected="true"]'), 'ArrowDown')
    await page.press(columns[1]!.get('[aria-selected="true"]'), 'ArrowDown')
    await page.press(columns[1]!.get('[aria-selected="true"]'), 'ArrowUp')
    expect(chosen(1)).toEqual(['31'])
    await save()
    expect(backend.sent[0]!.body).toMatchObject({ alarmClockTime: '07:31:00' })
  })

  it('opens the ringtone picker on the alarm’s own tone, so a plain confirm keeps it', async () => {
    const { page, save, backend } = await editScreen()
    await page.tap({ role: 'button', name: '铃声鸟鸣' })
    const picker = page.get('.van-popup .van-picker')
    expect(selected(picker)).toBe('鸟鸣')
    await page.tap(getBy(picker, { role: 'button', name: '确认' }))
    expect(page.getBy({ role: 'button', name: '铃声鸟鸣' }).text()).toContain('鸟鸣')
    await save()
    // After a confirm the id comes from the picker as the number 2, not as the query's string '2'.
    expect(backend.sent[0]!.body).toMatchObject({ musicId: 2 })
  })

  it('stores a new alarm untouched at 00:00 with the first ringtone', async () => {
    const { page, save, backend, toast } = await editScreen('')
    expect(page.getBy({ role: 'button', name: '铃声晨光' }).text()).toContain('晨光')
    await save()
    // A new alarm has no id in its body and goes to the create route. Its musicId is the number 1,
    // from the ringtone list.
    expect(backend.sent).toEqual([
      {
        path: '/qovu/clock/create',
        body: { alarmClockTime: '00:00', alarmClockUserId: '5', musicId: 1, status: true },
      },
    ])
    expect(toast()).toMatchObject({ title: '新增成功', icon: 'success' })
  })

  it('stays on a failed save and lets the user try again; a saved alarm is not sent twice', async () => {
    const { save, backend, wentBack } = await editScreen()
    const kept = backend.alarms
    // With its alarms taken away the backend has nothing to update, so the save fails.
    backend.alarms = []
    await save()
    // Twice the usual wait, so a step back that was merely delayed would show up.
    vi.advanceTimersByTime(2000)
    expect(wentBack()).toBe(0)

    backend.alarms = kept
    await save()
    await save()
    // The two requests are the failed attempt and the successful retry; the third tap adds none,
    // as the alarm is already saved.
    expect(backend.sent).toHaveLength(2)
    vi.advanceTimersByTime(1000)
    expect(wentBack()).toBe(1)
  })
})
