import { describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { phonePerTest } from '../support/browser'
import { runningService, signIn } from '../support/session'

const baseUrl = inject('baseUrl')
const dataDir = inject('dataDir')
let context: BrowserContext
let page: Page

phonePerTest((phone) => void ({ context, page } = phone))

const tabs = () => page.getByRole('tab')
/** The state of the first visit's service worker, once one is active (its precache is filled by then). */
const workerState = () => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)
const controlled = () => page.evaluate(() => navigator.serviceWorker.controller !== null)
/** The width a picture was drawn at: 0 while it has not come, or when it could not be had. */
const drawnWidth = (picture: Locator) => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)
/** The pictures on screen that failed to load. */
const brokenPictures = () =>
  page.evaluate(() =>
    Array.from(document.images)
      .filter((img) => img.checkVisibility() && img.complete && img.naturalWidth === 0)
      .map((img) => img.getAttribute('src')),
  )

describe('offline start', () => {
  it('opens the home tab with its tab bar without a network after one visit', async () => {
    await page.addInitScript(() => localStorage.setItem('yinsiApplay', '"1"'))
    await page.goto(baseUrl)
    await expect.poll(() => tabs().allTextContents()).toEqual(['首页', '智能', '商城', '我的'])
    await expect.poll(workerState).toBe('activated')

    await context.setOffline(true)
    await page.reload()
    await expect.poll(() => tabs().allTextContents()).toEqual(['首页', '智能', '商城', '我的'])
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/pages/index')
    expect(await controlled()).toBe(true)
    await page.getByRole('tablist').waitFor({ state: 'visible' })
  })

  it('shows no broken picture offline: the home tab’s and the login’s, seen on the first visit', async () => {
    await page.addInitScript(() => localStorage.setItem('yinsiApplay', '"1"'))
    await page.goto(baseUrl)
    await expect.poll(workerState).toBe('activated')
    // The tiles were drawn before the worker came: it keeps them all the same. The login comes after.
    const login = page.locator('[data-page="pages/login"]')
    const logo = login.locator('img').first()
    const nearby = page.locator('.tiles__item', { hasText: '附近' }).locator('img')
    await tabs().filter({ hasText: '智能' }).click()
    await expect.poll(() => drawnWidth(logo)).toBeGreaterThan(0)

    // Only the service worker's caches may serve what follows, not the browser's HTTP cache.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    await cdp.detach()
    await context.setOffline(true)
    await page.goto(baseUrl)
    await expect.poll(() => drawnWidth(nearby)).toBeGreaterThan(0)
    await expect.poll(brokenPictures).toEqual([])
    await tabs().filter({ hasText: '智能' }).click()
    await expect.poll(() => drawnWidth(logo)).toBeGreaterThan(0)
    await expect.poll(brokenPictures).toEqual([])
  })

  it('opens a lazy package offline once used, and reports the lost backend instead of a kept answer', async () => {
    await signIn(page, runningService(dataDir, '13900009101', { minutes: 1, intervention: 1, ago: 120 }))
    const alarms = page.locator('[data-page="page_intelligent/alarmClock/index"]')
    // Online, the list asks the backend and shows its (empty) answer.
    const asked = page.waitForResponse((res) => res.url().includes('/qovuapi/') && res.ok())
    await page.goto(`${baseUrl}/#/page_intelligent/alarmClock/index`)
    await asked
    await alarms.getByText('暂无闹钟任务').waitFor()
    await expect.poll(workerState).toBe('activated')

    // Only the service worker's caches may serve what follows, not the browser's HTTP cache.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    await cdp.detach()
    await context.setOffline(true)
    await page.reload()
    // The package's chunk comes from the worker, which kept it when it was used; the same API request
    // fails as a lost backend.
    await alarms.waitFor()
    expect(await controlled()).toBe(true)
    // Its "+" is a glyph of the icon font, a file of the build the worker kept once drawn.
    const iconFont = () =>
      page.evaluate(() => {
        let status: string | undefined
        document.fonts.forEach((font) => {
          if (font.family.includes('vant-icon')) status = font.status
        })
        return status
      })
    await expect.poll(iconFont).toBe('loaded')
    await page.getByText('后端接口连接异常').first().waitFor()
  })

  it('keeps a voice clip once played and answers its ranges offline', async () => {
    await page.addInitScript(() => localStorage.setItem('yinsiApplay', '"1"'))
    await page.goto(baseUrl)
    await expect.poll(workerState).toBe('activated')
    // A page the worker controls, as every start after the first is.
    await page.reload()
    expect(await controlled()).toBe(true)

    const clip = `/media/voice/${encodeURIComponent('6-结束.mp3')}`
    const ask = (range: string) =>
      page.evaluate(
        async ({ clip, range }) => {
          const res = await fetch(clip, { headers: { range } })
          return {
            status: res.status,
            bytes: (await res.arrayBuffer()).byteLength,
            range: res.headers.get('content-range'),
          }
        },
        { clip, range },
      )
    // The first range of a clip not yet kept is answered whole, and the whole clip is kept.
    const first = await ask('bytes=0-99')
    expect(first.status).toBe(200)
    const size = first.bytes
    expect(size).toBeGreaterThan(100)

    await context.setOffline(true)
    expect(await ask('bytes=0-99')).toEqual({ status: 206, bytes: 100, range: `bytes 0-99/${size}` })
    expect(await ask('bytes=100-')).toEqual({
      status: 206,
      bytes: size - 100,
      range: `bytes 100-${size - 1}/${size}`,
    })
  })
})
