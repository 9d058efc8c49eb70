/*
 * Takes shop payments from order to settlement against the in-process app. An order or a whole
 * cart gets a row in `shop_payments`, the sandbox provider signs a notice for that row's trade
 * number, and delivering the notice settles the order behind it. The tests read the HTTP answers
 * and the tables side by side, so an answer that disagrees with the stored state fails. App,
 * sandbox and buyer are module variables rebuilt before each test, and the helpers below read
 * them, so those helpers work only inside a running test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { GoodsOrderPaths, OrderPayPaths, OrderStatus, PaymentSandboxPaths } from '@noctara/contract'
import { confirmAnyPayment } from '../src/domain/payment-notices'
import { PENDING_PAYMENTS_PER_USER, TOO_MANY_PENDING_MSG } from '../src/domain/service-payments'
import type { PaymentSandbox } from '../src/providers/payment'
import { buildTestApp } from './helpers'
import type { TestContext } from './helpers'
import {
  buyer,
  call,
  cartLine,
  ifPay,
  mergedLines,
  mergedQuery,
  notify,
  orderRow,
  placeOrder,
  specWithStock,
  stockOf,
} from './shop-order-helpers'
import type { Buyer } from './shop-order-helpers'

let ctx: TestContext
let sandbox: PaymentSandbox
let me: Buyer
// Several tests count the whole payments table or take its first row without a filter, so no rows
// may carry over from one test to the next.
beforeEach(async () => {
  ctx = await buildTestApp()
  sandbox = ctx.app.providers.paymentSandbox!
  me = await buyer(ctx)
})
afterEach(async () => {
  // One test below fakes the clock. Restoring it here, not in that test, also covers the case
  // where the test fails halfway.
  vi.useRealTimers()
  await ctx.close()
})

const SANDBOX = '/qovuapi'
const payment = (tradeNo: string) =>
  ctx.db.selectFrom('shop_payments').selectAll().where('trade_no', '=', tradeNo).executeTakeFirstOrThrow()
/**
 * Without an amount the notice states what the payment row holds, so the row must exist or the
 * lookup throws. Passing an amount skips that lookup and gives a notice that is properly signed
 * but may state another sum.
 */
const signed = async (tradeNo: string, amountCents?: number) =>
  sandbox.signNotice({
    tradeNo,
    amountCents: amountCents ?? (await payment(tradeNo)).amount_cents,
    transactionId: `TX${tradeNo}`,
  })

/** An order of 2 × 12.50 and its in-app WeChat payment. */
async function orderWithWechatPayment(who = me) {
  // Five in stock at 1250 cents, of which the order takes two: a total of 2500 and three left. The
  // default `who = me` is evaluated at each call, so it picks the current test's buyer.
  const spec = await specWithStock(ctx, 5, 1250)
  const orderId = await placeOrder(ctx, who, spec, 2)
  const res = await call(ctx, who, 'GET', GoodsOrderPaths.getwxPay, {
    query: { orderId: String(orderId), openId: '' },
  })
  expect(res.statusCode, res.body).toBe(200)
  const order = await orderRow(ctx, orderId)
  return { spec, orderId, orderNo: order.order_no, tradeNo: res.json().data.tradeNo as string }
}

