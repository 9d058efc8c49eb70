/*
 * Drives the staff console on a desktop page and the customer's app on a phone page, both against
 * one server, and checks that what is saved in the first turns up in the second. Each test opens
 * the console through `consoleAt`, makes its change, then opens the app through `customerAt` with
 * a buyer from `newBuyer`. Both helpers leave their browser in the shared `desk` and `phone`,
 * which the hook after each test checks for content security violations, closes and clears. The
 * server has to start before anything else, since `baseUrl` and `dataDir` come from it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import jsQR from 'jsqr'
import {
  CABINS,
  GoodsOrderPaths,
  GoodsPaths,
  type GoodsOrderRecord,
  type GoodsRecord,
} from '@noctara/contract'
import { API, callServer } from '../support/api'
import { closeBrowser, cspViolations, openPhone, type Phone } from '../support/browser'
import { addStaff, openDesktop, signInStaff, type StaffMember } from '../support/console'
import { bmpPicture } from '../support/pictures'
import { defaultAddress, orderOf } from '../support/shop'
import { startServer, type RunningServer } from '../support/server'
import { runningService, signIn, type FixtureService } from '../support/session'

// What staff change in the console is what the customer's phone then shows and sells. A server of its
// own: the goods, packages, cabins and banners added here stay out of the other roads' lists.
let server: RunningServer
let baseUrl: string
let dataDir: string

/**
 * Counts the buyers of this run, so that two made within the same millisecond still get different
 * mobiles.
 */
let numbers = 0
/** A fresh customer whose last stay is long over, with a default address. */
async function newBuyer(): Promise<FixtureService> {
  // Eleven digits: the prefix, the last six of the clock and two of the counter. A clock ending in
  // 123456 with the counter at 7 gives 13612345607. The counter part wraps after 100 buyers, and
  // the clock part comes round again after 1000 seconds.
  const mobile = `136${String(Date.now()).slice(-6)}${String(numbers++ % 100).padStart(2, '0')}`
  const who = runningService(dataDir, mobile, { ago: 120 })
  await defaultAddress(baseUrl, who)
  return who
}

let operations: StaffMember
/**
 * Undefined between tests, which is how the closing hook knows what a test opened. There is room
 * for one of each: a second `consoleAt` in the same test would overwrite the first context, and
 * nothing would close it.
 */
let desk: { context: BrowserContext; page: Page } | undefined
let phone: Phone | undefined

beforeAll(async () => {
  server = await startServer()
  ;({ url: baseUrl, dataDir } = server)
  // Comes after the assignment above, because the member of staff is added through the server's
  // data directory.
  operations = addStaff(dataDir, 'operations')
}, 120_000)
afterEach(async () => {
  // Read while the pages are still open. A test that failed early may have opened one page or
  // none, so absent ones are passed over.
  for (const page of [desk?.page, phone?.page]) if (page) expect(cspViolations(page)).toEqual([])
  await desk?.context.close()
  await phone?.context.close()
  desk = phone = undefined
})
afterAll(async () => {
  // The browser goes first, so that no page is still talking to the server while it stops.
  // `server` is undefined here if its start failed.
  await closeBrowser()
  await server?.stop()
})

/**
 * Signs in on the browser context before the first navigation, so that the page opens at `path`
 * and not at the login. `desk` is set before the sign-in, so the hook closes the context even when
 * signing in fails.
 */
async function consoleAt(path: string): Promise<Page> {
  desk = await openDesktop()
  await signInStaff(baseUrl, desk.context, operations)
  await desk.page.goto(`${baseUrl}/console${path}`)
  return desk.page
}

/**
 * Signs the buyer in before going to the screen. `hash` is the app's route without its leading
 * `#/`, and may carry a query of its own, such as `page_home/service/index?id=…`.
 */
async function customerAt(who: FixtureService, hash: string): Promise<Page> {
  phone = await openPhone()
  await signIn(phone.page, who)
  await phone.page.goto(`${baseUrl}/#/${hash}`)
  return phone.page
}

/**
 * Takes the first match because messages with the same text can overlap on the screen, and
 * Playwright refuses to act on a locator that matches two elements.
 */
const toastOf = (page: Page, text: string) => page.locator('.el-message').getByText(text).first()
/**
 * Passes over a hidden element with the same `data-page`, so that a lookup inside the result means
 * the screen the customer is looking at.
 */
