import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  CABINS,
  QuestionPaths,
  SleepPaths,
  VOICE_CLIP_DIR,
  VoiceClips,
  type BrainReportRecord,
  type SleepReportRecord,
} from '@noctara/contract'
import type { SimCabinState } from '../../app/src/platform/sim/cabin'
import type {} from '../../app/src/platform/sim/handle'
import { phonePerTest } from '../support/browser'
import { smsLogin } from '../support/login'
import { API, callServer } from '../support/api'
import { freeCabin } from '../support/session'

// The road of a stay, from the cabin's code to the two reports, as a customer walks it against the real
// server and the simulated cabin. This is the project's main acceptance test.
const baseUrl = inject('baseUrl')
const dataDir = inject('dataDir')

let page: Page

phonePerTest((phone) => void (page = phone.page))

const screen = (path: string) => page.locator(`[data-page="${path}"]`)
const cabinState = (id: string): Promise<SimCabinState> =>
  page.evaluate((cabinId) => window.__noctaraSim!.cabin(cabinId), id)

/** A call to the real server with the token the app keeps after its login. */
async function api<T>(method: string, path: string): Promise<T> {
  const token = await page.evaluate(
    () => JSON.parse(localStorage.getItem('App-Token')!).accessToken as string,
  )
  return callServer<T>(baseUrl, token, method, `${API}${path}`)
}

/** How often the page has asked for a voice clip so far. */
function clipRequests(): (clip: keyof typeof VoiceClips) => number {
  const seen: string[] = []
  page.on('request', (request) => void seen.push(decodeURIComponent(request.url())))
  return (clip) => seen.filter((url) => url.endsWith(`/${VOICE_CLIP_DIR}/${VoiceClips[clip]}`)).length
}

