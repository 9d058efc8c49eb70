import { describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { phonePerTest } from '../support/browser'
import { runningService, signIn } from '../support/session'

const baseUrl = inject('baseUrl')
const dataDir = inject('dataDir')
let page: Page

const two = (n: number) => String(n).padStart(2, '0')
const screen = (path: string) => page.locator(`[data-page="${path}"]`)

/**
 * Turns a wheel to a value the way a tap on one of its options does. The wheel takes the value only when
 * its turning transition ends, and a tap while the wheel is still settling is dropped: tap again until the
 * option is the selected one, before anything reads the wheel.
 */
async function turnWheel(column: Locator, value: string) {
  const option = column.locator('.van-picker-column__item').getByText(value, { exact: true })
  const selected = column.locator('.van-picker-column__item--selected').getByText(value, { exact: true })
  await expect
    .poll(
      async () => {
        if ((await selected.count()) > 0) return true
        await option.dispatchEvent('click')
        return false
      },
      { timeout: 15_000, interval: 500 },
    )
    .toBe(true)
}

phonePerTest((phone) => void (page = phone.page))

describe('alarm clock', () => {
  it('creates an alarm a minute ahead, lets it ring, and closes it', async () => {
    // The user's stay ended long ago, so no running service takes part in the road. A new number for
    // each attempt: a retry must not find the alarm an earlier attempt stored.
    const mobile = `139${String(Date.now()).slice(-8)}`
    await signIn(page, runningService(dataDir, mobile, { minutes: 1, intervention: 1, ago: 120 }))
    // Five seconds into a minute, so that the next whole minute is 55 s ahead.
    const start = new Date()
    start.setSeconds(5, 0)
    await page.clock.install({ time: start })
    const ringAt = new Date(start.getTime() + 55_000)
    const hour = two(ringAt.getHours())
    const minute = two(ringAt.getMinutes())

    await page.goto(`${baseUrl}/#/page_intelligent/alarmClock/index`)
    const list = screen('page_intelligent/alarmClock/index')
    await list.getByText('暂无闹钟任务').waitFor()
    await list.locator('.alarm-list__add').click()

    const edit = screen('page_intelligent/alarmClock/edit')
    await edit.getByText('晨光').waitFor()
    // The screen sets its wheels to the alarm's time a moment after filling them: let that happen first, or
    // it turns them back after the test did.
    await page.clock.runFor(100)
    const wheels = edit.locator('.van-picker-column')
    await turnWheel(wheels.nth(0), hour)
    await turnWheel(wheels.nth(1), minute)
    await edit.getByText('存储').click()
    await page.getByText('新增成功').waitFor()

    await list.locator('.alarm-list__row').getByText(`${hour}:${minute}`).waitFor()
    await expect
      .poll(() => page.evaluate(() => window.location.hash))
      .toBe('#/page_intelligent/alarmClock/index')

    const ringing = screen('page_intelligent/alarmClock/close')
    expect(await ringing.count()).toBe(0)
    // One jump over the minute: the scheduler's next tick comes a minute late and still rings it.
    await page.clock.fastForward('01:00')
    await ringing.getByRole('button', { name: '关闭闹钟' }).waitFor()
    expect(await ringing.locator('.ringing__time').textContent()).toMatch(
      new RegExp(`^${hour}:${minute}:\\d\\d$`),
    )

    await ringing.getByRole('button', { name: '关闭闹钟' }).click()
    await ringing.waitFor({ state: 'detached' })
    await expect
      .poll(() => page.evaluate(() => window.location.hash))
      .toBe('#/page_intelligent/alarmClock/index')
    await list.locator('.alarm-list__row').getByText(`${hour}:${minute}`).waitFor()
  })
})
