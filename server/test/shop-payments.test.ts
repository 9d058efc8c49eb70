/*
 * Follows shop payments from order to settlement against the payment sandbox: one order, a merged
 * order and a cart code, each paid by WeChat or Alipay. A test places orders through the shop's
 * routes, pays at the gateway or from the panel, and then compares order, payment and refund rows
 * with what the buyer is told. Each test gets its own app and buyer, so counts of payment rows
 * start from nothing. Amounts in rows are in cents, while routes answer in yuan.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { GoodsOrderPaths, OrderPayPaths, OrderStatus, PaymentSandboxPaths } from '@noctara/contract'
import { PENDING_PAYMENTS_PER_USER, TOO_MANY_PENDING_MSG } from '../src/domain/payments/core'
import { buildTestApp } from './helpers'
import type { TestContext } from './helpers'
import {
  eventually,
  heldNotification,
  openPayerPage,
  payAtGateway,
  paymentRow,
  paymentRows,
  postNotification,
  refundRows,
  signedLink,
} from './payment-helpers'
import {
  buyer,
  call,
  cartLine,
  ifPay,
  mergedLines,
  mergedQuery,
  orderRow,
  placeOrder,
  specWithStock,
  stockOf,
} from './shop-order-helpers'
import type { Buyer } from './shop-order-helpers'

/**
 * Both are replaced before each test. Helpers with a default of who = me read it at the moment of
 * the call, so they get the current test's buyer.
 */
let ctx: TestContext
let me: Buyer
beforeEach(async () => {
  ctx = await buildTestApp()
  me = await buyer(ctx)
})
afterEach(async () => {
  vi.useRealTimers()
  await ctx.close()
})

const SANDBOX = '/qovuapi'

/** An order of 2 × 12.50 and its in-app WeChat payment. */
async function orderWithWechatPayment(who = me) {
  // Of the 5 in stock the order takes 2, at 1250 cents each, so its total is 2500.
  const spec = await specWithStock(ctx, 5, 1250)
  const orderId = await placeOrder(ctx, who, spec, 2)
  const res = await call(ctx, who, 'GET', GoodsOrderPaths.getwxPay, {
    query: { orderId: String(orderId), openId: '' },
  })
  // The body is passed as the message, so a refused payment shows its reason in the failure.
  expect(res.statusCode, res.body).toBe(200)
  // Placing an order returns only its id, so the order number is read from the row.
  const order = await orderRow(ctx, orderId)
  return { spec, orderId, orderNo: order.order_no, tradeNo: res.json().data.tradeNo as string }
}

/**
 * Pays as a signed-in user through the sandbox's own route, unlike payAtGateway, which takes no
 * user's token.
 */
const payFromPanel = (tradeNo: string, who = me) =>
  ctx.app.inject({
    method: 'POST',
    url: `${SANDBOX}${PaymentSandboxPaths.pay}`,
    headers: { authorization: `Bearer ${who.token}`, 'tenant-id': '1' },
    payload: { tradeNo },
  })

