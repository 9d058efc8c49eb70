/*
 * Walks the shop as a buyer: browsing and searching, receiving and reviewing an order, and asking
 * a refund that is refused. The two order roads buy through the server's API, act in the app, and
 * check the result on the screen and in the server's record. The merchant's part, shipping and
 * answering the refund, is played between those steps by helpers that work on dataDir. Each road
 * starts with newBuyer(), which signs in on the shared page before the first address is opened.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, inject, it } from 'vitest'
import type { Page, Response } from 'playwright-core'
import { AfterSalePaths, CatalogPaths, GoodsOrderPaths, type LogisticsTrace } from '@noctara/contract'
import { API, callServer } from '../support/api'
import {
  orderOf as orderAt,
  paidOrder as paidOrderAt,
  specInStock as specInStockAt,
  type Buyer,
} from '../support/shop'
import { phonePerTest } from '../support/browser'
import { repoRoot } from '../support/server'
import { answerRefund, runningService, shipOrder, signIn, type FixtureService } from '../support/session'

const baseUrl = inject('baseUrl')
const dataDir = inject('dataDir')
let page: Page

phonePerTest((phone) => void ({ page } = phone))

/**
 * Used both as the route in an address and as the data-page value that screen() looks for, so it
 * has to match both.
 */
const ORDER_LIST = 'page_shop/users/order_list/index'
const DETAILS = 'page_shop/order_details/index'
const PICTURE = readFileSync(join(repoRoot, 'server/test/fixtures/pixel.png'))

// Pages stay in the stack below the top one, hidden: a road reads the one on screen.
const screen = (path: string) => page.locator(`[data-page="${path}"]`).filter({ visible: true })
/**
 * The exact match keeps a longer message that merely contains the text from counting.
 */
const toast = (text: string) => page.getByRole('status').getByText(text, { exact: true })

let numbers = 0
/** A fresh number for each road, whose stay is long over, signed in before the app loads. */
async function newBuyer(): Promise<FixtureService> {
  // Eleven digits: 137, the last six of the clock and a two-digit counter. A clock ending in
  // 123456 with the counter at 7 gives 13712345607. The counter keeps buyers made in the same
  // millisecond apart, up to a hundred of them.
  const mobile = `137${String(Date.now()).slice(-6)}${String(numbers++ % 100).padStart(2, '0')}`
  const user = runningService(dataDir, mobile, { ago: 120 })
  await signIn(page, user)
  return user
}

/**
 * The path is passed on as given, so the caller puts the API root in front.
 */
const api = <T>(who: { token: string }, method: string, path: string, body?: unknown) =>
  callServer<T>(baseUrl, who.token, method, path, body)

const specInStock = (who: Buyer) => specInStockAt(baseUrl, who)
const paidOrder = (who: Buyer, goods: { goodsId: number; modelId: number }) =>
  paidOrderAt(baseUrl, who, goods)
const orderOf = (who: Buyer, orderId: number) => orderAt(baseUrl, who, orderId)

/** Picks a picture with the screen's add tile, and waits for its upload to be held. */
async function addPicture(path: string, name: string): Promise<void> {
  const tiles = screen(path).locator('.tiles__picture')
  // Counted before the pick because the form may already hold pictures: the second call in the
  // review road goes from 1 to 2.
  const before = await tiles.count()
  // The wait starts before the click and is awaited after it; otherwise the chooser could open
  // unheard.
  const chooser = page.waitForEvent('filechooser')
  await screen(path).locator('.tiles__add').click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PICTURE })
  await expect.poll(() => tiles.count()).toBe(before + 1)
}

/** Opens the order list and one of its tabs, once the tab is the selected one. */
async function orderTab(text: string) {
  const list = screen(ORDER_LIST)
  const tab = list.getByRole('tab', { name: text, exact: true })
  await tab.click()
  // Until the tab is selected, the rows on screen may still be those of the tab before.
  await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true')
  return list
}