describe('the road of a stay', () => {
  it('scans a cabin, buys a package, fills in the questionnaire, runs the stay and reads both reports', async () => {
    const cabin = CABINS[0]!
    // The earlier roads' stays there are over: the cabin is for sale.
    freeCabin(dataDir, cabin.id)
    const mobile = `137${String(Date.now()).slice(-8)}`
    const clips = clipRequests()
    await page.clock.install()
    await page.addInitScript(() => localStorage.setItem('yinsiApplay', '"1"'))
    await page.goto(`${baseUrl}/#/pages/login`)
    await smsLogin(page, dataDir, mobile)
    const userId = await page.evaluate(() => JSON.parse(localStorage.getItem('userId')!) as string)

    // 1. The code on the cabin, read by the home tab's "扫码".
    await page.getByRole('button', { name: '模拟舱面板' }).click()
    const panel = page.getByRole('dialog', { name: '模拟舱' })
    await panel.getByRole('combobox', { name: '选择舱体' }).selectOption(cabin.id)
    await panel.getByRole('button', { name: '扫描此舱二维码' }).click()
    await page.getByRole('button', { name: '关闭面板' }).click()
    await screen('pages/index').locator('.tiles__item', { hasText: '扫码' }).click()

    // 2. A paid package, paid in the app through the sandbox's WeChat Pay sheet.
    const packages = screen('page_home/service/index')
    const paid = packages.locator('.packages__card').filter({ hasText: '午间小憩' })
    await paid.getByRole('button', { name: '选购' }).click()
    await screen('page_home/cashier/index').getByRole('button', { name: '支付' }).click()
    await page
      .getByRole('dialog', { name: '微信支付（沙箱）' })
      .getByRole('button', { name: '确认支付' })
      .click()

    // 3. The questionnaire opens the door, plays the welcome 5 s later and raises the chair.
    const form = screen('page_mine/scanCode/questionnaires')
    await form.waitFor()
    await expect.poll(async () => (await cabinState(cabin.id)).lock.opened, { timeout: 10_000 }).toBe(1)
    await expect.poll(async () => (await cabinState(cabin.id)).chair.frames.length).toBeGreaterThan(0)
    expect(clips('welcome')).toBe(0)
    await page.clock.runFor(5_000)
    await expect.poll(() => clips('welcome')).toBe(1)

    await form.locator('.basic__name input').fill('林小眠')
    await form.locator('.basic__phone input').fill('13800001234')
    await form.locator('.basic__date-input').fill('1990-01-01')
    await form.getByRole('radio', { name: '男' }).click()
    await form.getByRole('radio', { name: 'G.军人' }).click()
    await form.locator('.questionnaire__next').click()
    await form.getByRole('radio', { name: 'A.大海与日出' }).click()
    await form.locator('.questionnaire__next').click()
    const back = form.getByRole('button', { name: '筋骨脊柱' })
    await back.click()
    await expect.poll(() => back.getAttribute('aria-pressed')).toBe('true')
    await form.locator('.questionnaire__next').click()
    // Upper and lower segment of each organ: the heart strongest, the liver most in need of care.
    const picks: [string, number, number][] = [
      ['心', 11, 0],
      ['肝', 2, 11],
      ['脾', 5, 3],
      ['肺', 8, 6],
      ['肾', 0, 2],
    ]
    for (const [organ, upper, lower] of picks) {
      await form.getByRole('button', { name: organ, exact: true }).click()
      await form.getByRole('button', { name: `${organ}上环第${upper + 1}段` }).click()
      await form.getByRole('button', { name: `${organ}下环第${lower + 1}段` }).click()
    }
    await form.locator('.questionnaire__next').click()
    await form.locator('.goals__status--lifeStatus').getByRole('radio', { name: '持续进步' }).click()
    await form.locator('.goals__status--bodyStatus').getByRole('radio', { name: '睡眠' }).click()
    await form
      .locator('.goals__status--emotionStatus')
      .getByRole('radio', { name: '积极向上，补充动力' })
      .click()
    await form.locator('.goals__score input').fill('8')
    await form.locator('.questionnaire__submit').click()

    // 4. On "智能" the service starts; the headband streams and its packets go up every minute.
    const cabinTab = screen('pages/intelligent/index')
    await cabinTab.getByRole('button', { name: '开 启 服 务' }).click()
    await cabinTab.getByRole('button', { name: '正 在 服 务' }).waitFor()
    await expect.poll(async () => (await cabinState(cabin.id)).headband.connected).toBe(true)
    const time = cabinTab.locator('[data-test="service-time"]')
    await expect.poll(() => time.textContent(), { timeout: 10_000 }).toMatch(/^00:[0-2]\d:\d\d$/)

    // 5. The countdown runs out: the door opens again, without the welcome clip, and the chair moves.
    const framesBefore = (await cabinState(cabin.id)).chair.frames.length
    const [h, m, s] = (await time.textContent())!.split(':').map(Number)
    await page.clock.runFor((h! * 3600 + m! * 60 + s! - 1) * 1000)
    await cabinTab.getByRole('button', { name: '结 束 服 务' }).waitFor()
    await expect
      .poll(async () => (await cabinState(cabin.id)).lock, { timeout: 10_000 })
      .toMatchObject({ open: true, opened: 2 })
    await expect.poll(() => clips('end')).toBe(1)
    expect(clips('welcome')).toBe(1)
    expect((await cabinState(cabin.id)).chair.frames.length).toBeGreaterThan(framesBefore)

    // 6. The brain report, built from what the headband sent.
    const brain = await api<BrainReportRecord>('POST', `${SleepPaths.reports}?userId=${userId}`)
    expect(brain.concentrationNum.length).toBeGreaterThan(10)
    await cabinTab.getByRole('button', { name: '查看您的专属脑波报告' }).click()
    const report = screen('page_mine/brainReport/index')
    // The tables stand before the record arrives: wait for its figures.
    const measured = report.locator('.report__measured').first().locator('td')
    await expect.poll(() => measured.first().textContent()).toBe(brain.concentrationAvg.toFixed(2))
    expect(await report.locator('.person__name').textContent()).toBe(brain.name)
    expect(await report.locator('.report__brief').first().textContent()).toMatch(/\S/)
    // The grades and the advice that follows from them.
    const overall = (await report.locator('.report__overall').textContent())!
    expect(overall).toMatch(/现阶段您的专注度\S+，放松度\S+/)
    expect(overall.match(/[\u4e00-\u9fff]/g)!.length).toBeGreaterThan(75)
    for (const name of ['专注力走势图', 'Hightγ波'])
      await report.getByRole('img', { name, exact: true }).locator('svg').waitFor()
    await page.goBack()

    // 7. The sleep report of the questionnaire just filled in.
    await cabinTab.getByRole('button', { name: '查看您的专属心能报告' }).click()
    const sleep = screen('page_mine/scanCode/index')
    await sleep.locator('.report__reading').waitFor()
    const [latest] = (
      await api<{ list: { id: number }[] }>(
        'GET',
        `${QuestionPaths.getAppQuestionPage}?userId=${userId}&pageNo=1&pageSize=10`,
      )
    ).list
    const scored = await api<SleepReportRecord>('GET', `${QuestionPaths.getAppQuestion}?id=${latest!.id}`)
    const rows = sleep.locator('.report__table tbody tr')
    expect(await rows.nth(0).locator('td').allTextContents()).toEqual(
      scored.questionOrganBase.map((organ) => String(organ.aScore)),
    )
    expect(await rows.nth(1).locator('td').allTextContents()).toEqual(
      scored.questionOrganBase.map((organ) => String(organ.nScore)),
    )
    expect(await sleep.locator('.report__body').textContent()).toContain('筋骨：脊柱')
    expect(await sleep.locator('.report__reading').textContent()).toMatch(/^解读：现阶段，心的正向心能充足/)
    expect(await sleep.locator('.report__reading').textContent()).toContain('另外，肝需要重点关注进行调养')
  })
})