describe('paying one order', () => {
  it('asks the provider for the order’s own total, and its notification moves it to paid once', async () => {
    const { orderId, orderNo, tradeNo } = await orderWithWechatPayment()
    // 2 × 1250 = 2500, although the placement claimed a total of 0.01: the amount comes from the
    // spec's stored price.
    expect((await paymentRow(ctx, tradeNo)).amount_cents).toBe(2500)
    expect((await ifPay(ctx, me, orderNo)).json().data).toBe(false)

    await payAtGateway(ctx, tradeNo)
    // The provider repeats a notification, sometimes before the first is answered.
    const notice = await heldNotification(ctx, tradeNo)
    // The payment has already been made at the gateway; these three copies are sent at once so
    // that their handling can overlap. The order must still show 2500 paid, not a multiple of it.
    await Promise.all([1, 2, 3].map(() => postNotification(ctx, notice)))
    expect(await orderRow(ctx, orderId)).toMatchObject({ status: 3, paid_cents: 2500, pay_type: '1' })
    expect(await paymentRow(ctx, tradeNo)).toMatchObject({ state: 'paid', refusal: null })
    expect((await ifPay(ctx, me, orderNo)).json()).toMatchObject({ code: 200, data: true })
    const info = await call(ctx, me, 'POST', `${GoodsOrderPaths.getgoodsOrderInfo}${orderId}`)
    // The same total in yuan: 2500 cents read as 25.
    expect(info.json().data).toMatchObject({ status: 3, sumPrice: 25, payType: '1' })
  })

  it('refunds in full money that arrives once the order is closed, and does not reopen it', async () => {
    const { spec, orderId, tradeNo } = await orderWithWechatPayment()
    // Cancelling comes after the payment was asked for, so the payment can still be completed at
    // the gateway although the order no longer wants it.
    await call(ctx, me, 'POST', GoodsOrderPaths.getupdateGoodsOrder, { body: { orderId, status: '2' } })
    expect((await orderRow(ctx, orderId)).status).toBe(OrderStatus.cancelled)
    // The payer paid the code still open on another phone.
    expect(await payAtGateway(ctx, tradeNo)).toMatchObject({ outcome: 'paid', notified: true })
    expect((await orderRow(ctx, orderId)).status).toBe(OrderStatus.cancelled)
    // Placing the order left 3 and cancelling gave 2 back, so 5. The late payment must not take
    // stock again.
    expect(await stockOf(ctx, spec)).toBe(5)
    const payment = await paymentRow(ctx, tradeNo)
    // The money is recorded together with the reason it could not be used, and the refund is
    // looked up by this payment's id.
    expect(payment.refusal).toBe('ordersClosed')
    // The refund may finish after the notification is answered, so its rows are polled. The
    // optional access covers a poll made before any row exists.
    const refunded = await eventually(
      () => refundRows(ctx, payment.id),
      (rows) => rows[0]?.state === 'refunded',
    )
    // Comparing the whole array also proves that there is exactly one refund.
    expect(refunded).toEqual([expect.objectContaining({ amount_cents: 2500, state: 'refunded' })])
    expect(await paymentRow(ctx, tradeNo)).toMatchObject({ state: 'refunded', refunded_cents: 2500 })
  })

  it('refunds a second payment of an order paid already', async () => {
    const first = await orderWithWechatPayment()
    const code = await call(ctx, me, 'GET', OrderPayPaths.shoppingQrcode, {
      query: { orderId: String(first.orderId) },
    })
    expect(code.json().data).toMatch(/^weixin:/)
    // The route returns only the code's address, so the trade number is found by channel; the
    // first payment was made in the app, not by code.
    const second = (await paymentRows(ctx)).find((p) => p.channel === 'wechatQr')!
    await payAtGateway(ctx, first.tradeNo)
    await payAtGateway(ctx, second.trade_no)
    // Whichever payment arrives second finds the order paid, and is refused for the same reason as
    // one for a cancelled order.
    expect((await paymentRow(ctx, second.trade_no)).refusal).toBe('ordersClosed')
    // Still 2500 and not 5000: the refused payment is not added to the order.
    expect((await orderRow(ctx, first.orderId)).paid_cents).toBe(2500)
  })

  it('reads another user’s order as missing and never as paid', async () => {
    // The order belongs to a second buyer and is paid below, so a leak would show up as a true
    // answer or as order data.
    const theirs = await orderWithWechatPayment(await buyer(ctx))
    await payAtGateway(ctx, theirs.tradeNo)
    const asks = [
      call(ctx, me, 'GET', GoodsOrderPaths.getwxPay, {
        query: { orderId: String(theirs.orderId), openId: '' },
      }),
      call(ctx, me, 'GET', GoodsOrderPaths.ifCanBuy, { query: { orderId: String(theirs.orderId) } }),
      call(ctx, me, 'POST', `${GoodsOrderPaths.getgoodsOrderInfo}${theirs.orderId}`),
    ]
    // The whole body is compared, so no data may come along with the refusal.
    for (const res of await Promise.all(asks))
      expect(res.json()).toEqual({ code: 403, msg: '订单不存在或无权访问' })
    // This route answers false instead of refusing, even though the order is in fact paid.
    expect((await ifPay(ctx, me, theirs.orderNo)).json().data).toBe(false)
  })
})

describe('unpaid shop payments', () => {
  it('are bounded per user; past the bound nothing is asked, and the cart is not ordered', async () => {
    const { orderId } = await orderWithWechatPayment()
    const wechat = () =>
      call(ctx, me, 'GET', GoodsOrderPaths.getwxPay, { query: { orderId: String(orderId), openId: '' } })
    // Starts at 1 because the order's setup has already asked for one payment. With a bound of 3,
    // say, the loop would add two.
    for (let i = 1; i < PENDING_PAYMENTS_PER_USER; i++) expect((await wechat()).statusCode).toBe(200)
    expect(await paymentRows(ctx)).toHaveLength(PENDING_PAYMENTS_PER_USER)

    const refused = { code: 400, msg: TOO_MANY_PENDING_MSG }
    expect((await wechat()).json()).toEqual(refused)
    // The spec and cart line are made after the bound is reached, so the refusal below can only
    // come from the pending payments, not from the stock of 3.
    const spec = await specWithStock(ctx, 3, 1000)
    const line = await cartLine(ctx, me, spec, 1)
    const cart = await call(ctx, me, 'POST', OrderPayPaths.shoppingQrcodeCombineTransactions, {
      query: mergedQuery(me),
      body: mergedLines([line]),
    })
    expect(cart.json()).toEqual(refused)
    expect(await paymentRows(ctx)).toHaveLength(PENDING_PAYMENTS_PER_USER)
    // With the two checks around it, this shows that the refused cart left nothing half done: no
    // payment, no stock taken, the line still there.
    expect(await stockOf(ctx, spec)).toBe(3)
    expect(await ctx.db.selectFrom('cart_lines').select('id').where('id', '=', line).execute()).toHaveLength(
      1,
    )
    // Another buyer is not held back.
    await orderWithWechatPayment(await buyer(ctx))
  })
})