describe('the shop’s second road', () => {
  it('browses the shop tab, a category’s goods sorted by price both ways, and a search', async () => {
    await newBuyer()
    await page.goto(`${baseUrl}/`)
    await page.getByRole('tab', { name: '商城' }).click()
    const shop = screen('pages/index/index')
    await shop.locator('.shop__banner').first().waitFor()
    await shop.locator('.goods__card').first().waitFor()

    await shop.getByRole('button', { name: '商品分类' }).click()
    const categories = screen('page_shop/goods_cate/goods_cate')
    // Listening starts before the click, since the answer could arrive before a later wait was in
    // place.
    const listed = page.waitForResponse((r) => r.url().includes(CatalogPaths.getGoodsList))
    await categories.getByRole('button', { name: '枕头被毯', exact: true }).click()

    const list = screen('page_shop/goods_list/index')
    const prices = list.locator('.goods-items__price')
    /** The shown goods follow the server's answer, name and price alike, in its order. */
    const showsAnswer = async (answer: Promise<Response>) => {
      const url = new URL((await answer).url())
      const { rows } = (await (await answer).json()) as { rows: { goodsName: string; minPrice: number }[] }
      // With a single row, every sort order would look right.
      expect(rows.length).toBeGreaterThan(1)
      await expect
        .poll(() => list.locator('.goods-items__name').allTextContents())
        .toEqual(rows.map((row) => row.goodsName))
      // No poll is needed here: the names have already matched this answer, so the prices are read
      // from the same list.
      expect(await prices.allTextContents()).toEqual(rows.map((row) => `￥${row.minPrice}`))
      return { order: url.searchParams.get('priceOrder'), prices: rows.map((row) => row.minPrice) }
    }
    const first = await showsAnswer(listed)
    // The parameter is sent but empty; a missing one would read as null and fail.
    expect(first.order).toBe('')
    expect(await list.locator('.goods-list__sort--default').textContent()).toContain('枕头被毯')

    const byPrice = list.locator('.goods-list__sort--price')
    // Three clicks on the same button go round the orders and end at the unsorted one. If the
    // first answer had prices 129, 99 and 159, the expected lists are 99, 129, 159, then 159, 129,
    // 99, then 129, 99, 159 again. The sorts work on copies because sort() changes its array, and
    // the last turn needs the first order intact.
    for (const [order, sorted] of [
      ['asc', (p: number[]) => [...p].sort((a, b) => a - b)],
      ['desc', (p: number[]) => [...p].sort((a, b) => b - a)],
      ['', () => first.prices],
    ] as const) {
      // The closing "&" matters for the empty order: a bare "priceOrder=" would also match the asc
      // and desc requests. It also means the parameter must not be the last in the query.
      const answer = page.waitForResponse(
        (r) => r.url().includes(CatalogPaths.getGoodsList) && r.url().includes(`priceOrder=${order}&`),
      )
      await byPrice.click()
      const shown = await showsAnswer(answer)
      // The second argument labels a failure with the order being tried.
      expect(shown.order, order).toBe(order)
      expect(shown.prices, order).toEqual(sorted(first.prices))
    }

    await page.goto(`${baseUrl}/#/page_shop/goods_search/index`)
    const search = screen('page_shop/goods_search/index')
    // The screen lists goods before anything is searched, so the final poll has to see them
    // replaced by the single hit.
    await search.locator('.goods-items__name').first().waitFor()
    await search.getByRole('searchbox', { name: '点击搜索商品' }).fill('午休毛毯')
    await search.getByRole('button', { name: '搜索' }).click()
    await expect.poll(() => search.locator('.goods-items__name').allTextContents()).toEqual(['午休毛毯'])
  }, 90_000)

  it('confirms receipt on the list, reviews it with two pictures, reads the review and the waybill', async () => {
    const who = await newBuyer()
    const spec = await specInStock(who)
    const orderId = await paidOrder(who, spec)
    // Must come before the list is opened: the tab for goods on their way is expected to show this
    // order.
    expect(shipOrder(dataDir, orderId, 'shunfeng', 'SF1000000000001')).toMatchObject({ status: 4 })

    await page.goto(`${baseUrl}/#/${ORDER_LIST}`)
    let list = await orderTab('待收货')
    // This road places one goods order, so the first card is that order on whichever tab shows it.
    const row = () => screen(ORDER_LIST).locator('.orders__card').first()
    await row().getByRole('button', { name: '确认收货' }).click()
    const ask = page.getByRole('dialog', { name: '确认收货' })
    await ask.getByText('为保障权益，请收到货确认无误后，再确认收货').waitFor()
    await ask.getByRole('button', { name: '确定' }).click()
    await toast('确认成功').waitFor()
    // Number() lets the comparison hold whether the status arrives as a string or a number.
    await expect.poll(async () => Number((await orderOf(who, orderId)).status)).toBe(5)
    // The list reloads from page 1: the received order has left the tab.
    await list.getByText('暂无订单~').waitFor()

    list = await orderTab('已完成')
    await row().getByRole('button', { name: '去评价' }).click()
    const review = 'page_shop/users/goods_comment_con/index'
    const form = screen(review)
    await form.locator('.review__name').waitFor()
    await addPicture(review, 'one.png')
    await addPicture(review, 'two.png')
    // nth() counts from zero, so this is the fourth star; the review is later expected to show
    // four lit.
    await form.locator('.review__star').nth(3).click()
    await form.locator('.review__text').fill('收货后的好评：枕着很舒服')
    await form.getByText('立即评价').click()
    await page.getByText('感谢您的评价').waitFor()
    // The flag is expected to be false after the review, so it must not be read as "has been
    // reviewed".
    await expect.poll(async () => (await orderOf(who, orderId)).isComment).toBe(false)
    // Back on the list, the reviewed order offers no second review.
    await row().getByRole('button', { name: '查看物流' }).waitFor()
    // count() does not wait, and a list not yet drawn would also give 0; the wait for the waybill
    // button rules that out.
    expect(await row().getByRole('button', { name: '去评价' }).count()).toBe(0)

    // The order details carry the waybill the merchant shipped with.
    await row().locator('.orders__open').click()
    const shipping = screen(DETAILS).locator('.details__shipping')
    await shipping.getByText('SF1000000000001', { exact: true }).waitFor()

    await page.goto(`${baseUrl}/#/page_shop/goods_details/index?id=${spec.goodsId}`)
    await screen('page_shop/goods_details/index').locator('.goods__praise').click()
    // Found by its text, as the goods may carry other reviews too.
    const mine = screen('page_shop/users/goods_comment_list/index').locator('.comments__item', {
      hasText: '收货后的好评：枕着很舒服',
    })
    await mine.waitFor()
    expect(await mine.locator('.comments__star--on').count()).toBe(4)
    expect(await mine.locator('.comments__picture').count()).toBe(2)

    const traceNow = () =>
      api<LogisticsTrace>(
        who,
        'GET',
        `${API}${AfterSalePaths.queryLogistics}?com=shunfeng&num=SF1000000000001&phone=13800001111`,
      )
    // The sandbox courier times its steps back from the moment it is asked, so the screen's answer
    // matches the one asked just before it or the one just after.
    const trace = await traceNow()
    expect(trace.data.length).toBeGreaterThan(1)
    await page.goto(`${baseUrl}/#/${ORDER_LIST}`)
    await orderTab('已完成')
    await row().getByRole('button', { name: '查看物流' }).click()
    const card = screen('page_shop/wuliu/index').locator('.logistics-card')
    await card.getByText('运单号：SF1000000000001').waitFor()
    expect(await card.locator('.logistics-card__context').allTextContents()).toEqual(
      trace.data.map((step) => step.context),
    )
    // Asked only after the card has been read, so the two calls enclose the screen's own request.
    const after = await traceNow()
    // One whole list of times has to equal the screen's; a mixture of the two answers does not
    // pass.
    expect([trace, after].map((answer) => answer.data.map((step) => step.time))).toContainEqual(
      await card.locator('.logistics-card__time').allTextContents(),
    )
  }, 120_000)

  it('asks a refund from the list with a proof, finds it under after-sale, and shows the refusal', async () => {
    const who = await newBuyer()
    const orderId = await paidOrder(who, await specInStock(who))

    await page.goto(`${baseUrl}/#/${ORDER_LIST}`)
    await orderTab('待发货')
    await screen(ORDER_LIST)
      .locator('.orders__card')
      .first()
      .getByRole('button', { name: '申请退款' })
      .click()
    const refund = 'page_shop/users/goods_return/index'
    const form = screen(refund)
    await form.locator('.refund__model').waitFor()
    await form.locator('.refund__remark').fill('不想要了')
    await addPicture(refund, 'proof.png')
    // endsWith() matches the address without a query, and the wait is set up before the click that
    // sends the request.
    const sent = page.waitForRequest((r) => r.url().endsWith(GoodsOrderPaths.getupdateGoodsOrder))
    await form.getByRole('button', { name: '申请退款' }).click()
    // Only the named fields are compared. The proof travels as the address of the uploaded file,
    // with 36 hex digits and hyphens for a name, not as "proof.png".
    expect((await sent).postDataJSON()).toMatchObject({
      orderId,
      refundReason: '不想要了',
      refundFile: expect.stringMatching(/\/files\/[0-9a-f-]{36}\.png$/),
      status: '6',
    })
    await page.getByText('申请成功').waitFor()

    // The request lands on the after-sale tab, which lists the order without row buttons.
    const list = screen(ORDER_LIST)
    const tab = list.getByRole('tab', { name: '退款/售后', exact: true })
    // The app chooses this tab by itself after the request, so the road checks the selection and
    // does not click.
    await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true')
    const row = list.locator('.orders__card').first()
    await row.waitFor()
    expect(await row.locator('.orders__action').count()).toBe(0)
    expect(Number((await orderOf(who, orderId)).status)).toBe(6)

    // The refusal is given while the list is already on screen; the order's details, opened next,
    // must show it with its reason.
    expect(answerRefund(dataDir, orderId, 'refuse', '商品已拆封')).toMatchObject({ status: 8 })
    await row.locator('.orders__open').click()
    const box = screen(DETAILS).locator('.details__refund')
    await box.getByText('商家拒绝退款').waitFor()
    expect(await box.locator('.details__refund-text').textContent()).toBe('拒绝原因：商品已拆封')
  }, 90_000)
})