describe('paying one order', () => {
  it('asks the provider for the order’s own total, and the signed notice moves it to paid once', async () => {
    const { orderId, orderNo, tradeNo } = await orderWithWechatPayment()
    // 2 × 1250 = 2500 cents, read from the stored payment because the trade number is all this
    // helper keeps of the answer.
    expect((await payment(tradeNo)).amount_cents).toBe(2500)
    expect((await ifPay(ctx, me, orderNo)).json().data).toBe(false)

    const notice = await signed(tradeNo)
    // The provider repeats a notice, sometimes before the first is answered.
    const checked = sandbox.verifyNotice(notice)!
    // Three confirmations of one checked notice race directly on the database. Which of them wins
    // is not fixed, so the outcomes are sorted before comparing: exactly one may record the
    // payment.
    const outcomes = await Promise.all([1, 2, 3].map(() => confirmAnyPayment(ctx.db, checked)))
    expect(outcomes.map((o) => o.outcome).sort()).toEqual(['recorded', 'repeated', 'repeated'])
    // A fourth delivery, now over HTTP, is still acknowledged although there is nothing left to
    // record.
    const res = await notify(ctx, notice)
    expect(res.json()).toEqual({ code: 0, msg: '', data: { received: true } })
    expect(await orderRow(ctx, orderId)).toMatchObject({ status: 3, paid_cents: 2500, pay_type: '1' })
    expect(await payment(tradeNo)).toMatchObject({ refund_due: 0, transaction_id: `TX${tradeNo}` })
    expect((await ifPay(ctx, me, orderNo)).json()).toMatchObject({ code: 200, data: true })
    const info = await call(ctx, me, 'POST', `${GoodsOrderPaths.getgoodsOrderInfo}${orderId}`)
    // The order info gives the sum in whole currency units, so the 2500 cents of the row appear as
    // 25.
    expect(info.json().data).toMatchObject({ status: 3, sumPrice: 25, payType: '1' })
  })

  it('refuses a notice of another amount or with a bad signature, and the order stays unpaid', async () => {
    const { orderId, tradeNo } = await orderWithWechatPayment()
    // Each notice is wrong in one respect only. The first is validly signed but states 1 cent
    // instead of 2500; the second states the right 2500 under a signature of 64 zeros. Neither
    // check can therefore hide a gap in the other.
    const notices = [
      await signed(tradeNo, 1),
      { ...(await signed(tradeNo)), amount: 2500, sign: '0'.repeat(64) },
    ]
    for (const notice of notices) {
      const res = await notify(ctx, notice)
      expect(res.statusCode).toBe(400)
    }
    expect((await orderRow(ctx, orderId)).status).toBe(OrderStatus.awaitingPayment)
    expect((await payment(tradeNo)).paid_at).toBeNull()
  })

  it('keeps money that arrives after the order closed as a refund due, and does not reopen the order', async () => {
    // Only `Date` is faked. Real timers keep running, so requests and database calls that wait on
    // them still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-01T02:00:00Z'))
    const { spec, orderId, tradeNo } = await orderWithWechatPayment()
    const notice = await signed(tradeNo)
    // The notice was signed while the order was open and arrives 21 minutes later. Nothing in the
    // test cancels the order, so its closing must follow from the elapsed time alone.
    vi.setSystemTime(new Date('2026-03-01T02:21:00Z'))
    expect((await notify(ctx, notice)).statusCode).toBe(200)
    expect((await orderRow(ctx, orderId)).status).toBe(OrderStatus.cancelled)
    // The money is recorded as received, with `paid_at` set, and flagged for refund, while the
    // order itself stays cancelled.
    expect(await payment(tradeNo)).toMatchObject({ refund_due: 1, paid_at: expect.any(String) })
    // The order had taken 2 of 5; a full 5 shows that closing it gave them back and that the late
    // payment did not take them again.
    expect(await stockOf(ctx, spec)).toBe(5)
    expect((await ifPay(ctx, me, (await orderRow(ctx, orderId)).order_no)).json().data).toBe(false)
  })

  it('refuses to pay a cancelled order, and a second payment of a paid one is a refund due', async () => {
    const first = await orderWithWechatPayment()
    // Opens a second payment for the same order through another channel, so two unpaid payments
    // now stand side by side.
    const second = await call(ctx, me, 'GET', OrderPayPaths.shoppingQrcode, {
      query: { orderId: String(first.orderId) },
    })
    expect(second.json().data).toMatch(/^weixin:/)
    // The answer holds only the code to scan, not a trade number. The channel tells this row apart
    // from the first, in-app payment.
    const secondTrade = (
      await ctx.db
        .selectFrom('shop_payments')
        .select('trade_no')
        .where('channel', '=', 'wechatQr')
        .executeTakeFirstOrThrow()
    ).trade_no
    // The order of the two notices matters: the first one delivered pays the order, and the other
    // finds it already paid.
    await notify(ctx, await signed(first.tradeNo))
    await notify(ctx, await signed(secondTrade))
    expect(await payment(secondTrade)).toMatchObject({ refund_due: 1 })
    // Still 2500 and not 5000: the second payment is not added to the order.
    expect((await orderRow(ctx, first.orderId)).paid_cents).toBe(2500)

    // The payment is opened before the order is cancelled, so its trade number exists and the
    // refusal below has to come from the state of the order.
    const cancelled = await orderWithWechatPayment()
    await call(ctx, me, 'POST', GoodsOrderPaths.getupdateGoodsOrder, {
      body: { orderId: cancelled.orderId, status: '2' },
    })
    const pay = await ctx.app.inject({
      method: 'POST',
      url: `${SANDBOX}${PaymentSandboxPaths.pay}`,
      headers: { authorization: `Bearer ${me.token}`, 'tenant-id': '1' },
      payload: { tradeNo: cancelled.tradeNo },
    })
    expect(pay.statusCode).toBe(409)
    expect((await orderRow(ctx, cancelled.orderId)).status).toBe(OrderStatus.cancelled)
  })

  it('reads another user’s order as missing and never as paid', async () => {
    const theirs = await orderWithWechatPayment(await buyer(ctx))
    // Their order really is paid. Otherwise the `false` at the end would prove nothing, since an
    // unpaid order gives the same answer.
    await notify(ctx, await signed(theirs.tradeNo))
    const asks = [
      call(ctx, me, 'GET', GoodsOrderPaths.getwxPay, {
        query: { orderId: String(theirs.orderId), openId: '' },
      }),
      call(ctx, me, 'GET', GoodsOrderPaths.ifCanBuy, { query: { orderId: String(theirs.orderId) } }),
      call(ctx, me, 'POST', `${GoodsOrderPaths.getgoodsOrderInfo}${theirs.orderId}`),
    ]
    for (const res of await Promise.all(asks))
      expect(res.json()).toEqual({ code: 403, msg: '订单不存在或无权访问' })
    expect((await ifPay(ctx, me, theirs.orderNo)).json().data).toBe(false)
  })
})

