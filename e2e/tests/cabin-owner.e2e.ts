import { afterAll, afterEach, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import {
  CABINS,
  PurchasePaths,
  SleepPaths,
  readDoorCredential,
  type DeviceRecord,
  type ServicePackageRecord,
} from '@noctara/contract'
import type { SimCabinState } from '../../app/src/platform/sim/cabin'
import type {} from '../../app/src/platform/sim/handle'
import { closeBrowser, cspViolations, openPhone } from '../support/browser'
import { API, callServer } from '../support/api'
import { scanCabinCode } from '../support/panel'
import {
  doorCredential,
  freeCabin,
  runningService,
  signIn,
  type FixtureService,
  type ServiceOptions,
} from '../support/session'

// The cabin belongs to the server: one customer per cabin, one stay per payment, a door credential per
// stay, a way in for every paying customer, and a chair that stops whatever the backend does. Several
// customers use the app at once, each on a phone of their own.
const baseUrl = inject('baseUrl')
const dataDir = inject('dataDir')

const [FIRST, SECOND] = CABINS as [(typeof CABINS)[0], (typeof CABINS)[0]]
const BUSY = '该睡眠舱正在使用中，请选择其他睡眠舱'
const REFUNDED = '该订单已退款'
const WRONG_KEY = 10002

interface Customer extends FixtureService {
  context: BrowserContext
  page: Page
}

const phones: Customer[] = []
afterEach(async () => {
  for (const phone of phones.splice(0)) {
    expect(cspViolations(phone.page)).toEqual([])
    await phone.context.close()
  }
})
afterAll(() => closeBrowser())

let mobiles = 0
/** A customer signed in on a phone of their own: by default one whose last stay ended long ago. */
async function customer(options: ServiceOptions & { doorShut?: boolean } = {}): Promise<Customer> {
  const stay = runningService(dataDir, `1390000${String(9100 + ++mobiles)}`, {
    minutes: 1,
    intervention: 1,
    ago: 120,
    ...options,
  })
  const { context, page } = await openPhone()
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await signIn(page, stay)
  const phone = { ...stay, context, page }
  phones.push(phone)
  return phone
}

const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const toast = (page: Page, text: string) => page.getByRole('status').getByText(text)
const cabinState = (page: Page, id: string): Promise<SimCabinState> =>
  page.evaluate((cabinId) => window.__noctaraSim!.cabin(cabinId), id)
const tryDoor = (page: Page, key: string, cabinId: string): Promise<number> =>
  page.evaluate(([k, id]) => window.__noctaraSim!.tryDoor(k!, id), [key, cabinId])

const api = <T>(who: { token: string }, method: string, path: string, body?: unknown) =>
  callServer<T>(baseUrl, who.token, method, `${API}${path}`, body)
const runningStays = (who: FixtureService) =>
  api<{ id: number; deviceId: string; doorOpened: boolean }[]>(
    who,
    'GET',
    `${SleepPaths.listByServiceDuration}?userId=${who.userId}`,
  )
const paidPackage = async (who: FixtureService) =>
  (await api<ServicePackageRecord[]>(who, 'POST', PurchasePaths.sleepServiceList, {})).find(
    (p) => p.serviceCost > 0,
  )!
const cashierOf = (pkg: ServicePackageRecord, cabinId: string) =>
  `${baseUrl}/#/page_home/cashier/index?id=${pkg.id}&serviceCost=${pkg.serviceCost}&deviceId=${cabinId}`

/** The home tab's scan of the cabin's code, and "选购" of its first paid package. */
async function scanToCashier(page: Page, cabinId: string): Promise<void> {
  await scanCabinCode(page, cabinId)
  await screen(page, 'page_home/service/index')
    .locator('.packages__card')
    .filter({ hasNotText: '免费体验' })
    .first()
    .getByRole('button', { name: '选购' })
    .click()
}

/** "支付" on the cashier with the sandbox's WeChat Pay sheet, confirmed; resolves on the questionnaire. */
async function payByWeChat(page: Page): Promise<void> {
  await screen(page, 'page_home/cashier/index').getByRole('button', { name: '支付' }).click()
  await page
    .getByRole('dialog', { name: '微信支付（沙箱）' })
    .getByRole('button', { name: '确认支付' })
    .click()
  await screen(page, 'page_mine/scanCode/questionnaires').waitFor()
}

/** The Alipay code of the cashier, drawn; resolves with its copied address. */
async function alipayCode(page: Page): Promise<string> {
  const cashier = screen(page, 'page_home/cashier/index')
  await cashier.getByRole('radio', { name: '支付宝支付' }).click()
  await cashier.getByRole('button', { name: '支付' }).click()
  await cashier.locator('.cashier__popup').getByRole('button', { name: '复制链接' }).click()
  await toast(page, '复制成功').waitFor()
  return page.evaluate(() => navigator.clipboard.readText())
}

/** The payer opens the copied address elsewhere and pays on the provider's cashier. */
async function payOnAlipay(context: BrowserContext, address: string): Promise<void> {
  const payer = await context.newPage()
  await payer.goto(address)
  await payer.getByRole('button', { name: '确认支付' }).click()
  await expect
    .poll(() => payer.getByRole('status').textContent(), { timeout: 5_000 })
    .toBe('支付成功，请回到 App 点击“支付完成”')
  await payer.close()
}

describe('the server owns the cabin', () => {
  it(
    'refuses a cabin someone holds to two other customers at once, and sells a free one',
    { timeout: 120_000 },
    async () => {
      freeCabin(dataDir, FIRST.id)
      freeCabin(dataDir, SECOND.id)
      const inside = await customer({ cabin: SECOND.id, minutes: 30, ago: 1 })
      const [scanner, linked] = await Promise.all([customer(), customer()])

      // One scans the held cabin's code; the other opens its package screen straight from the code.
      await scanner.page.goto(baseUrl)
      await screen(scanner.page, 'pages/index').waitFor()
      await scanCabinCode(scanner.page, SECOND.id)
      await linked.page.goto(
        `${baseUrl}/#/page_home/service/index?q=${encodeURIComponent(`${baseUrl}/c?sn=${SECOND.id}`)}`,
      )
      await Promise.all([toast(scanner.page, BUSY).waitFor(), toast(linked.page, BUSY).waitFor()])
      expect(await screen(scanner.page, 'page_home/service/index').count()).toBe(0)
      // Choosing a package asks again, and the cashier does not open.
      const asked = linked.page.waitForResponse((r) => r.url().includes(PurchasePaths.cabinAvailable))
      await screen(linked.page, 'page_home/service/index')
        .getByRole('button', { name: '选购' })
        .first()
        .click()
      expect(await (await asked).json()).toEqual({ code: 409, msg: BUSY })
      expect(await screen(linked.page, 'page_home/cashier/index').count()).toBe(0)

      // The free cabin is sold to the first who pays; the other's cashier then asks no payment of it.
      await scanToCashier(scanner.page, FIRST.id)
      await payByWeChat(scanner.page)
      await linked.page.goto(cashierOf(await paidPackage(linked), FIRST.id))
      await screen(linked.page, 'page_home/cashier/index').getByRole('button', { name: '支付' }).click()
      await toast(linked.page, BUSY).waitFor()
      expect(await linked.page.getByRole('dialog', { name: '微信支付（沙箱）' }).count()).toBe(0)

      expect((await runningStays(inside)).map((s) => s.deviceId)).toEqual([SECOND.id])
      expect((await runningStays(scanner)).map((s) => s.deviceId)).toEqual([FIRST.id])
      expect(await runningStays(linked)).toEqual([])
    },
  )

  it(
    'gives two payments of one customer one stay, and refunds the second: its cashier says so',
    { timeout: 120_000 },
    async () => {
      freeCabin(dataDir, FIRST.id)
      const buyer = await customer()
      const pkg = await paidPackage(buyer)
      // A first tab shows the Alipay code and waits for "支付完成"; its page is opened, not paid.
      await buyer.page.goto(cashierOf(pkg, FIRST.id))
      const address = await alipayCode(buyer.page)
      const payer = await buyer.context.newPage()
      await payer.goto(address)
      await payer.getByRole('heading', { name: '支付宝支付（沙箱）' }).waitFor()

      // A second tab pays the same package in the app, by WeChat, after saying no to the code on show.
      const second = await buyer.context.newPage()
      await second.goto(cashierOf(pkg, FIRST.id))
      const popup = screen(second, 'page_home/cashier/index').locator('.cashier__popup')
      await popup.getByRole('button', { name: '支付完成' }).waitFor()
      await second
        .locator('.van-overlay:visible')
        .first()
        .click({ position: { x: 10, y: 10 } })
      await second.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
      await screen(second, 'page_home/cashier/index').getByRole('radio', { name: '微信支付' }).click()
      await payByWeChat(second)

      // Then the still open Alipay page is paid: the money comes for a customer who holds a stay.
      await payer.getByRole('button', { name: '确认支付' }).click()
      await expect
        .poll(() => payer.getByRole('status').textContent(), { timeout: 5_000 })
        .toBe('支付成功，请回到 App 点击“支付完成”')
      const waiting = screen(buyer.page, 'page_home/cashier/index')
      await waiting.getByRole('button', { name: '支付完成' }).click()
      await toast(buyer.page, REFUNDED).waitFor()
      expect(await screen(buyer.page, 'page_mine/scanCode/questionnaires').count()).toBe(0)
      expect(await toast(buyer.page, '支付成功').count()).toBe(0)

      expect(await runningStays(buyer)).toHaveLength(1)
      const orderNo = new URL(address).searchParams.get('orderNo')!
      await expect(
        api(buyer, 'POST', `${PurchasePaths.sleepServiceRecordIfPay}?tradeNo=${orderNo}`),
      ).rejects.toThrow(REFUNDED)
    },
  )

  it(
    'opens the door with a stay’s credential during it, and in no other stay, nor a second after its window',
    { timeout: 120_000 },
    async () => {
      freeCabin(dataDir, SECOND.id)
      const guest = await customer({ cabin: SECOND.id, minutes: 30, ago: 1 })
      await guest.page.goto(`${baseUrl}/#/pages/intelligent/index`)
      const tab = screen(guest.page, 'pages/intelligent/index')
      // The lock switch opens the door of the running stay with the credential the app was handed.
      await tab.getByRole('button', { name: '门锁已关闭' }).click()
      await expect
        .poll(async () => (await cabinState(guest.page, SECOND.id)).lock.opened, { timeout: 10_000 })
        .toBe(1)
      // The app kept it in memory only.
      const stored = await guest.page.evaluate(() => JSON.stringify({ ...localStorage }))
      expect(stored).not.toContain('NDC1.')

      const { lockKey } = await api<DeviceRecord>(guest, 'GET', `${SleepPaths.getDeviceInfo}?id=${SECOND.id}`)
      expect(await tryDoor(guest.page, lockKey, SECOND.id)).toBe(0)
      expect(await tryDoor(guest.page, lockKey, FIRST.id)).toBe(WRONG_KEY)

      // The guest leaves, and the cabin's next customer opens it: the earlier stay's credential, still
      // inside its own window, no longer opens that lock.
      freeCabin(dataDir, SECOND.id)
      const next = await customer({ cabin: SECOND.id, minutes: 30, ago: 1 })
      const nextKey = doorCredential(dataDir, next.orderId).lockKey
      expect(await tryDoor(guest.page, nextKey, SECOND.id)).toBe(0)
      expect(await tryDoor(guest.page, lockKey, SECOND.id)).toBe(WRONG_KEY)

      // A stay that ended almost five minutes ago: its credential opens for the last seconds of the
      // door's grace, and not a second after.
      freeCabin(dataDir, FIRST.id)
      const late = runningService(dataDir, `1390000${String(9100 + ++mobiles)}`, {
        cabin: FIRST.id,
        minutes: 1,
        ago: 1 + 292 / 60,
      })
      const lateKey = doorCredential(dataDir, late.orderId).lockKey
      const { notAfter } = readDoorCredential(lateKey)!
      expect(notAfter * 1000).toBeGreaterThan(Date.now())
      expect(await tryDoor(guest.page, lateKey, FIRST.id)).toBe(0)
      // The first whole second after the window's last.
      await new Promise((resolve) => setTimeout(resolve, (notAfter + 1) * 1000 - Date.now() + 50))
      expect(await tryDoor(guest.page, lateKey, FIRST.id)).toBe(WRONG_KEY)
    },
  )

  it('opens the door for a customer who paid and went back before "支付完成", once they open "智能"', async () => {
    freeCabin(dataDir, FIRST.id)
    const buyer = await customer()
    await buyer.page.goto(baseUrl)
    await screen(buyer.page, 'pages/index').waitFor()
    await scanToCashier(buyer.page, FIRST.id)
    await payOnAlipay(buyer.context, await alipayCode(buyer.page))

    // Back from the cashier, and back to the home tab: nothing has opened the door.
    await buyer.page.goBack()
    await screen(buyer.page, 'page_home/service/index').waitFor()
    await buyer.page.goBack()
    await screen(buyer.page, 'pages/index').waitFor()
    expect((await runningStays(buyer))[0]).toMatchObject({ deviceId: FIRST.id, doorOpened: false })
    expect((await cabinState(buyer.page, FIRST.id)).lock.opened).toBe(0)

    await buyer.page.getByRole('tab', { name: '智能' }).click()
    const offer = buyer.page.getByRole('dialog', { name: '提示' })
    await offer.getByText('舱门尚未打开').waitFor()
    await offer.getByRole('button', { name: '去填写' }).click()
    await screen(buyer.page, 'page_mine/scanCode/questionnaires').waitFor()
    await expect
      .poll(async () => (await cabinState(buyer.page, FIRST.id)).lock.opened, { timeout: 10_000 })
      .toBe(1)
    await expect.poll(async () => (await runningStays(buyer))[0]!.doorOpened, { timeout: 5_000 }).toBe(true)
  })

  it('stops a chair movement on time with the backend stopped, and after a reload first thing', async () => {
    freeCabin(dataDir, FIRST.id)
    const guest = await customer({ minutes: 30, ago: 1, intervention: 2 })
    const { page } = guest
    const chair = async () => (await cabinState(page, FIRST.id)).chair
    // Every call to the backend fails as a server that is down; the app itself still loads.
    const backendStopped = () => page.route(`${baseUrl}/qovuapi/**`, (route) => route.abort())
    const stop = (channel: number) => `55aa04a70${channel}00a55a`
    await page.clock.install()
    await page.goto(`${baseUrl}/#/pages/intelligent/index`)
    const tab = screen(page, 'pages/intelligent/index')
    await expect.poll(async () => (await chair()).connected, { timeout: 10_000 }).toBe(true)

    await tab.getByRole('button', { name: '一级' }).click()
    await expect.poll(async () => (await chair()).running.sort(), { timeout: 10_000 }).toEqual([1, 2])
    await backendStopped()
    await page.clock.runFor(17_000)
    await expect.poll(async () => (await chair()).running, { timeout: 5_000 }).toEqual([])
    expect((await chair()).frames.map((f) => f.hex)).toEqual(expect.arrayContaining([stop(1), stop(2)]))

    // Moving again, the app is reloaded with the backend gone: the new run stops the motors before all.
    await page.unrouteAll()
    await tab.getByRole('button', { name: '一级' }).click()
    await expect.poll(async () => (await chair()).running.sort(), { timeout: 10_000 }).toEqual([1, 2])
    await backendStopped()
    await page.reload()
    await expect
      .poll(async () => (await chair()).frames.map((f) => f.hex), { timeout: 10_000 })
      .toEqual([stop(1), stop(2)])
  })
})
