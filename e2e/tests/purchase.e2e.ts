import { afterAll, afterEach, beforeEach, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import {
  CABINS,
  PaymentSandboxPaths,
  PurchasePaths,
  type PendingPayment,
  type ServicePackageRecord,
} from '@noctara/contract'
import { closeBrowser, cspViolations, openPhone } from '../support/browser'
import { runningService, signIn } from '../support/session'

const baseUrl = inject('baseUrl')
const dataDir = inject('dataDir')

let context: BrowserContext
let page: Page

beforeEach(async () => {
  ;({ context, page } = await openPhone())
})
afterEach(async () => {
  expect(cspViolations(page)).toEqual([])
  await context.close()
})
afterAll(() => closeBrowser())

const API = '/qovuapi/admin-api'

/** A call to the real server as the signed-in user, for setting up what a screen lists. */
async function api<T>(user: { token: string }, method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${baseUrl}${path}`, {
    method,
    headers: {
      'tenant-id': '1',
      authorization: `Bearer ${user.token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const envelope = (await response.json()) as { code: number; msg?: string; data?: T }
  if (envelope.code !== 0 && envelope.code !== 200) throw new Error(`${path}: ${envelope.msg}`)
  return envelope.data as T
}

const screen = (path: string) => page.locator(`[data-page="${path}"]`)

/** A finger pulling the page down from its top, as touch events. */
async function pullDown(track: Locator) {
  await track.evaluate((element) => {
    const touch = (y: number) => [new Touch({ identifier: 1, target: element, clientX: 100, clientY: y })]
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
    for (let y = 120; y <= 400; y += 20) fire('touchmove', y)
    fire('touchend', 400)
  })
}

describe('purchase screens against the server', () => {
  it('lists a package paid through the sandbox as "微信支付" with its trade number, and a stay of another way', async () => {
    const user = runningService(dataDir, '13900008001', { minutes: 1, intervention: 1, ago: 120 })
    const [pkg] = await api<ServicePackageRecord[]>(
      user,
      'POST',
      `${API}${PurchasePaths.sleepServiceList}`,
      {},
    )
    const query = `sleepServiceId=${pkg!.id}&openId=&userId=${user.userId}&deviceId=${CABINS[0]!.id}`
    await api(user, 'POST', `${API}${PurchasePaths.sleepServiceQrcode}?${query}`)
    const [pending] = await api<PendingPayment[]>(user, 'GET', `/qovuapi${PaymentSandboxPaths.pending}`)
    await api(user, 'POST', `/qovuapi${PaymentSandboxPaths.pay}`, { tradeNo: pending!.tradeNo })

    await signIn(page, user)
    await page.goto(`${baseUrl}/#/page_home/service/list`)
    const cards = screen('page_home/service/list').locator('.purchases__card')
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

    await pullDown(page.locator('.van-pull-refresh__track'))
    await expect.poll(() => names.first().textContent()).toBe(second!.deviceName)
    expect(await cabins.locator('.cabins__distance').first().textContent()).toBe('0m')
  })
})
