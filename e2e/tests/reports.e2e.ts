/*
 * Checks the report list and the sleep report on a phone browser against a running server.
 * `userWithReports` seeds one stay, gives it a questionnaire and a brain report through the API,
 * and signs the user in; the test then switches between the list's tabs, opens the sleep report
 * and leaves it again. `page` is filled by `phonePerTest` before the helpers use it.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { QuestionPaths, SleepPaths } from '@noctara/contract'
import { phonePerTest } from '../support/browser'
import { runningService, sampleQuestionnaire, signIn, type FixtureService } from '../support/session'
import { API, callServer } from '../support/api'

const baseUrl = inject('baseUrl')
const dataDir = inject('dataDir')

let page: Page

phonePerTest((phone) => void ({ page } = phone))

/** A call to the real server as the signed-in user, for setting up what a screen lists. */
const api = <T>(user: FixtureService, method: string, path: string, body?: unknown) =>
  callServer<T>(baseUrl, user.token, method, `${API}${path}`, body)

/** A signed-in stay with a questionnaire (`sampleQuestionnaire`) and an open brain report. */
async function userWithReports(mobile: string): Promise<FixtureService> {
  // Both reports below hang on this stay's `orderId`, so the stay has to exist first.
  const user = runningService(dataDir, mobile, { minutes: 600 })
  await api(user, 'POST', QuestionPaths.createAppQuestion, sampleQuestionnaire(mobile, user.orderId))
  await api(user, 'POST', SleepPaths.createReport, { userId: user.userId, orderId: user.orderId })
  await signIn(page, user)
  return user
}

const screen = (path: string) => page.locator(`[data-page="${path}"]`)

describe('report list and sleep report against the server', () => {
  it('lists both kinds of report and opens the sleep report with its chart and care programme', async () => {
    await userWithReports('13900008401')
    await page.goto(`${baseUrl}/#/page_mine/scanCode/list`)
    const list = screen('page_mine/scanCode/list')
    const entry = list.locator('.reports__entry')
    // The user has one report of each kind, so a single entry means that the tab leaves out the
    // other kind.
    await expect.poll(() => entry.count()).toBe(1)
    expect(await entry.locator('.reports__title').textContent()).toBe('睡眠报告')
    // The server's own text of the time, in China Standard Time.
    expect(await entry.locator('.reports__time').textContent()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    await list.getByRole('tab', { name: '脑波报告' }).click()
    // The count is one on both tabs and cannot show the switch; the title can, and it is polled
    // until the new list has replaced the old.
    await expect.poll(() => entry.locator('.reports__title').textContent()).toBe('脑波报告')
    expect(await entry.locator('.reports__time').textContent()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    await list.getByRole('tab', { name: '睡眠报告' }).click()
    await expect.poll(() => entry.locator('.reports__title').textContent()).toBe('睡眠报告')
    await entry.click()
    const report = screen('page_mine/scanCode/index')
    await report.locator('.report__reading').waitFor()
    await report.locator('[data-chart] svg').first().waitFor()
    // `textContent` joins a row's cells without gaps: the label, then the five organs' scores, 1
    // to 5 and -1 to -5.
    expect(await report.locator('.report__table tbody tr').allTextContents()).toEqual([
      '正向心能12345',
      '负向心能-1-2-3-4-5',
    ])
    expect(await report.locator('.report__reading').textContent()).toMatch(
      /^解读：现阶段，肾的正向心能充足，（.+）另外，肾需要重点关注进行调养，激活正向的心能发展。$/,
    )
    const organ = report.locator('.report__organ')
    expect(await organ.locator('.report__heading').allTextContents()).toEqual(['1、肾脏'])
    expect(await organ.locator('.report__content').count()).toBeGreaterThan(0)

    await organ.locator('.report__heading').click()
    // Folding removes the content from the document instead of hiding it, so the count drops to
    // zero.
    await expect.poll(() => organ.locator('.report__content').count()).toBe(0)

    await report.getByRole('button', { name: '跳过' }).click()
    await screen('pages/intelligent/index').waitFor()
  })
})
