/*
 * Follows work in the staff console through to what the customer then sees: shipping, refunds,
 * review replies and a stay ended early, along with a new member's first sign-in and the display
 * of hostile text. Most tests prepare an order or a stay through the support helpers, act on it
 * through `consoleAs`, and confirm it in the app opened by `customerAt` or through the API. Two
 * members of staff are shared by the tests, one for each role, while customers are made afresh.
 * The hook after each test checks `desk` and `phone` for content security violations and closes
 * them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { GoodsOrderPaths, GoodsPaths, type CommentRecord } from '@noctara/contract'
import { API, callServer } from '../support/api'
import { closeBrowser, cspViolations, openPhone, type Phone } from '../support/browser'
import { addStaff, openDesktop, signInStaff, type StaffMember } from '../support/console'
import { orderOf, paidOrder, specInStock, type Buyer } from '../support/shop'
import { newCustomer, runningService, signIn } from '../support/session'
import { HTML_CORPUS } from '../support/xss-corpus'

const baseUrl = inject('baseUrl')
const dataDir = inject('dataDir')

const newBuyer = () => newCustomer(dataDir, '135')

let operations: StaffMember
let support: StaffMember
/**
 * Each test opens a console page of its own and so replaces this. The phone is optional, which is
 * why it is the one cleared after a test.
 */
let desk: { context: BrowserContext; page: Page }
let phone: Phone | undefined

// Two roles, because the console's screens depend on them: operations ships orders and ends stays,
// support decides refunds and answers reviews.
beforeAll(() => {
  operations = addStaff(dataDir, 'operations')
  support = addStaff(dataDir, 'support')
})
afterEach(async () => {
  for (const page of [desk?.page, phone?.page]) if (page) expect(cspViolations(page)).toEqual([])
  await desk?.context.close()
  await phone?.context.close()
  phone = undefined
})
afterAll(() => closeBrowser())

/** The console at its screen, signed in as the member of staff. */
async function consoleAs(who: StaffMember, path: string): Promise<Page> {
  // Assigned before the sign-in, so that the hook can close the context even if signing in fails.
  desk = await openDesktop()
  await signInStaff(baseUrl, desk.context, who)
  await desk.page.goto(`${baseUrl}/console${path}`)
  return desk.page
}

/** The customer's phone, signed in, at an address of the app. */
async function customerAt(who: { userId: number; token: string }, hash: string): Promise<Page> {
  phone = await openPhone()
  await signIn(phone.page, who)
  await phone.page.goto(`${baseUrl}/#/${hash}`)
  return phone.page
}

const toastOf = (page: Page, text: string) => page.locator('.el-message').getByText(text)
const screenOf = (page: Page, path: string) => page.locator(`[data-page="${path}"]`).filter({ visible: true })

/**
 * Asks for the refund as the app would, by updating the order through the API. The refund screens
 * have something to decide once this has been answered, so tests await it before opening the
 * console.
 */
const askRefund = (who: Buyer, orderId: number) =>
  callServer(baseUrl, who.token, 'POST', `${API}${GoodsOrderPaths.getupdateGoodsOrder}`, {
    orderId,
    status: '6',
    applyReason: '与描述不符 ',
    refundReason: '颜色不对',
    refundFile: '',
  })

