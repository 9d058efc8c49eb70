/*
 * Drives the address list, the address form and the map screen in a phone-sized page against the
 * running server. Each test first signs in a user made on the spot, so the list starts empty and
 * the one saved row must be the test's own. The shared page is set by the phonePerTest callback,
 * and the helpers read it when called, so they work only inside a test.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { edgesOnWideScreen, phonePerTest } from '../support/browser'
import { runningService, signIn } from '../support/session'

const baseUrl = inject('baseUrl')
const dataDir = inject('dataDir')
let page: Page

const screen = (path: string) => page.locator(`[data-page="${path}"]`)

/** Turns a wheel to a value the way a tap on one of its options does. */
async function turnWheel(column: Locator, value: string) {
  // The event goes straight to the element, without Playwright's visibility and hit checks, so an
  // option turned out of the wheel's view can still be chosen.
  await column.locator('.van-picker-column__item').getByText(value, { exact: true }).dispatchEvent('click')
}

phonePerTest((phone) => void (page = phone.page))

/** A user of their own, with a stay long over, signed in. */
async function newUser() {
  // The last eight digits of the millisecond clock make an 11-digit number: 1700012345678 gives
  // 13712345678. Numbers repeat only after 10^8 ms, about 28 hours.
  const mobile = `137${String(Date.now()).slice(-8)}`
  await signIn(page, runningService(dataDir, mobile, { minutes: 1, intervention: 1, ago: 120 }))
}

describe('delivery addresses', () => {
  it('adds an address with the region picker and sees it listed as the default', async () => {
    await newUser()
    await page.goto(`${baseUrl}/#/page_mine/mine/address/shipping`)
    const list = screen('page_mine/mine/address/shipping')
    await list.getByText('暂无收货地址').waitFor()
    await list.getByRole('button', { name: '新增地址' }).click()

    const form = screen('page_mine/mine/address/add')
    await form.getByPlaceholder('请输入收货人姓名').fill('林小眠')
    await form.getByPlaceholder('请输入手机号码').fill('13912345678')
    await form.getByText('所在地区').click()
    const picker = page.locator('.van-popup .van-picker')
    await picker.getByText('请选择').waitFor()
    // On a wide screen the sheet stands under the phone, as wide as it.
    const { part, phone } = await edgesOnWideScreen(page, page.locator('.region-picker'))
    expect(part).toEqual(phone)
    const wheels = picker.locator('.van-picker-column')
    // The wheels are told apart by position, widest region first. Each call waits for its option
    // to exist, so a column filled late is still met.
    await turnWheel(wheels.nth(0), '广东省')
    await turnWheel(wheels.nth(1), '深圳市')
    await turnWheel(wheels.nth(2), '南山区')
    await picker.getByRole('button', { name: '确认' }).click()
    await form.locator('.address-form__region').getByText('南山区').waitFor()
    await form.getByPlaceholder('请输入详细地址').fill('科苑路 8 号')
    await form.getByRole('switch', { name: '设为默认地址' }).click()
    await form.getByRole('button', { name: '保存' }).click()

    const row = list.locator('.shipping__row')
    // Reading text from a locator that matches two rows would throw, so this also holds the list
    // to one row.
    await row.getByText('林小眠').waitFor()
    expect(await row.textContent()).toContain('默认')
    expect(await row.locator('.shipping__place').textContent()).toBe('广东省 深圳市 南山区 科苑路 8 号')
    await expect
      .poll(() => page.evaluate(() => window.location.hash))
      .toBe('#/page_mine/mine/address/shipping')
  })

  it('marks a tapped point on the map drawn without tiles and fills in its address', async () => {
    await newUser()
    await page.goto(`${baseUrl}/#/page_mine/mine/Map/index`)
    const map = screen('page_mine/mine/Map/index')
    const view = map.getByRole('application', { name: '地图' })
    await view.locator('.leaflet-tile-loaded').first().waitFor()
    // The box and the mouse share viewport coordinates, so x plus half the width is the middle of
    // the map.
    const box = (await view.boundingBox())!
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    await expect
      .poll(() => map.getByPlaceholder('请输入详细地址').inputValue())
      .toBe('北京市东城区天安门广场')
    expect(await view.locator('.leaflet-marker-icon').count()).toBe(1)
  })
})
