import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phonePerTest } from '../support/browser'

const baseUrl = inject('baseUrl')
let page: Page

// The app, its charts and our framed pages run under the server's Content Security Policy: every test
// fails on a violation.
phonePerTest(async (phone) => {
  page = phone.page
  // Past the first start's privacy consent, which hides the tab bar until agreed.
  // The app's frame only: the web view's sandboxed frame has no storage of its own.
  await page.addInitScript(() => window === window.top && localStorage.setItem('yinsiApplay', '"1"'))
})

describe('app frame', () => {
  it('opens the home tab with the four tabs', async () => {
    await page.goto(baseUrl)
    const tabs = page.getByRole('tab')
    // Polled because `allTextContents` does not wait: before the app has rendered it returns an
    // empty list.
    await expect.poll(() => tabs.allTextContents()).toEqual(['首页', '智能', '商城', '我的'])
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/pages/index')
  })

  it('sends a visitor who opens "智能" to the login screen', async () => {
    await page.goto(baseUrl)
    await page.getByRole('tab', { name: '智能' }).click()
    await page.getByText('请先授权登录').waitFor()
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/pages/login')
  })

  it('opens a deep link to goods details without a login', async () => {
    await page.goto(`${baseUrl}/#/page_shop/goods_details/index?id=1`)
    await page.locator('[data-page="page_shop/goods_details/index"]').waitFor()
    expect(await page.evaluate(() => window.location.hash)).toBe('#/page_shop/goods_details/index?id=1')
    // Read only once the details are up, as a zero count before rendering would prove nothing.
    expect(await page.getByText('请先授权登录').count()).toBe(0)
  })

  it('goes back with the browser back button', async () => {
    await page.goto(`${baseUrl}/#/page_shop/goods_details/index?id=1`)
    await page.locator('[data-page="page_shop/goods_details/index"]').waitFor()
    // Changes the hash from inside the page, which adds a history entry without reloading the app;
    // `goBack` needs that entry.
    await page.evaluate(() => window.location.assign('#/page_shop/goods_cate/goods_cate'))
    await page.locator('[data-page="page_shop/goods_cate/goods_cate"]').waitFor()
    await page.goBack()
    await expect
      .poll(() => page.evaluate(() => window.location.hash))
      .toBe('#/page_shop/goods_details/index?id=1')
    // The page that was left must be removed from the document, not just hidden.
    await page.locator('[data-page="page_shop/goods_cate/goods_cate"]').waitFor({ state: 'detached' })
  })

  it('shows our own agreement page framed in the web view', async () => {
    // Encoded because the path travels as a parameter inside the hash's own query.
    const url = encodeURIComponent('/qovuyszc.htm')
    await page.goto(
      `${baseUrl}/#/pages/common/webview/index?title=${encodeURIComponent('隐私政策')}&url=${url}`,
    )
    const frame = page.frameLocator('iframe')
    await frame.getByRole('heading', { name: 'Noctara 隐私政策' }).waitFor()
    // The page's own style block applies: its hash is in the policy.
    const align = await frame
      .getByRole('heading')
      .first()
      .evaluate((h) => getComputedStyle(h).textAlign)
    expect(align).toBe('center')
  })
})
