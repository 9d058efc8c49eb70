import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import jsQR from 'jsqr'
import { GoodsOrderPaths, GoodsPaths, type GoodsOrderRecord, type GoodsRecord } from '@noctara/contract'
import { API, callServer } from '../support/api'
import { closeBrowser, cspViolations, openPhone, type Phone } from '../support/browser'
import { addStaff, openDesktop, signInStaff, type StaffMember } from '../support/console'
import { bmpPicture } from '../support/pictures'
import { defaultAddress, orderOf } from '../support/shop'
import { startServer, type RunningServer } from '../support/server'
import { freeCabin, runningService, signIn, type FixtureService } from '../support/session'

// What staff change in the console is what the customer's phone then shows and sells. A server of its
// own: the goods, packages, cabins and banners added here stay out of the other roads' lists.
let server: RunningServer
let baseUrl: string
let dataDir: string

let numbers = 0
/** A fresh customer whose last stay is long over, with a default address. */
async function newBuyer(): Promise<FixtureService> {
  const mobile = `136${String(Date.now()).slice(-6)}${String(numbers++ % 100).padStart(2, '0')}`
  const who = runningService(dataDir, mobile, { ago: 120 })
  await defaultAddress(baseUrl, who)
  return who
}

let operations: StaffMember
let desk: { context: BrowserContext; page: Page } | undefined
let phone: Phone | undefined

beforeAll(async () => {
  server = await startServer()
  ;({ url: baseUrl, dataDir } = server)
  operations = addStaff(dataDir, 'operations')
}, 120_000)
afterEach(async () => {
  for (const page of [desk?.page, phone?.page]) if (page) expect(cspViolations(page)).toEqual([])
  await desk?.context.close()
  await phone?.context.close()
  desk = phone = undefined
})
afterAll(async () => {
  await closeBrowser()
  await server?.stop()
})

async function consoleAt(path: string): Promise<Page> {
  desk = await openDesktop()
  await signInStaff(baseUrl, desk.context, operations)
  await desk.page.goto(`${baseUrl}/console${path}`)
  return desk.page
}

async function customerAt(who: FixtureService, hash: string): Promise<Page> {
  phone = await openPhone()
  await signIn(phone.page, who)
  await phone.page.goto(`${baseUrl}/#/${hash}`)
  return phone.page
}

const toastOf = (page: Page, text: string) => page.locator('.el-message').getByText(text).first()
const screenOf = (page: Page, path: string) => page.locator(`[data-page="${path}"]`).filter({ visible: true })
const unique = (name: string) => `${name}${String(Date.now()).slice(-5)}`

/** Chooses a picture for the field, crops it and uploads it through the server's picture checks. */
async function uploadPicture(page: Page, label: string): Promise<void> {
  await page
    .getByLabel(`选择${label}`)
    .setInputFiles({ name: 'picture.bmp', mimeType: 'image/bmp', buffer: bmpPicture(320, 240) })
  await page
    .getByRole('dialog', { name: `裁剪${label}` })
    .getByRole('button', { name: '裁剪并上传' })
    .click()
  await toastOf(page, '图片已上传').waitFor()
}

/** Picks an option of an Element Plus select. */
async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.locator('.el-select', { has: page.getByRole('combobox', { name: label }) }).click()
  await page.getByRole('option', { name: option, exact: true }).click()
}

/** Types a number into an Element Plus number field, which takes it when it loses the focus. */
async function typeNumber(page: Page, label: string, value: number): Promise<void> {
  const field = page.getByLabel(label, { exact: true })
  await field.fill(String(value))
  await field.press('Tab')
}

async function setSpecPrice(page: Page, spec: string, price: number): Promise<void> {
  await page.locator('.el-table__row', { hasText: spec }).getByRole('button', { name: '编辑' }).click()
  const dialog = page.getByRole('dialog', { name: '编辑规格' })
  await typeNumber(page, '售价', price)
  await dialog.getByRole('button', { name: '保存规格' }).click()
  await toastOf(page, '规格已保存').waitFor()
  await dialog.waitFor({ state: 'hidden' })
}