describe('the staff console', () => {
  it('signs a new member of staff in with the one-time password, which must be changed first', async () => {
    // A member of its own, since the test uses up the one-time password; changing the shared
    // member's would lock the other tests out.
    const who = addStaff(dataDir, 'operations')
    desk = await openDesktop()
    const { page } = desk
    await page.goto(`${baseUrl}/console/orders?status=3`)
    await page.getByLabel('员工名').fill(who.name)
    await page.getByLabel('密码').fill(who.password)
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByText('您正在使用一次性密码，请先设置新密码。').waitFor()
    await page.getByLabel('当前密码').fill(who.password)
    // Exact, because 确认新密码 contains 新密码 and a loose match would find both fields.
    await page.getByLabel('新密码', { exact: true }).fill('an-own-console-password')
    await page.getByLabel('确认新密码').fill('an-own-console-password')
    await page.getByRole('button', { name: '保存' }).click()
    await toastOf(page, '密码已修改').waitFor()
    await page.waitForURL(/\/console\/orders$/)
    // Operations works on orders, the books, the cabins, the catalogue, the app's content and the courses,
    // and nowhere else.
    const menu = page.getByRole('navigation', { name: '主菜单' })
    // Compares names and order alike, so a menu entry added, moved or renamed for this role has to
    // be changed here too.
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual([
      '订单管理',
      '收支流水',
      '睡眠舱',
      '服务记录',
      '商品管理',
      '套餐管理',
      '舱体设置',
      '轮播图',
      '课程管理',
      '帮助与协议',
    ])
    // Typing the address of a screen that is not in the menu must lead back to the orders, so the
    // limit does not rest on the menu alone.
    await page.goto(`${baseUrl}/console/refunds`)
    await page.waitForURL(/\/console\/orders$/)
  })

  it('ships an order, and the customer sees "待收货" with the waybill in logistics', async () => {
    const who = newBuyer()
    // The inner call runs first and finds a spec with stock, which the order is then placed and
    // paid for.
    const orderId = await paidOrder(baseUrl, who, await specInStock(baseUrl, who))
    const { orderNo } = await orderOf(baseUrl, who, orderId)

    // Filtering by order number keeps the orders of other tests out of the table.
    const page = await consoleAs(operations, `/orders?status=3&orderNo=${orderNo}`)
    const row = page.locator('.el-table__row', { hasText: orderNo })
    await row.getByText('等待卖家发货').waitFor()
    await row.getByRole('button', { name: '详情' }).click()
    await page.getByRole('button', { name: '发货' }).click()
    const dialog = page.getByRole('dialog', { name: '发货' })
    await dialog.locator('.el-select').click()
    await page.getByRole('option', { name: '顺丰速运' }).click()
    await dialog.getByLabel('运单号').fill('SF1000000000001')
    await dialog.getByRole('button', { name: '确认发货' }).click()
    await toastOf(page, '已发货').waitFor()
    // The detail page must show the new status by itself; it is not reloaded after the message.
    await page.locator('[data-test="order-status"]', { hasText: '待收货' }).waitFor()

    const app = await customerAt(who, 'page_shop/users/order_list/index?status=4')
    // The customer is new and has one order, so the first card is that order.
    const card = screenOf(app, 'page_shop/users/order_list/index').locator('.orders__card').first()
    await card.getByText('待收货', { exact: true }).first().waitFor()
    await card.getByRole('button', { name: '查看物流' }).click()
    const trace = screenOf(app, 'page_shop/wuliu/index').locator('.logistics-card')
    await trace.getByText('运单号：SF1000000000001').waitFor()
    // More than one entry is asked for, so a trace with a single line would not do.
    expect(await trace.locator('.logistics-card__context').count()).toBeGreaterThan(1)
  })

  it('refuses a refund with its reason, which the customer reads under "退款失败"', async () => {
    const who = newBuyer()
    const orderId = await paidOrder(baseUrl, who, await specInStock(baseUrl, who))
    await askRefund(who, orderId)

    const page = await consoleAs(support, `/refunds/${orderId}`)
    await page.getByRole('button', { name: '拒绝退款' }).click()
    const dialog = page.getByRole('dialog', { name: '拒绝退款' })
    await dialog.getByLabel('拒绝理由').fill('商品已拆封，不支持退款')
    await dialog.getByRole('button', { name: '确认拒绝' }).click()
    await toastOf(page, '已拒绝退款').waitFor()

    const app = await customerAt(who, 'page_shop/users/order_list/index?status=6')
    const card = screenOf(app, 'page_shop/users/order_list/index').locator('.orders__card').first()
    await card.getByText('退款失败', { exact: true }).first().waitFor()
    await card.locator('.orders__open').click()
    const box = screenOf(app, 'page_shop/order_details/index').locator('.details__refund')
    await box.getByText('商家拒绝退款').waitFor()
    // The app puts its own words before the reason, and the whole text is compared, so a shortened
    // or altered reason fails.
    expect(await box.locator('.details__refund-text').textContent()).toBe('拒绝原因：商品已拆封，不支持退款')
  })

  it('accepts a refund after its confirmation, and the payment is refunded', async () => {
    const who = newBuyer()
    const orderId = await paidOrder(baseUrl, who, await specInStock(baseUrl, who))
    await askRefund(who, orderId)

    const page = await consoleAs(support, `/refunds/${orderId}`)
    await page.getByRole('button', { name: '同意退款' }).click()
    // The dialog, its confirming button and the button that opened it share one name. Looking
    // inside the dialog keeps the second click off the first button.
    const confirm = page.getByRole('dialog', { name: '同意退款' })
    await confirm.getByText('将通过原支付渠道退款').waitFor()
    await confirm.getByRole('button', { name: '同意退款' }).click()
    await toastOf(page, '已同意退款，款项原路退回').waitFor()
    // The provider confirms the refund a moment later; the order then reads refunded.
    await expect.poll(async () => (await orderOf(baseUrl, who, orderId)).status, { timeout: 10_000 }).toBe(7)
    // The page was drawn before the provider's confirmation, so it is loaded again to show the
    // final state.
    await page.reload()
    await page.locator('[data-test="order-status"]', { hasText: '退款成功' }).waitFor()
    await page.locator('[data-test="refund"]', { hasText: '已退款' }).waitFor()
  })

  it('replies to a review, and the goods’ comment list shows the reply', async () => {
    const comments = await callServer<CommentRecord[]>(
      baseUrl,
      '',
      'GET',
      `${API}${GoodsPaths.getCommnetList}?goodsId=1&pageNum=1&pageSize=20&type=0`,
    )
    // Needs a review of goods 1 that has no reply yet among the first twenty. Its text then finds
    // the same review in the console's table and in the app.
    const target = comments.find((comment) => !comment.replyContent)!
    const page = await consoleAs(support, '/reviews?goodsId=1&reply=open')
    const row = page.locator('.el-table__row', { hasText: target.comment })
    await row.getByRole('button', { name: '回复' }).click()
    const dialog = page.getByRole('dialog', { name: '回复' })
    await dialog.getByLabel('回复内容').fill('感谢反馈，我们已改进包装。')
    await dialog.getByRole('button', { name: '发布回复' }).click()
    await toastOf(page, '回复已发布').waitFor()

    const app = await customerAt(newBuyer(), 'page_shop/users/goods_comment_list/index?productId=1')
    const item = screenOf(app, 'page_shop/users/goods_comment_list/index').locator('.comments__item', {
      hasText: target.comment,
    })
    await item.locator('.comments__reply').getByText('店小二：感谢反馈，我们已改进包装。').waitFor()
  })

  it('ends a stay early, and the customer’s cabin screen shows it ended', async () => {
    const stay = runningService(dataDir, `13400${String(Date.now()).slice(-6)}`, {
      minutes: 60,
      intervention: 30,
    })
    // The app is opened while the stay is still running and is not loaded again afterwards, so the
    // last step shows how a screen already open learns of the end.
    const app = await customerAt(stay, '')
    await app.getByRole('tab', { name: '智能' }).click()
    const cabin = screenOf(app, 'pages/intelligent/index')
    await cabin.getByRole('button', { name: '开 启 服 务' }).waitFor()

    const page = await consoleAs(operations, '/cabins')
    // The row is found through its cabin mark, and its state is awaited before the link inside it
    // is followed to the stay.
    const row = page.locator('.el-table__row', { has: page.locator('[data-test="cabin-NC0001"]') })
    await row.getByText('使用中').waitFor()
    await row.locator('.el-link').click()
    await page.getByRole('button', { name: '提前结束' }).click()
    const dialog = page.getByRole('dialog', { name: '提前结束服务' })
    await dialog.getByLabel('结束原因').fill('舱内空调故障')
    await dialog.getByRole('button', { name: '结束服务' }).click()
    // A second dialog with the same title asks for confirmation. Its button reads 提前结束, where the
    // form with the reason had 结束服务, and the stay runs on until it is pressed.
    await page.getByRole('dialog', { name: '提前结束服务' }).getByRole('button', { name: '提前结束' }).click()
    await toastOf(page, '服务已结束').waitFor()
    await page.locator('[data-test="stay-state"]', { hasText: '提前结束' }).waitFor()

    // Pressing the button makes the app ask for the service again, and the notice that none is in
    // use must take its place.
    await cabin.getByRole('button', { name: '开 启 服 务' }).click()
    await app.getByText('您当前没有正在使用的睡眠服务，请前往设备进行扫码购买服务套餐！').waitFor()
  })

  it('shows what a customer wrote as markup as the text it is, and runs none of it', async () => {
    const who = newBuyer()
    const orderId = await paidOrder(baseUrl, who, await specInStock(baseUrl, who))
    const markup = HTML_CORPUS.find((one) => one.name === 'img onerror')!.html
    // Written out here because `askRefund` sends a fixed reason, and this test needs the markup in
    // that field.
    await callServer(baseUrl, who.token, 'POST', `${API}${GoodsOrderPaths.getupdateGoodsOrder}`, {
      orderId,
      status: '6',
      applyReason: '其它原因',
      refundReason: markup,
      refundFile: '',
    })
    const page = await consoleAs(support, `/refunds/${orderId}`)
    const dialogs: string[] = []
    // An open dialog would hold up the page, so it is dismissed at once and its message kept for
    // the check at the end.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    // Matches on visible text, so the cell is found if the markup was written out as characters;
    // an element built from it would leave no such text.
    const said = page.locator('.el-descriptions__cell', { hasText: markup })
    await said.first().waitFor()
    expect(await said.last().textContent()).toBe(markup)
    // A failed image reports its error some time after the element is made, so a handler gets a
    // moment to run before its traces are looked for.
    await page.waitForTimeout(200)
    expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined()
    expect(dialogs).toEqual([])
  })
})
