/*
 * Checks that a paid course's video address works in the browser and that its bare file does not.
 * The user asks for the first section before and after paying, and the address received is played
 * and then requested without its query.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { CoursePaths, type CourseDetail } from '@noctara/contract'
import { API, callServer } from '../support/api'
import { phonePerTest } from '../support/browser'
import { paidCourse, playVideo } from '../support/course'
import { runningService, signIn } from '../support/session'

const baseUrl = inject('baseUrl')
const dataDir = inject('dataDir')

let page: Page

phonePerTest((phone) => void ({ page } = phone))

/** The first section's address as the detail answers it to the user. */
async function firstVideo(who: { token: string }, courseId: number): Promise<string> {
  const detail = await callServer<CourseDetail>(
    baseUrl,
    who.token,
    'GET',
    `${API}${CoursePaths.getAppCourseDetail}?id=${courseId}`,
  )
  return detail.courseDirectoryDO[0]!.courseDirectoryDO[0]!.fileUrl
}

describe('course videos', () => {
  it('a course paid by its WeChat code in the sandbox plays its video in the browser, seeking included', async () => {
    const who = runningService(dataDir, '13900007391', { minutes: 1, intervention: 1, ago: 120 })
    await signIn(page, who)
    await page.goto(`${baseUrl}/#/pages/course/home`)
    // Before payment the section is listed but its address is empty, so the address below must
    // come from the purchase.
    expect(await firstVideo(who, 1)).toBe('')

    await paidCourse(baseUrl, who, 1)
    const address = await firstVideo(who, 1)
    expect(address).toMatch(/^\/media\/paid\//)
    // Seeks to second 8 of a clip of about 12 seconds. `toBeCloseTo` with 0 digits allows less
    // than half a second either way.
    const played = await playVideo(page, address, 8)
    expect(played.duration).toBeCloseTo(12, 0)
    expect(played.at).toBeCloseTo(8, 0)
    expect(played.width).toBe(480)

    // The same file without its grant gives nothing.
    const plain = await fetch(`${baseUrl}${new URL(address, baseUrl).pathname}`)
    expect(plain.status).toBe(403)
  })
})