describe('Alipay pages and the payer', () => {
  it('records the payment of an order’s page on GET, not on HEAD, and the cashier pays it', async () => {
    const spec = await specWithStock(ctx, 5, 990)
    const orderId = await placeOrder(ctx, me, spec)
    const link = await signedLink(ctx, me.token, `${GoodsOrderPaths.getAliPay}?orderId=${orderId}`)
    // HEAD goes first, while there is no payment yet; after a GET the empty list below could not
    // tell the two apart.
    expect((await ctx.app.inject({ method: 'HEAD', url: `/qovuapi/admin-api${link}` })).statusCode).toBe(200)
    expect(await paymentRows(ctx)).toEqual([])
    const cashier = await openPayerPage(ctx, link)
    expect(cashier.body).toContain('9.90')
    // Opened a second time, so that the pending list below shows whether a repeated visit adds
    // another payment.
    await openPayerPage(ctx, link)
    const [payment] = await paymentRows(ctx)
    expect(payment).toMatchObject({ kind: 'goods', channel: 'alipay', amount_cents: 990 })

    const pending = await ctx.app.inject({
      method: 'GET',
      url: `${SANDBOX}${PaymentSandboxPaths.pending}`,
      headers: { authorization: `Bearer ${me.token}` },
    })
    // The exact list allows one pending payment after two visits. Its amount is in yuan, 9.9 for
    // 990 cents.
    expect(pending.json().data).toEqual([
      expect.objectContaining({ tradeNo: payment!.trade_no, payType: 'alipay', amount: 9.9, deviceId: '' }),
    ])
    expect((await payFromPanel(payment!.trade_no)).json().data).toEqual({ paid: true })
    // Alipay is pay type '2' on the order, where the WeChat payment above gave '1'.
    expect(await orderRow(ctx, orderId)).toMatchObject({ status: 3, pay_type: '2' })
  })

  it('pays every order of a merged order with one payment, checked by its number', async () => {
    // 1 × 1000 and 2 × 500 make two orders of 1000 each, so the cashier page must ask for 20.00.
    const [a, b] = [await specWithStock(ctx, 3, 1000), await specWithStock(ctx, 3, 500)]
    const lines = mergedLines([await cartLine(ctx, me, a, 1), await cartLine(ctx, me, b, 2)])
    const placed = await call(ctx, me, 'POST', OrderPayPaths.addOrderTransactions, {
      query: mergedQuery(me),
      body: lines,
    })
    const mergedNo = placed.json().data as string
    const link = await signedLink(ctx, me.token, `${OrderPayPaths.alipayCombined}?belongOrderNo=${mergedNo}`)
    expect((await openPayerPage(ctx, link)).body).toContain('20.00')
    expect((await ifPay(ctx, me, mergedNo)).json().data).toBe(false)
    // The gateway is addressed by a trade number made of GA and the merged number, so no payment
    // row has to be looked up.
    await payAtGateway(ctx, `GA${mergedNo}`)
    const orders = await ctx.db
      .selectFrom('goods_orders')
      .selectAll()
      .where('merged_no', '=', mergedNo)
      .execute()
    // Each order records its own 1000, not the 2000 paid in all. As both pairs are equal, the
    // order in which rows come back does not matter.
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
    // An empty number asks about the buyer's newest cart code, as that screen gets an address and
    // no number to ask with.
    expect((await ifPay(ctx, me, '')).json().data).toBe(false)
    const [payment] = await paymentRows(ctx)
    // Without a notification the server is not told of the payment, so a true answer below has to
    // come from asking the provider.
    await payAtGateway(ctx, payment!.trade_no, { notify: false })
    // The code's payment is asked about at the provider: its notification never came.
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
    // Picked by kind, since the cart's unpaid code has a row too and paying that one would make
    // the last check meaningless.
    const single = (await paymentRows(ctx)).find((p) => p.kind === 'goods')!
    await payAtGateway(ctx, single.trade_no)
    expect((await orderRow(ctx, orderId)).status).toBe(OrderStatus.awaitingShipment)
    // The single order's code is newer and paid, yet the empty number still stands for the cart's
    // code, which is not.
    expect((await ifPay(ctx, me, '')).json().data).toBe(false)
  })
})