describe('unpaid shop payments', () => {
  it('are bounded per user; past the bound nothing is asked, and the cart is not ordered', async () => {
    const { orderId } = await orderWithWechatPayment()
    const wechat = () =>
      call(ctx, me, 'GET', GoodsOrderPaths.getwxPay, { query: { orderId: String(orderId), openId: '' } })
    // The helper has already opened one payment, so counting from 1 adds one less than the bound
    // and ends exactly on it.
    for (let i = 1; i < PENDING_PAYMENTS_PER_USER; i++) expect((await wechat()).statusCode).toBe(200)
    const payments = () => ctx.db.selectFrom('shop_payments').select('trade_no').execute()
    expect(await payments()).toHaveLength(PENDING_PAYMENTS_PER_USER)

    const refused = { code: 400, msg: TOO_MANY_PENDING_MSG }
    expect((await wechat()).json()).toEqual(refused)
    const spec = await specWithStock(ctx, 3, 1000)
    const line = await cartLine(ctx, me, spec, 1)
    const cart = await call(ctx, me, 'POST', OrderPayPaths.shoppingQrcodeCombineTransactions, {
      query: mergedQuery(me),
      body: mergedLines([line]),
    })
    expect(cart.json()).toEqual(refused)
    // The cart route places orders as well as asking for a payment, so a refusal has to leave all
    // of it untouched: no new payment, stock still 3, and the line still in the cart.
    expect(await payments()).toHaveLength(PENDING_PAYMENTS_PER_USER)
    expect(await stockOf(ctx, spec)).toBe(3)
    expect(await ctx.db.selectFrom('cart_lines').select('id').where('id', '=', line).execute()).toHaveLength(
      1,
    )
    // Another buyer is not held back.
    await orderWithWechatPayment(await buyer(ctx))
  })
})

