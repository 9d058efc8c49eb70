/*
 * Drives the app in a phone browser through the privacy consent and the SMS login, checking both
 * what the screen shows and what localStorage holds. The consent test starts with no answer stored
 * and gives both answers in turn. The login tests store the consent beforehand, so their first
 * screen is the app itself. They then sign in through `smsLogin` and reload to see whether the
 * login survives, or how the app reacts once the server has expired it.
 */
import { beforeEach, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { AuthPaths } from '@noctara/contract'
import { phonePerTest } from '../support/browser'
import { expireTokens, smsLogin } from '../support/login'

const baseUrl = inject('baseUrl')
const dataDir = inject('dataDir')
let page: Page

phonePerTest((phone) => void (page = phone.page))

const hash = () => page.evaluate(() => window.location.hash)
/**
 * Gives the raw stored text, so a JSON string keeps its quotes, and null for an absent key. The
 * key goes in as an argument because the callback runs in the browser and cannot see this scope.
 */
const stored = (key: string) => page.evaluate((k) => window.localStorage.getItem(k), key)
const consent = () => page.locator('.consent-popup')
const tabs = () => page.getByRole('tab')

describe('privacy consent', () => {
  it('asks on the first start; "不同意" leaves the app, "同意并继续" holds on the login screen too', async () => {
    await page.goto(baseUrl)
    await consent().getByText('欢迎使用Noctara').waitFor()
    // `count()` does not wait, so the popup's text must have appeared first.
    expect(await tabs().count()).toBe(0)

    await consent().getByRole('button', { name: '不同意' }).click()
    await page.getByText('已退出').waitFor()
    expect(await page.evaluate(() => window.localStorage.length)).toBe(0)

    await page.reload()
    await consent().getByRole('button', { name: '同意并继续' }).click()
    await expect.poll(() => tabs().allTextContents()).toEqual(['首页', '智能', '商城', '我的'])
    expect(await stored('yinsiApplay')).toBe('"1"')

    await page.goto(`${baseUrl}/#/pages/login`)
    await page.locator('[data-page="pages/login"]').getByText('手机号快捷登录').waitFor()
    expect(await consent().isVisible()).toBe(false)
  })
})

describe('SMS login', () => {
  beforeEach(async () => {
    // Init scripts run before the page's own scripts on every load, reloads included.
    await page.addInitScript(() => window.localStorage.setItem('yinsiApplay', '"1"'))
  })

  it('leads from "智能" to the login screen, lands on the home tab and stays signed in', async () => {
    await page.goto(baseUrl)
    await tabs().filter({ hasText: '智能' }).click()
    await expect.poll(hash).toBe('#/pages/login')
    await smsLogin(page, dataDir, '13700000001')
    expect(JSON.parse((await stored('userId'))!)).toEqual(expect.any(Number))

    await page.reload()
    await tabs().filter({ hasText: '智能' }).click()
    await expect.poll(hash).toBe('#/pages/intelligent/index')
    expect(await page.getByText('请先授权登录').count()).toBe(0)
  })

  it('turns a login the server expired into "登录状态已过期…" and, confirmed, the login screen', async () => {
    const mobile = '13700000002'
    await page.goto(`${baseUrl}/#/pages/login`)
    await smsLogin(page, dataDir, mobile)
    // Each server keeps the tokens it has seen and learns of an expiry within a second (docs/server.md):
    // wait until every instance refuses it, so that the reload's first request meets the expiry.
    const token = (JSON.parse((await stored('App-Token')) ?? '{}') as { accessToken?: string }).accessToken
    // Asked through `page.request`, outside the app's own code, so the app does not see these 401
    // answers.
    const status = async () =>
      (
        await page.request.get(`${baseUrl}/qovuapi/admin-api${AuthPaths.getInfo}`, {
          headers: { authorization: `Bearer ${token}`, 'tenant-id': '1' },
        })
      ).status()
    // Shows that the token was accepted before, so a later 401 comes from the expiry.
    expect(await status()).toBe(200)
    expect(expireTokens(dataDir, mobile)).toBeGreaterThan(0)
    await expect
      .poll(async () => (await Promise.all([1, 2, 3, 4].map(status))).every((code) => code === 401))
      .toBe(true)

    // The next request after a fresh start (the running-service check) meets the expired token.
    await page.reload()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('登录状态已过期，您可以继续留在该页面，或者重新登录?').waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(hash).toBe('#/pages/login')
    // The `userId` key stays with an emptied value, while `App-Token` is gone altogether.
    expect(await stored('userId')).toBe('""')
    expect(await stored('App-Token')).toBeNull()
  })
})