const screenOf = (page: Page, path: string) => page.locator(`[data-page="${path}"]`).filter({ visible: true })
/**
 * Adds the last five digits of the clock: one ending in 04217 makes 控制台眼罩04217. Tests find their
 * rows and cards by this text, so it must not match an entry made by another test.
 */
const unique = (name: string) => `${name}${String(Date.now()).slice(-5)}`

/** Chooses a picture for the field, crops it and uploads it through the server's picture checks. */
async function uploadPicture(page: Page, label: string): Promise<void> {
  await page
    .getByLabel(`选择${label}`)
    .setInputFiles({ name: 'picture.bmp', mimeType: 'image/bmp', buffer: bmpPicture(320, 240) })
  // The one label names the file field, the crop dialog and its title, so a caller passes the
  // field's visible name and nothing else.
  const crop = page.getByRole('dialog', { name: `裁剪${label}` })
  await crop.getByRole('button', { name: '裁剪并上传' }).click()
  // Closed once the server answered the upload's address.
  await crop.waitFor({ state: 'hidden' })
}

/** Picks an option of an Element Plus select. */
async function choose(page: Page, label: string, option: string): Promise<void> {
  // The label belongs to the inner combobox, but the click goes to the select around it, which
  // opens the list. The option is then looked up on the whole page, since Element Plus renders its
  // dropdown outside the select. The exact match keeps an option with a longer name from being
  // taken.
  await page.locator('.el-select', { has: page.getByRole('combobox', { name: label }) }).click()
  await page.getByRole('option', { name: option, exact: true }).click()
}

/** Types a number into an Element Plus number field, which takes it when it loses the focus. */
async function typeNumber(page: Page, label: string, value: number): Promise<void> {
  // Exact, because labels match by substring otherwise: 时长 would also find 干预时长 in the package
  // dialog.
  const field = page.getByLabel(label, { exact: true })
  await field.fill(String(value))
  await field.press('Tab')
}