describe('Alipay pages and the sandbox payer', () => {
  it('records the payment of an order’s page on GET, not on HEAD, and its button pays it', async () => {
    const spec = await specWithStock(ctx, 5, 990)
    const orderId = await placeOrder(ctx, me, spec)
    // No buyer is passed: the page opens from the order id alone.
    const page = (method: 'GET' | 'HEAD') =>
      call(ctx, undefined, method, GoodsOrderPaths.getAliPay, { query: { orderId: String(orderId) } })
    // A HEAD request answers like the page but must not open a payment, hence the empty table.
    expect((await page('HEAD')).statusCode).toBe(200)
    expect(await ctx.db.selectFrom('shop_payments').select('id').execute()).toEqual([])
    const html = (await page('GET')).body
    expect(html).toContain('金额：￥9.90')
    // Loading the page again must not leave a second payment waiting: the pending list below has
    // to hold exactly one entry.
    await page('GET')
    const { trade_no: tradeNo } = await ctx.db
      .selectFrom('shop_payments')
      .select('trade_no')
      .executeTakeFirstOrThrow()

    const pending = await ctx.app.inject({
      method: 'GET',
      url: `${SANDBOX}${PaymentSandboxPaths.pending}`,
      headers: { authorization: `Bearer ${me.token}` },
    })
    expect(pending.json().data).toEqual([
      expect.objectContaining({ tradeNo, payType: 'alipay', amount: 9.9, deviceId: '' }),
    ])
    // Sent without a token, as the page itself was opened without one; the trade number alone
    // names the payment.
    const paid = await ctx.app.inject({
      method: 'POST',
      url: `${SANDBOX}${PaymentSandboxPaths.payAlipayPage}`,
      payload: { tradeNo },
    })
    expect(paid.json().data).toEqual({ paid: true })
    expect(await orderRow(ctx, orderId)).toMatchObject({ status: 3, pay_type: '2' })
  })

  it('pays every order of a merged order with one payment, checked by its number', async () => {
    // 1 × 1000 and 2 × 500 make two orders of 1000 cents each, 2000 together, which the page shows
    // as 20.00.
    const [a, b] = [await specWithStock(ctx, 3, 1000), await specWithStock(ctx, 3, 500)]
    const lines = mergedLines([await cartLine(ctx, me, a, 1), await cartLine(ctx, me, b, 2)])
    const placed = await call(ctx, me, 'POST', OrderPayPaths.addOrderTransactions, {
      query: mergedQuery(me),
      body: lines,
    })
    const mergedNo = placed.json().data as string
    const page = await call(ctx, undefined, 'GET', OrderPayPaths.alipayCombined, {
      query: { belongOrderNo: mergedNo },
    })
    expect(page.body).toContain('金额：￥20.00')
    expect((await ifPay(ctx, me, mergedNo)).json().data).toBe(false)
    // The trade number of a merged page is `GA` followed by the merged number. Signing looks that
    // row up, so a different scheme would throw here.
    await notify(ctx, await signed(`GA${mergedNo}`))
    const orders = await ctx.db
      .selectFrom('goods_orders')
      .selectAll()
      .where('merged_no', '=', mergedNo)
      .execute()
    // Each order is credited with its own 1000, not with the 2000 of the payment. Since both are
    // equal, the unsorted query cannot upset the comparison.
    expect(orders.map((o) => [o.status, o.paid_cents])).toEqual([
      [3, 1000],
      [3, 1000],
    ])
    expect((await ifPay(ctx, me, mergedNo)).json().data).toBe(true)
    expect((await ifPay(ctx, await buyer(ctx), mergedNo)).json().data).toBe(false)
  })

  it('answers the cart’s WeChat code, which knows no number, by the buyer’s newest code', async () => {
    const spec = await specWithStock(ctx, 3, 1000)
    const res = await call(ctx, me, 'POST', OrderPayPaths.shoppingQrcodeCombineTransactions, {
      query: mergedQuery(me),
      body: mergedLines([await cartLine(ctx, me, spec, 1)]),
    })
    expect(res.json().data).toMatch(/^weixin:/)
    // The cart's answer holds only the code, so the client has no order number to ask about and
    // the check has to work from the buyer.
    expect((await ifPay(ctx, me, '')).json().data).toBe(false)
    const { trade_no: tradeNo } = await ctx.db
      .selectFrom('shop_payments')
      .select('trade_no')
      .executeTakeFirstOrThrow()
    await notify(ctx, await signed(tradeNo))
    expect((await ifPay(ctx, me, '')).json().data).toBe(true)
  })

  it('does not take a single order’s paid code for the cart’s unpaid one', async () => {
    const spec = await specWithStock(ctx, 3, 1000)
    await call(ctx, me, 'POST', OrderPayPaths.shoppingQrcodeCombineTransactions, {
      query: mergedQuery(me),
      body: mergedLines([await cartLine(ctx, me, spec, 1)]),
    })
    // Then, on another screen, a single order paid by its own code.
    const orderId = await placeOrder(ctx, me, spec, 1)
    const code = await call(ctx, me, 'GET', OrderPayPaths.shoppingQrcode, {
      query: { orderId: String(orderId) },
    })
    expect(code.json().data).toMatch(/^weixin:/)
    // Two payments exist by now, so the row is picked by its order and not simply taken first.
    const single = await ctx.db
      .selectFrom('shop_payments')
      .select('trade_no')
      .where('order_id', '=', orderId)
      .executeTakeFirstOrThrow()
    await notify(ctx, await signed(single.trade_no))
    expect((await orderRow(ctx, orderId)).status).toBe(OrderStatus.awaitingShipment)
    // The buyer's most recent code is the paid one of the single order. A lookup that ignored what
    // a code was made for would answer `true` here while the cart is still unpaid.
    expect((await ifPay(ctx, me, '')).json().data).toBe(false)
  })
})
