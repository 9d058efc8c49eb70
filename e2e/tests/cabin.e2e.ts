/*
 * Follows one stay from starting the service to the door opening, and checks the page's controls
 * against what the simulated cabin received. The screen is read through locators and the devices
 * through `cabin`, which asks the handle on `window` afresh at each call, so changing state is
 * polled. The page runs on an installed clock, which flows by itself until the test drives the
 * countdown towards its end.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { SimCabinState } from '../../app/src/platform/sim/cabin'
import type {} from '../../app/src/platform/sim/handle'
import { phonePerTest } from '../support/browser'
import { runningService, signIn } from '../support/session'

const baseUrl = inject('baseUrl')
const dataDir = inject('dataDir')

/** The first simulated cabin, where the fixture's stay is, as the page's handle tells it. */
const cabin = (page: Page): Promise<SimCabinState> => page.evaluate(() => window.__noctaraSim!.cabin())

/**
 * The channel takes a single digit: `frame(2, true)` gives 55aa04a70201a55a, and a channel of 10
 * would make the frame one character longer.
 */
const frame = (channel: number, on: boolean) => `55aa04a70${channel}0${on ? 1 : 0}a55a`

let page: Page

phonePerTest((phone) => void (page = phone.page))

describe('a stay in the cabin', () => {
  it('starts the service, shows the live curve, drives chair and lamp, and opens the door at the end', async () => {
    await signIn(page, runningService(dataDir, '13900000101', { intervention: 2 }))
    // Installed before the page loads, so the countdown's timers are already on this clock when
    // `runFor` moves it later.
    await page.clock.install()
    await page.goto(baseUrl)
    await page.getByRole('tab', { name: '智能' }).click()
    const screen = page.locator('[data-page="pages/intelligent/index"]')
    // On showing, the app found the stay and connected the cabin's devices.
    await expect.poll(async () => (await cabin(page)).headband.connected, { timeout: 10_000 }).toBe(true)

    await screen.getByRole('button', { name: '开 启 服 务' }).click()
    await screen.getByRole('button', { name: '正 在 服 务' }).waitFor()
    const time = screen.locator('[data-test="service-time"]')
    // With an intervention of 2 the countdown must show between 00:01:50 and 00:01:59; the poll
    // after it proves that it moves.
    await expect.poll(() => time.textContent(), { timeout: 10_000 }).toMatch(/^00:01:5\d$/)
    const shown = await time.textContent()
    await expect.poll(() => time.textContent()).not.toBe(shown)

    await screen.getByRole('button', { name: '实时脑波图' }).click()
    const drawing = () =>
      page.evaluate(() => {
        const canvas = document.querySelector<HTMLCanvasElement>('[data-chart="brainwave"] canvas')
        if (!canvas) return ''
        const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
        let painted = 0
        let sum = 0
        // Walks the alpha bytes of the RGBA data and mixes each painted pixel's position with its
        // blue byte, so a shifted curve with the same pixel count can still be told apart.
        for (let i = 3; i < pixels.length; i += 4)
          if (pixels[i]) {
            painted++
            sum = (sum + i * pixels[i - 1]!) % 1_000_000_007
          }
        return painted ? `${painted}:${sum}` : ''
      })
    await expect.poll(drawing, { timeout: 10_000 }).not.toBe('')
    const first = await drawing()
    await expect.poll(drawing).not.toBe(first)
    await page.getByRole('button', { name: '关闭', exact: true }).click()

    await screen.getByRole('button', { name: '一级' }).click()
    await expect
      .poll(async () => (await cabin(page)).chair.frames.map((f) => f.hex), { timeout: 10_000 })
      .toEqual(expect.arrayContaining([frame(1, true), frame(2, true), frame(3, true)]))

    await screen.locator('[data-test="lamp-box"]').click()
    await page.getByRole('button', { name: '三色跳变' }).click()
    await expect.poll(async () => (await cabin(page)).lamp.mode).toBe(0)
    await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } })

    // Jump to a second before the end, then let the last ticks and the door's requests run in real time:
    // a jump past the end would outrun the answers and time the requests out.
    expect((await cabin(page)).lock.opened).toBe(0)
    const [h, m, s] = (await time.textContent())!.split(':').map(Number)
    // A remaining 00:01:42 gives 102 - 1 = 101 seconds. `runFor` fires the timers due on the way,
    // so the countdown ticks through them.
    await page.clock.runFor((h! * 3600 + m! * 60 + s! - 1) * 1000)
    await screen.getByRole('button', { name: '结 束 服 务' }).waitFor()
    await expect
      .poll(async () => (await cabin(page)).lock, { timeout: 10_000 })
      .toMatchObject({ open: true, opened: 1 })
  })
})