describe('the console’s catalogue in the customer’s app', () => {
  it('adds goods with a spec in stock, which the shop sells; a later price shows there, not in the order', async () => {
    const name = unique('控制台眼罩')
    const page = await consoleAt('/goods/new')
    await page.getByLabel('商品名称', { exact: true }).fill(name)
    await choose(page, '分类', '助眠用品')
    await uploadPicture(page, '主图')
    await page.getByLabel('商品详情', { exact: true }).fill('<p>真丝遮光</p>')
    await page.locator('[data-test="detail-preview"]').getByText('真丝遮光').waitFor()
    await page.getByRole('button', { name: '保存商品' }).click()
    await page.waitForURL(/\/console\/goods\/\d+$/)
    const goodsId = Number(new URL(page.url()).pathname.split('/').pop())

    await page.getByRole('button', { name: '添加规格' }).click()
    const spec = page.getByRole('dialog', { name: '添加规格' })
    await spec.getByLabel('规格名称').fill('真丝款')
    await typeNumber(page, '售价', 25)
    await spec.getByRole('button', { name: '保存规格' }).click()
    await toastOf(page, '规格已保存').waitFor()
    await page
      .locator('.el-table__row', { hasText: '真丝款' })
      .getByRole('button', { name: '调整库存' })
      .click()
    const stock = page.getByRole('dialog', { name: '调整库存：真丝款' })
    await typeNumber(page, '调整数量', 10)
    await stock.getByLabel('调整原因').fill('首批到货')
    await stock.getByRole('button', { name: '确认调整' }).click()
    await page.locator('.el-table__row', { hasText: '首批到货' }).getByText(operations.name).waitFor()
    await page.getByRole('button', { name: '上架', exact: true }).click()
    await toastOf(page, '已上架').waitFor()

    // The customer finds it in the shop and buys it now, paying in the sandbox's WeChat Pay sheet.
    const who = await newBuyer()
    const app = await customerAt(who, `page_shop/goods_details/index?id=${goodsId}`)
    const details = screenOf(app, 'page_shop/goods_details/index')
    await details.locator('.goods__name', { hasText: name }).waitFor()
    expect(await details.locator('.goods__price').first().textContent()).toContain('25')
    await details.getByText('真丝遮光').waitFor()
    const buy = details.locator('.goods__footer').getByRole('button', { name: '立即购买' })
    await buy.click()
    await details.getByRole('dialog', { name }).waitFor()
    await buy.click()
    const confirm = screenOf(app, 'page_shop/users/order_confirm/index')
    await confirm.getByText('林小眠 13912345678').waitFor()
    await confirm.getByRole('radio', { name: /微信支付/ }).click()
    await confirm.getByRole('button', { name: '立即结算' }).click()
    await app
      .getByRole('dialog', { name: '微信支付（沙箱）' })
      .getByRole('button', { name: '确认支付' })
      .click()
    await screenOf(app, 'page_shop/order_pay_status/index').waitFor()
    const paid = await callServer<GoodsOrderRecord[]>(
      baseUrl,
      who.token,
      'GET',
      `${API}${GoodsOrderPaths.getlistGoodsOrder}?sleepUserId=${who.userId}&status=3&pageNum=1&pageSize=10`,
    )
    expect(paid).toHaveLength(1)
    const orderId = paid[0]!.orderId
    const goods = await callServer<GoodsRecord>(
      baseUrl,
      who.token,
      'GET',
      `${API}${GoodsPaths.goodsInfo}${goodsId}`,
    )
    expect(goods.modelList[0]).toMatchObject({ stock: 9 })

    // A new price: the shop shows it, the order placed before keeps what was paid.
    await setSpecPrice(page, '真丝款', 30)
    await app.goto(`${baseUrl}/?again=1#/page_shop/goods_details/index?id=${goodsId}`)
    await expect.poll(() => details.locator('.goods__price').first().textContent()).toContain('30')
    const placed = await orderOf(baseUrl, who, orderId)
    expect(Number(placed.goodsId)).toBe(goodsId)
    expect([Number(placed.goodsPreferentialPrice), Number(placed.payPrice)]).toEqual([25, 25])
  })
})
