import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { bluetoothPageScript, buildBluetoothApp, type PageBluetooth } from '../support/bluetooth'
import { phonePerTest, type Phone } from '../support/browser'
import { startServer, type RunningServer } from '../support/server'
import { runningService, signIn } from '../support/session'

// The app as built for real cabins, on a server of its own, in a Chromium whose Web Bluetooth is the test
// kit's strict fake with the simulated devices behind it: the page host's button, the chooser opened from
// the user's tap, the GATT queue and the reconnection, as a phone's browser runs them.
const dist = mkdtempSync(join(tmpdir(), 'noctara-bluetooth-'))
let server: RunningServer
let pageScript: string

beforeAll(async () => {
  buildBluetoothApp(dist)
  pageScript = await bluetoothPageScript()
  server = await startServer({ APP_DIST: dist })
}, 120_000)

afterAll(async () => {
  await server?.stop()
  rmSync(dist, { recursive: true, force: true })
})

let phone: Phone
phonePerTest((p) => void (phone = p))

const devices = (page: Page): Promise<ReturnType<PageBluetooth['state']>> =>
  page.evaluate(() => window.__fakeBluetooth!.state())

const allConnected = async (page: Page) => {
  const { chair, lamp, headband } = await devices(page)
  return chair.connected && lamp.connected && headband.connected
}

const chairFrame = (channel: number, on: boolean) => `55aa04a70${channel}0${on ? 1 : 0}a55a`

/** Signs a holder of a running stay in and opens the "智能" tab. */
async function openStay(page: Page, mobile: string) {
  await signIn(page, runningService(server.dataDir, mobile, { intervention: 2 }))
  await page.goto(server.url)
  await page.getByRole('tab', { name: '智能' }).click()
  return page.locator('[data-page="pages/intelligent/index"]')
}

describe('the app built for real cabins, over Web Bluetooth', () => {
  it('picks the devices on a tap, runs the stay through them, rides out a drop and finds them after a reload', async () => {
    const { context, page } = phone
    await context.addInitScript({ content: pageScript })
    const screen = await openStay(page, '13900000301')

    const pickButton = page.getByRole('button', { name: '连接座舱设备' })
    await pickButton.click()
    await expect.poll(() => allConnected(page), { timeout: 10_000 }).toBe(true)
    await expect.poll(() => pickButton.isVisible()).toBe(false)
    expect((await devices(page)).choosers).toBe(3)

    // The headband's stream reaches the app, and the chair moves on the user's word.
    await expect.poll(async () => (await devices(page)).headband.notifying, { timeout: 10_000 }).toBe(true)
    await screen.getByRole('button', { name: '开 启 服 务' }).click()
    await screen.getByRole('button', { name: '正 在 服 务' }).waitFor()
    await screen.getByRole('button', { name: '一级' }).click()
    await expect
      .poll(async () => (await devices(page)).chair.frames.map((f) => f.hex), { timeout: 10_000 })
      .toEqual(expect.arrayContaining([chairFrame(1, true), chairFrame(2, true), chairFrame(3, true)]))

    // The headband drops mid-stay: the adapter reconnects and arms its notifications again.
    await page.evaluate(() => window.__fakeBluetooth!.drop('headband'))
    await expect.poll(async () => (await devices(page)).headband.notifying, { timeout: 10_000 }).toBe(true)
    const sent = (await devices(page)).headband.summariesSent
    await expect.poll(async () => (await devices(page)).headband.summariesSent).toBeGreaterThan(sent)
    expect((await devices(page)).overlaps).toBe(0)

    // A later visit finds the granted devices again: no button, no chooser.
    await page.reload()
    await page.getByRole('tab', { name: '智能' }).click()
    await expect.poll(() => allConnected(page), { timeout: 10_000 }).toBe(true)
    expect(await pickButton.isVisible()).toBe(false)
    expect(await devices(page)).toMatchObject({ choosers: 0, overlaps: 0 })
  })

  it('says so when the chooser is closed without a choice', async () => {
    const { context, page } = phone
    await context.addInitScript({ content: pageScript })
    await openStay(page, '13900000302')
    await page.evaluate(() => window.__fakeBluetooth!.cancelNextChooser())
    const pickButton = page.getByRole('button', { name: '连接座舱设备' })
    await pickButton.click()
    await page.getByText('未选择设备，无法连接座舱').waitFor()
    expect(await allConnected(page)).toBe(false)
  })

  it('tells a browser without Web Bluetooth which browser to use', async () => {
    const { context, page } = phone
    await context.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'bluetooth', { configurable: true, get: () => undefined }),
    )
    await signIn(page, runningService(server.dataDir, '13900000303', { intervention: 2 }))
    // The app reaches for the cabin's devices as soon as it finds the running stay.
    await page.goto(server.url)
    await page.getByText('当前浏览器不支持蓝牙连接，请使用安卓版 Chrome').waitFor()
  })
})
