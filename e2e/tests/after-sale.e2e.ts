/*
 * Follows an order past payment, once into a review and once into a refused refund. The steps the
 * buyer takes on screen run in the page, while buying, shipping and the merchant's answer go
 * through the API and the support helpers, and the order is read back over the API to confirm each
 * change of status. Both sides must use the same buyer, so the one who paid is the one signed in
 * to the page.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { GoodsOrderPaths } from '@noctara/contract'
import { API, callServer } from '../support/api'
import {
  orderOf as orderAt,
  paidOrder as paidOrderAt,
  specInStock as specInStockAt,
  type Buyer,
} from '../support/shop'
import { phonePerTest, type Phone } from '../support/browser'
import { repoRoot } from '../support/server'
import { answerRefund, runningService, shipOrder, signIn } from '../support/session'

const baseUrl = inject('baseUrl')
const dataDir = inject('dataDir')
/**
 * Replaced through the phonePerTest callback, so each test takes its page from here inside its own
 * body.
 */
let phone: Phone

phonePerTest((opened) => void (phone = opened))

/**
 * Read once while the module loads, so a missing fixture fails both tests before they start. Each
 * upload sends these same bytes under a different name.
 */
const PICTURE = readFileSync(join(repoRoot, 'server/test/fixtures/pixel.png'))

/** A buyer whose stay is long over, so nothing of the cabin gets in the way. */
const newBuyer = (): Buyer => runningService(dataDir, `136${String(Date.now()).slice(-8)}`, { ago: 120 })

/**
 * The type parameter is the caller's word for the shape of the answer; nothing here checks it.
 */
const api = <T>(who: Buyer, method: string, path: string, body?: unknown) =>
  callServer<T>(baseUrl, who.token, method, path, body)

const specInStock = (who: Buyer) => specInStockAt(baseUrl, who)
const paidOrder = (who: Buyer, goods: { goodsId: number; modelId: number }) =>
  paidOrderAt(baseUrl, who, goods)
const orderOf = (who: Buyer, orderId: number) => orderAt(baseUrl, who, orderId)

/** Picks a picture with the screen's add tile, and waits for its upload to be held. */
async function addPicture(page: Page, screen: string, name: string): Promise<void> {
  const tiles = page.locator(`[data-page="${screen}"] .tiles__picture`)
  // Counted before the upload, so the helper can be called again on the same screen: the first
  // picture goes from 0 to 1, the second from 1 to 2.
  const before = await tiles.count()
  // The wait starts before the click, because a chooser that opened before anyone listened would
  // be missed.
  const chooser = page.waitForEvent('filechooser')
  await page.locator(`[data-page="${screen}"] .tiles__add`).click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PICTURE })
  await expect.poll(() => tiles.count()).toBe(before + 1)
}

describe('after the sale', () => {
  it('reviews a received order with two pictures, and the review shows in the goods’ comments', async () => {
    const { page } = phone
    const who = newBuyer()
    const spec = await specInStock(who)
    const orderId = await paidOrder(who, spec)
    expect(shipOrder(dataDir, orderId)).toMatchObject({ status: 4, courierNo: 'SF1000000000001' })
    // The status is sent as the string '5' and comes back as the number 5. The order goes from 4,
    // shipped, to 5, which is where isComment is expected to be true.
    await api(who, 'POST', `${API}${GoodsOrderPaths.getupdateGoodsOrder}`, { orderId, status: '5' })
    expect(await orderOf(who, orderId)).toMatchObject({ status: 5, isComment: true })

    await signIn(page, who)
    const screen = 'page_shop/users/goods_comment_con/index'
    await page.goto(
      `${baseUrl}/#/${screen}?orderId=${orderId}&goodsId=${spec.goodsId}&modelId=${spec.modelId}`,
    )
    const form = page.locator(`[data-page="${screen}"]`)
    await form.locator('.review__name').waitFor()
    await addPicture(page, screen, 'one.png')
    await addPicture(page, screen, 'two.png')
    // Counted from zero, so this is the fourth star, and the list must later show four lit.
    await form.locator('.review__star').nth(3).click()
    await form.locator('.review__text').fill('端到端的好评：睡得很香')
    await form.getByText('立即评价').click()
    await page.getByText('感谢您的评价').waitFor()
    // Polled, since the order is read over the API apart from the page; isComment turns false once
    // the review is in.
    await expect.poll(async () => (await orderOf(who, orderId)).isComment).toBe(false)

    const list = 'page_shop/users/goods_comment_list/index'
    await page.goto(`${baseUrl}/#/${list}?productId=${spec.goodsId}`)
    // Filtered by the review's own text, so other comments on the same goods don't count.
    const mine = page.locator(`[data-page="${list}"] .comments__item`, { hasText: '端到端的好评：睡得很香' })
    await mine.waitFor()
    expect(await mine.locator('.comments__star--on').count()).toBe(4)
    expect(await mine.locator('.comments__picture').count()).toBe(2)
  })

  it('asks for a refund with a proof picture, which the merchant refuses', async () => {
    const { page } = phone
    const who = newBuyer()
    const orderId = await paidOrder(who, await specInStock(who))

    await signIn(page, who)
    const screen = 'page_shop/users/goods_return/index'
    await page.goto(`${baseUrl}/#/${screen}?orderId=${orderId}`)
    const form = page.locator(`[data-page="${screen}"]`)
    await form.locator('.refund__model').waitFor()
    await form.locator('.refund__remark').fill('不想要了')
    await addPicture(page, screen, 'proof.png')
    // Listening begins before the click, so the request can't slip past. Its body is checked as
    // well as the resulting order.
    const sent = page.waitForRequest((r) => r.url().endsWith(GoodsOrderPaths.getupdateGoodsOrder))
    await form.getByText('申请退款').click()
    // The test never picks applyReason, so that value comes from the form itself. The file address
    // ends in a 36-character name, not proof.png, which shows that the stored name replaces the
    // uploaded one.
    expect((await sent).postDataJSON()).toMatchObject({
      applyReason: '收货地址填错了',
      refundReason: '不想要了',
      refundFile: expect.stringMatching(/\/files\/[0-9a-f-]{36}\.png$/),
      status: '6',
    })
    await page.getByText('申请成功').waitFor()
    const asked = await orderOf(who, orderId)
    expect(asked).toMatchObject({ status: 6 })

    // The refusal moves the order from 6 to 8. It is checked in the helper's result and then
    // through the API, where the buyer must find the same remark.
    expect(answerRefund(dataDir, orderId, 'refuse', '商品已拆封')).toMatchObject({
      status: 8,
      refundRemark: '商品已拆封',
    })
    expect(await orderOf(who, orderId)).toMatchObject({ status: 8, refundRemark: '商品已拆封' })
  })
})