async function setSpecPrice(page: Page, spec: string, price: number): Promise<void> {
  await page.locator('.el-table__row', { hasText: spec }).getByRole('button', { name: '编辑' }).click()
  const dialog = page.getByRole('dialog', { name: '编辑规格' })
  await typeNumber(page, '售价', price)
  await dialog.getByRole('button', { name: '保存规格' }).click()
  // A message left from an earlier save has the same text and could satisfy this wait, so the
  // closing of the dialog is awaited as well.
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
    // `uploadPicture` has returned by now, so the form already holds the picture's address when it
    // is saved.
    await page.getByRole('button', { name: '保存商品' }).click()
    // Saving moves the page from `/goods/new` to the new goods' own address. Without this wait the
    // next line would read `new` as the last part and get NaN; from `/console/goods/42` it gets
    // 42.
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
    // The adjustment shows up as a row with its reason and the name of whoever made it, which
    // proves it was recorded before the goods go on sale.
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
    // The same footer button serves twice: the first click opens the dialog named after the goods,
    // and the second, with the dialog open, goes on to the order confirmation.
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
    // The buyer was made for this test, so the one paid order in the list must be the order just
    // placed.
    expect(paid).toHaveLength(1)
    const orderId = paid[0]!.orderId
    const goods = await callServer<GoodsRecord>(
      baseUrl,
      who.token,
      'GET',
      `${API}${GoodsPaths.goodsInfo}${goodsId}`,
    )
    // Ten were put in stock and one was bought, which leaves 9.
    expect(goods.modelList[0]).toMatchObject({ stock: 9 })

    // A new price: the shop shows it, the order placed before keeps what was paid.
    await setSpecPrice(page, '真丝款', 30)
    // The route after `#` is the one the phone opened before, and a change in the hash alone would
    // not load the document again. The added query does, so the app starts afresh and asks for the
    // goods anew.
    await app.goto(`${baseUrl}/?again=1#/page_shop/goods_details/index?id=${goodsId}`)
    await expect.poll(() => details.locator('.goods__price').first().textContent()).toContain('30')
    const placed = await orderOf(baseUrl, who, orderId)
    expect(Number(placed.goodsId)).toBe(goodsId)
    // Both amounts stay at 25 although the spec now costs 30. `Number()` lets the comparison hold
    // whether the API answers with numbers or with strings.
    expect([Number(placed.goodsPreferentialPrice), Number(placed.payPrice)]).toEqual([25, 25])
  })

  it('adds a package, which the package screen offers at a cabin', async () => {
    const name = unique('控制台午休')
    const page = await consoleAt('/packages')
    await page.getByRole('button', { name: '新增套餐' }).click()
    const dialog = page.getByRole('dialog', { name: '新增套餐' })
    await dialog.getByLabel('套餐名称').fill(name)
    // The three numbers differ, so a value saved into the wrong field would show: the phone's card
    // must read 25 minutes and ￥12.5, not 15.
    await typeNumber(page, '时长', 25)
    await typeNumber(page, '价格', 12.5)
    await typeNumber(page, '干预时长', 15)
    await dialog.getByRole('button', { name: '保存' }).click()
    await toastOf(page, '套餐已保存').waitFor()
    // The preview lists it as the phone will.
    await page.getByRole('figure', { name: '选择套餐（手机预览）' }).getByText(name).waitFor()

    const app = await customerAt(await newBuyer(), `page_home/service/index?id=${CABINS[1]!.id}`)
    const card = screenOf(app, 'page_home/service/index').locator('.packages__card', { hasText: name })
    await card.getByText('共25min').waitFor()
    await card.getByText('￥12.5').waitFor()
  })

  it('adds a cabin and prints its code, which the home tab scans and sells', async () => {
    // `NC9` and three digits of the clock, such as NC9042. The same number names the row, the
    // devices, the printed address and the console's cabin card further down.
    const cabinId = `NC9${String(Date.now()).slice(-3)}`
    const page = await consoleAt('/cabin-setups')
    await page.getByRole('button', { name: '新增睡眠舱' }).click()
    const dialog = page.getByRole('dialog', { name: '新增睡眠舱' })
    const fields: [string, string][] = [
      ['舱体编号', cabinId],
      ['名称', '控制台新舱'],
      ['地址', '上海市静安区测试路 8 号'],
      ['座椅编号', `CHAIR-${cabinId}`],
      ['灯光编号', `LAMP-${cabinId}`],
      ['头环编号', `BAND-${cabinId}`],
      ['门锁编号', `LOCK-${cabinId}`],
    ]
    for (const [label, value] of fields) await dialog.getByLabel(label, { exact: true }).fill(value)
    await dialog.getByRole('button', { name: '保存' }).click()
    await toastOf(page, '睡眠舱已添加').waitFor()

    // Its lock gets the key it was programmed with; nothing shows the key afterwards.
    const row = page.locator('.el-table__row', { hasText: cabinId })
    await row.getByRole('button', { name: '门锁密钥' }).click()
    const lock = page.getByRole('dialog', { name: `门锁密钥：${cabinId}` })
    await lock.getByText('输入门锁密钥').click()
    await lock.getByLabel('门锁密钥', { exact: true }).fill('key-the-lock-was-programmed-with')
    await lock.getByRole('button', { name: '设置' }).click()
    // A confirmation outside the lock's dialog, hence looked up on the page. The key is not set
    // until it is answered.
    await page.getByRole('button', { name: '确定' }).click()
    await toastOf(page, '门锁密钥已设置').waitFor()
    await row.getByText(/设置于/).waitFor()
    expect(await page.content()).not.toContain('key-the-lock-was-programmed-with')

    // The printed sheet, as the printer gets it, and the code on it as a phone's decoder reads it.
    await row.getByRole('button', { name: '打印二维码' }).click()
    await page.emulateMedia({ media: 'print' })
    const sheet = page.getByRole('article', { name: '二维码页' })
    await sheet.getByText('控制台新舱').waitFor()
    // The button disappears under the print styles, so waiting for that makes sure the picture
    // below is taken of the sheet as printed.
    await expect.poll(() => page.getByRole('button', { name: '打印' }).isVisible()).toBe(false)
    const printed = await sheet.screenshot()
    const code = await decodedCode(page, printed)
    expect(code).toBe(`${baseUrl}/c?sn=${cabinId}`)

    // The home tab's "扫码" reads the printed sheet from the album, and the cabin is sold.
    const who = await newBuyer()
    const app = await customerAt(who, 'pages/index')
    await screenOf(app, 'pages/index').locator('.tiles__item', { hasText: '扫码' }).click()
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // chooser's event.
    const choosing = app.waitForEvent('filechooser')
    await app.getByRole('button', { name: '从相册选择' }).click()
    await (await choosing).setFiles({ name: 'sheet.png', mimeType: 'image/png', buffer: printed })
    const packages = screenOf(app, 'page_home/service/index')
    // The query sits behind the `#`, where `URL` does not look for parameters. Turning
    // `/#/page_home/service/index?id=NC9042` into `/page_home/service/index?id=NC9042` brings it
    // into reach.
    await expect.poll(() => new URL(app.url().replace('/#/', '/')).searchParams.get('id')).toBe(cabinId)
    // The free trial is left out because the steps below go through the cashier and its payment
    // sheet.
    const paid = packages.locator('.packages__card').filter({ hasNotText: '免费体验' }).first()
    await paid.getByRole('button', { name: '选购' }).click()
    await screenOf(app, 'page_home/cashier/index').getByRole('button', { name: '支付' }).click()
    await app
      .getByRole('dialog', { name: '微信支付（沙箱）' })
      .getByRole('button', { name: '确认支付' })
      .click()
    await screenOf(app, 'page_mine/scanCode/questionnaires').waitFor()
    // The print emulation stays on the page until it is changed back, and the cabin list is to be
    // read as staff see it.
    await page.emulateMedia({ media: 'screen' })
    await page.goto(`${baseUrl}/console/cabins`)
    await page.locator(`[data-test="cabin-${cabinId}"]`, { hasText: '使用中' }).waitFor()
  })

  it('edits a home banner, which the home tab then shows, and takes it off again', async () => {
    const title = unique('控制台横幅')
    const page = await consoleAt('/banners')
    await page.getByRole('button', { name: '新增轮播图' }).click()
    const adding = page.getByRole('dialog', { name: '新增轮播图' })
    await adding.getByLabel('标题').fill(title)
    await uploadPicture(page, '轮播图片')
    await adding.getByRole('button', { name: '保存' }).click()
    await adding.waitFor({ state: 'hidden' })
    const row = page.locator('.el-table__row', { hasText: title })
    await row.getByRole('button', { name: '编辑' }).click()
    const editing = page.getByRole('dialog', { name: '编辑轮播图' })
    await uploadPicture(page, '轮播图片')
    // Read before saving, because the dialog closes with it. The table and the phone are both
    // compared with this address, which belongs to the second upload and so proves that the edit
    // arrived.
    const picture = await editing.getByRole('img', { name: '轮播图片' }).getAttribute('src')
    await editing.getByRole('button', { name: '保存' }).click()
    await editing.waitFor({ state: 'hidden' })
    await row.locator(`img[src="${picture}"]`).waitFor()

    const app = await customerAt(await newBuyer(), 'pages/index')
    const home = screenOf(app, 'pages/index')
    // The app names our pictures on its own origin.
    const showing = async () =>
      (
        await home.locator('.home__banner').evaluateAll((all) => all.map((one) => one.getAttribute('src')))
      ).some((src) => src?.endsWith(picture!))
    await home.locator('.home__banner').first().waitFor()
    await expect.poll(showing, { timeout: 10_000 }).toBe(true)

    await row.locator('.el-switch', { has: page.getByRole('switch', { name: `${title}上线` }) }).click()
    // The reload must not overtake the change, so the console's answer is awaited first.
    await toastOf(page, '已下线').waitFor()
    await app.reload()
    // Some other banner has to be on the screen before its pictures are compared; otherwise an app
    // that is still loading would pass as one without the banner.
    await home.locator('.home__banner').first().waitFor()
    expect(await showing()).toBe(false)
  })
})

/** The QR code in a picture, as a phone's decoder reads it: the picture's pixels through jsQR. */
async function decodedCode(page: Page, png: Buffer): Promise<string | undefined> {
  // The browser does the PNG decoding. What crosses into and out of the page has to be
  // serialisable, so the picture goes in as base64 and its pixels come back as a plain array with
  // four values each.
  const pixels = await page.evaluate(async (data) => {
    const picture = new Image()
    picture.src = `data:image/png;base64,${data}`
    // Until the picture is decoded its natural size may still be 0, and the canvas would be empty.
    await picture.decode()
    const canvas = document.createElement('canvas')
    canvas.width = picture.naturalWidth
    canvas.height = picture.naturalHeight
    const context = canvas.getContext('2d')!
    context.drawImage(picture, 0, 0)
    const { width, height, data: rgba } = context.getImageData(0, 0, canvas.width, canvas.height)
    return { width, height, rgba: Array.from(rgba) }
  }, png.toString('base64'))
  // jsQR answers null when it finds no code, which becomes undefined here, so the caller's
  // comparison fails instead of throwing.
  return jsQR(Uint8ClampedArray.from(pixels.rgba), pixels.width, pixels.height)?.data
}
