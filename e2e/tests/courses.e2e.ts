/*
 * Walks the course catalogue in a phone browser against the server: from the mine tab to the
 * course home, then by "更多" to the tabbed list. `phonePerTest` hands over the page, and the steps
 * build on each other, since each screen is reached by a click on the one before.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phonePerTest } from '../support/browser'
import { runningService, signIn } from '../support/session'

const baseUrl = inject('baseUrl')
const dataDir = inject('dataDir')

let page: Page

phonePerTest((phone) => void ({ page } = phone))

/**
 * Matching visible elements alone keeps out a screen that stays in the DOM hidden.
 */
const screen = (path: string) => page.locator(`[data-page="${path}"]`).filter({ visible: true })

describe('course catalogue', () => {
  it('goes from "课程" on the mine tab to the seeded courses, then by "更多" to one tab per type', async () => {
    await signIn(page, runningService(dataDir, '13900007101', { minutes: 1, intervention: 1, ago: 120 }))
    await page.goto(`${baseUrl}/#/pages/mine/index`)
    await screen('pages/mine/index').getByRole('button', { name: '课程', exact: true }).click()

    const home = screen('pages/course/home')
    await home.getByText('我是有底线的', { exact: true }).waitFor()
    expect(await home.locator('.courses__name').allTextContents()).toHaveLength(4)
    await home.getByRole('button', { name: '更多' }).click()

    const list = screen('pages/course/index')
    await list.locator('.course-rows__row').first().waitFor()
    expect(await list.getByRole('tab').allTextContents()).toEqual(['睡眠科普', '放松训练', '作息管理'])
    await list.getByRole('tab', { name: '放松训练' }).click()
    // Rows of the former tab may still show after the click, hence the polling. `arrayContaining`
    // ignores order and extra rows, so the count below rules out a third.
    await expect
      .poll(() => list.locator('.course-rows__name').allTextContents())
      .toEqual(expect.arrayContaining(['睡前十分钟冥想', '呼吸放松入门']))
    expect(await list.locator('.course-rows__name').count()).toBe(2)
  })
})
