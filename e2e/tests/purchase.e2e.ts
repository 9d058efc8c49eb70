/*
 * Plays a customer's purchase in a phone browser against a running server, from choosing a cabin
 * and a package to paying and landing on the questionnaire. Each test seeds a user with a stay
 * through the data directory, signs that user in, walks the screens, and in most cases asks the
 * server by `api` what it recorded. `context` and `page` are shared variables that `phonePerTest`
 * fills, so the helpers work on whichever phone they hold at the time. Order matters throughout: a
 * cabin is freed before it is bought for, and a payment has to be asked for before it can be found
 * pending and paid.
 */
import { describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import {
  CABINS,
  PaymentSandboxPaths,
  PurchasePaths,
  type PendingPayment,
  type ServicePackageRecord,
} from '@noctara/contract'
import { phonePerTest } from '../support/browser'
import { freeCabin, runningService, signIn } from '../support/session'
import { API, callServer } from '../support/api'
import { closePanel, openPanel, scanCabinCode } from '../support/panel'

const baseUrl = inject('baseUrl')
const dataDir = inject('dataDir')

let context: BrowserContext
let page: Page

// The parentheses make the destructuring an assignment to the outer variables, and `void` drops
// its value so that the callback returns nothing.
phonePerTest((phone) => void ({ context, page } = phone))

/** A call to the real server as the signed-in user, for setting up what a screen lists. */
const api = <T>(user: { token: string }, method: string, path: string, body?: unknown) =>
  callServer<T>(baseUrl, user.token, method, path, body)

/**
 * A locator looks the element up anew at each use, so it may be made before its screen is open.
 * The path is the route without the leading `#/`.
 */
const screen = (path: string) => page.locator(`[data-page="${path}"]`)

/**
 * `boundingBox` gives null for an element that is not visible, so wait for the element before
 * measuring it.
 */
const box = async (locator: Locator) => (await locator.boundingBox())!

/** A finger pulling the page down from its top, as touch events. */
async function pullDown(track: Locator) {
  // This callback runs inside the page, because `Touch` and `TouchEvent` are the browser's
  // constructors. It can use nothing from the test's own scope.
  await track.evaluate((element) => {
    const touch = (y: number) => [new Touch({ identifier: 1, target: element, clientX: 100, clientY: y })]
    // A lifted finger is no longer among `touches` but still among `changedTouches`, hence the
    // empty list for `touchend`. The constant identifier makes all the events one finger.
    const fire = (type: string, y: number) =>
      element.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: type === 'touchend' ? [] : touch(y),
          changedTouches: touch(y),
        }),
      )
    fire('touchstart', 100)
    // Fifteen moves, from 120 to 400 in steps of 20, take the finger 300 pixels below where it
    // started at 100.
    for (let y = 120; y <= 400; y += 20) fire('touchmove', y)
    fire('touchend', 400)
  })
}

describe('purchase screens against the server', () => {
  it('lists a package paid through the sandbox as "微信支付" with its trade number, and a stay of another way', async () => {
    // With these options the fixture's stay is already over, so the server accepts a new purchase.
    // Without them, as in the last test, the package still runs and a purchase is refused.
    const user = runningService(dataDir, '13900008001', { minutes: 1, intervention: 1, ago: 120 })
    // A paid one: a free trial is settled at once, with no payment to wait for.
    const pkg = (
      await api<ServicePackageRecord[]>(user, 'POST', `${API}${PurchasePaths.sleepServiceList}`, {})
    ).find((p) => p.serviceCost > 0)
    // Several tests buy for this same cabin on one data directory, so each of them frees it before
    // ordering.
    freeCabin(dataDir, CABINS[0]!.id)
    const query = `sleepServiceId=${pkg!.id}&openId=&userId=${user.userId}&deviceId=${CABINS[0]!.id}`
    await api(user, 'POST', `${API}${PurchasePaths.sleepServiceQrcode}?${query}`)
    // The QR call returns no number that is used here; the trade number is read from the sandbox's
    // pending list, whose paths hang below `/qovuapi` and not below `API`.
    const [pending] = await api<PendingPayment[]>(user, 'GET', `/qovuapi${PaymentSandboxPaths.pending}`)
    await api(user, 'POST', `/qovuapi${PaymentSandboxPaths.pay}`, { tradeNo: pending!.tradeNo })

    await signIn(page, user)
    await page.goto(`${baseUrl}/#/page_home/service/list`)
    const cards = screen('page_home/service/list').locator('.purchases__card')
    // `allTextContents` does not wait, so the second card must be there before the lists are read,
    // or they could come back short.
    await cards.nth(1).waitFor()
    // Newest first: the paid package, then the fixture's stay, recorded with a way of its own.
    expect(await cards.locator('.purchases__trade').allTextContents()).toEqual([pending!.tradeNo, ''])
    expect(await cards.locator('.purchases__pay').allTextContents()).toEqual(['微信支付', '支付宝支付'])
    expect(await cards.first().locator('.purchases__name').textContent()).toBe(pkg!.serviceName)
    expect(await cards.first().locator('.purchases__time').textContent()).toMatch(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    )
  })

  it('lists the cabins from the default position, and from the phone’s once it is known', async () => {
    const [first, second] = CABINS
    await context.grantPermissions(['geolocation'])
    // The phone stands exactly at the second cabin, so the order of the list tells which position
    // a request carried: first cabin on top for the default, second for the phone's.
    await context.setGeolocation({ longitude: second!.longitude, latitude: second!.latitude })
    await signIn(page, runningService(dataDir, '13900008002', { minutes: 1, intervention: 1, ago: 120 }))
    await page.goto(`${baseUrl}/#/page_home/Cabin/index`)
    const cabins = screen('page_home/Cabin/index')
    const names = cabins.locator('.cabins__name')
    await names.nth(1).waitFor()
    // The first page went out with the default position, nearest to the first cabin.
    expect(await names.allTextContents()).toEqual([first!.deviceName, second!.deviceName])
    expect(await cabins.locator('.cabins__operator').first().textContent()).toBe(first!.companyName)
    expect(await cabins.locator('.cabins__distance').allTextContents()).toEqual([
      expect.stringMatching(/^\d+m$/),
      expect.stringMatching(/^\d+m$/),
    ])

    // The refresh sends a new request, by now with the phone's position.
    await pullDown(page.locator('.van-pull-refresh__track'))
    // Polled, because the old list stays readable until the answer arrives.
    await expect.poll(() => names.first().textContent()).toBe(second!.deviceName)
    // Zero, since the phone was given this cabin's own coordinates.
    expect(await cabins.locator('.cabins__distance').first().textContent()).toBe('0m')
  })

  it('buys a package with the sandbox’s WeChat Pay sheet and goes on to the questionnaire', async () => {
    const user = runningService(dataDir, '13900008003', { minutes: 1, intervention: 1, ago: 120 })
    await signIn(page, user)
    const cabin = CABINS[0]!.id
    freeCabin(dataDir, cabin)
    await page.goto(`${baseUrl}/#/page_home/service/index?id=${cabin}`)
    const packages = screen('page_home/service/index')
    // Skips the free trial, which would never bring up the payment sheet that this test goes
    // through.
    const paid = packages.locator('.packages__card').filter({ hasNotText: '免费体验' }).first()
    await paid.waitFor()
    await paid.getByRole('button', { name: '选购' }).click()
    const cashier = screen('page_home/cashier/index')
    await cashier.getByRole('button', { name: '支付' }).click()
    const sheet = page.getByRole('dialog', { name: '微信支付（沙箱）' })
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await page.getByRole('status').getByText('支付成功').waitFor()
    await screen('page_mine/scanCode/questionnaires').waitFor()
    // The app routes behind the `#`, where `URL` sees no query. Dropping it turns
    // `/#/page_mine/scanCode/questionnaires?tradeNo=7` into a plain path with `tradeNo` as a
    // search parameter.
    const url = new URL(page.url().replace('/#/', '/'))
    const tradeNo = url.searchParams.get('tradeNo')
    // Fails for a missing number as well as for a blank one.
    expect(tradeNo).toMatch(/\S/)
    // The provider's signed notification recorded the stay under that number.
    const records = await api<{ tradeNo: string; payType: string }[]>(
      user,
      'POST',
      `${API}${PurchasePaths.sleepServiceRecordList}`,
      { userId: user.userId },
    )
    // The purchase comes first in the list, ahead of the fixture's older stay.
    expect(records[0]).toMatchObject({ tradeNo, payType: 'wechatPay' })
  })

  it('checks an Alipay code payment only when told it is done, and goes on once it is paid', async () => {
    const user = runningService(dataDir, '13900008004', { minutes: 1, intervention: 1, ago: 120 })
    const packages = await api<ServicePackageRecord[]>(
      user,
      'POST',
      `${API}${PurchasePaths.sleepServiceList}`,
      {},
    )
    const free = packages.find((p) => p.serviceCost === 0)!
    // Needed for the copy button's result to be read back with `readText` further down.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await signIn(page, user)
    freeCabin(dataDir, CABINS[0]!.id)
    // Goes straight to the cashier: the address carries the package, its price and the cabin that
    // the earlier screens would have passed on.
    await page.goto(
      `${baseUrl}/#/page_home/cashier/index?id=${free.id}&serviceCost=0&deviceId=${CABINS[0]!.id}`,
    )
    const cashier = screen('page_home/cashier/index')
    await cashier.getByRole('radio', { name: '支付宝支付' }).click()
    await cashier.getByRole('button', { name: '支付' }).click()
    const popup = cashier.locator('.cashier__popup')
    await popup.getByText('支付宝支付').waitFor()
    // Pressed before anyone has opened the code's address, so there is no payment to find and the
    // query has to fail.
    await popup.getByRole('button', { name: '支付完成' }).click()
    await page.getByRole('status').getByText('支付结果查询失败，请稍后再试').waitFor()
    // The pop-up must outlive the failed check, since the same code is copied and paid from it
    // below.
    expect(await popup.isVisible()).toBe(true)

    // The app asked the backend nothing for the code; its address is copied as drawn.
    expect(await api<PendingPayment[]>(user, 'GET', `/qovuapi${PaymentSandboxPaths.pending}`)).toEqual([])
    await popup.getByRole('button', { name: '复制链接' }).click()
    await page.getByRole('status').getByText('复制成功').waitFor()
    const pageAddress = await page.evaluate(() => navigator.clipboard.readText())
    // A missing number becomes an empty string, which the pattern below then rejects.
    const orderNo = new URL(pageAddress, baseUrl).searchParams.get('orderNo') ?? ''
    expect(orderNo).toMatch(/^\d{17}$/)
    // The build's base URL is a path: the code holds the whole address below the app's own origin, with
    // the signature the server gave this payer's link.
    const signedPage = `${baseUrl}${API}${PurchasePaths.sleepServiceAlipay}?sleepServiceId=${free.id}&userId=${user.userId}&orderNo=${orderNo}&deviceId=${CABINS[0]!.id}`
    // Compared as a prefix, because the expiry and signature that follow differ from one link to
    // the next.
    expect(pageAddress.startsWith(`${signedPage}&expires=`)).toBe(true)
    expect(new URL(pageAddress).searchParams.get('sign')).toMatch(/^[\w-]{43}$/)
    // Opened as the Alipay app would, the address asks for the payment: a free trial is open at once.
    const payer = await context.newPage()
    await payer.goto(pageAddress)
    await payer.getByText('免费体验已开通，请回到 App 点击“支付完成”').waitFor()
    await payer.close()
    await popup.getByRole('button', { name: '支付完成' }).click()
    await screen('page_mine/scanCode/questionnaires').waitFor()
    expect(page.url()).toContain(`serviceId=${free.id}&tradeNo=`)
  })

  it('pays by the Alipay code from the panel’s pending list, after "支付完成" found it unpaid', async () => {
    const user = runningService(dataDir, '13900008005', { minutes: 1, intervention: 1, ago: 120 })
    // The record at the end must name this cabin, so the scanned id has to survive every screen in
    // between.
    const cabin = CABINS[1]!.id
    freeCabin(dataDir, cabin)
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await signIn(page, user)
    await page.goto(baseUrl)
    await screen('pages/index').waitFor()
    await scanCabinCode(page, cabin)

    const packages = screen('page_home/service/index')
    const card = packages.locator('.packages__card').filter({ hasNotText: '免费体验' }).first()
    await card.waitFor()
    // Read before the click leaves this screen; the panel's pending row is later expected to show
    // the same name.
    const serviceName = (await card.locator('.packages__name').textContent())!.trim()
    await card.getByRole('button', { name: '选购' }).click()
    const cashier = screen('page_home/cashier/index')
    await cashier.waitFor()
    // The cashier's address holds the package id, which the questionnaire's `serviceId` must equal
    // at the end.
    const serviceId = new URL(page.url().replace('/#/', '/')).searchParams.get('id')
    await cashier.getByRole('radio', { name: '支付宝支付' }).click()
    await cashier.getByRole('button', { name: '支付' }).click()
    const popup = cashier.locator('.cashier__popup')
    await popup.getByText('支付宝支付').waitFor()
    // The code stands whole inside the pop-up, and the pop-up on the phone's screen.
    const [code, frame] = [await box(popup.locator('canvas')), await box(popup)]
    expect(code.width).toBe(200)
    expect(code.x).toBeGreaterThanOrEqual(frame.x)
    expect(code.x + code.width).toBeLessThanOrEqual(frame.x + frame.width)
    expect(frame.x + frame.width).toBeLessThanOrEqual(page.viewportSize()!.width)

    await popup.getByRole('button', { name: '支付完成' }).click()
    await page.getByRole('status').getByText('支付结果查询失败，请稍后再试').waitFor()

    // Another phone opens the copied address: only then is the payment asked for.
    await popup.getByRole('button', { name: '复制链接' }).click()
    const address = await page.evaluate(() => navigator.clipboard.readText())
    expect(address.startsWith(`${baseUrl}${API}${PurchasePaths.sleepServiceAlipay}?`)).toBe(true)
    const orderNo = new URL(address).searchParams.get('orderNo')!
    const alipay = await context.newPage()
    await alipay.goto(address)
    // Sent on to the provider's cashier, which holds the payment from now on.
    await alipay.getByRole('heading', { name: '支付宝支付（沙箱）' }).waitFor()
    // The tab is closed without pressing this button, which leaves the payment pending for the
    // panel to settle.
    await alipay.locator('#pay').waitFor()
    await alipay.close()

    const panel = await openPanel(page)
    // The order number from the copied address picks the row, tying the panel's payment to the
    // code on the cashier.
    const row = panel.locator('.sim__payment', { hasText: orderNo })
    await row.waitFor()
    expect(await row.textContent()).toContain(serviceName)
    await row.getByRole('button', { name: '支付' }).click()
    await panel.getByRole('status').getByText(`已支付 ${orderNo}`).waitFor()
    await panel.getByText('无待支付订单').waitFor()
    await closePanel(page)

    // The same button that failed above now finds the payment and moves on.
    await popup.getByRole('button', { name: '支付完成' }).click()
    await screen('page_mine/scanCode/questionnaires').waitFor()
    const next = new URL(page.url().replace('/#/', '/'))
    expect(next.pathname).toBe('/page_mine/scanCode/questionnaires')
    expect(next.searchParams.get('serviceId')).toBe(serviceId)
    // The QR paths learn no trade number: the key is there, empty.
    expect(next.searchParams.get('tradeNo')).toBe('')
    const records = await api<{ tradeNo: string; payType: string; deviceId: string }[]>(
      user,
      'POST',
      `${API}${PurchasePaths.sleepServiceRecordList}`,
      { userId: user.userId },
    )
    // The number missing from the questionnaire's address is in the server's record, and it equals
    // the code's order number.
    expect(records[0]).toMatchObject({ tradeNo: orderNo, payType: 'alipay', deviceId: cabin })
  })

  it('refuses the scan, and the server any payment, while the user’s package runs', async () => {
    const user = runningService(dataDir, '13900008006')
    await signIn(page, user)
    await page.goto(baseUrl)
    await screen('pages/index').waitFor()
    await scanCabinCode(page, CABINS[0]!.id)
    await page.getByRole('status').getByText('当前套餐生效中，无法购买新套餐！').waitFor()
    // Counts do not wait, so they are taken after the refusal has appeared: neither the scanner
    // nor the package list opened.
    expect(await page.locator('.qr-scan').count()).toBe(0)
    expect(await screen('page_home/service/index').count()).toBe(0)

    const [pkg] = await api<ServicePackageRecord[]>(
      user,
      'POST',
      `${API}${PurchasePaths.sleepServiceList}`,
      {},
    )
    const query = `sleepServiceId=${pkg!.id}&openId=&userId=${user.userId}&deviceId=${CABINS[0]!.id}`
    // Calls the payment endpoint directly, past the screen's own refusal, to show that the server
    // refuses by itself with the same message.
    await expect(api(user, 'POST', `${API}${PurchasePaths.sleepServiceWechat}?${query}`)).rejects.toThrow(
      '当前套餐生效中，无法购买新套餐！',
    )
    expect(await api(user, 'GET', `/qovuapi${PaymentSandboxPaths.pending}`)).toEqual([])
    const records = await api<{ id: number }[]>(
      user,
      'POST',
      `${API}${PurchasePaths.sleepServiceRecordList}`,
      {
        userId: user.userId,
      },
    )
    // Comparing the whole list proves that the refused call added no record beside the fixture's
    // stay.
    expect(records.map((r) => r.id)).toEqual([user.orderId])
  })
})
