/*
 * Follows goods orders from placement, singly or merged from the cart, through the buyer's changes
 * and the order list to the closing of unpaid ones. Most steps go through the HTTP routes; races
 * call the domain functions side by side on one database. Stock is the thread through it all:
 * placing an order takes it, cancelling or closing gives it back once, and a refusal must leave
 * the database as it was, which is checked by comparing snapshots. Each test gets a fresh app and
 * buyer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { GoodsOrderPaths, OrderPayPaths, OrderStatus, UNPAID_ORDER_MINUTES } from '@noctara/contract'
import { closeExpiredOrders, placeMergedOrder, placeOrder as placeOrderAt } from '../src/domain/goods-orders'
import { addAddress } from '../src/domain/addresses'
import { buildTestApp } from './helpers'
import { openPayerPage, signedLink } from './payment-helpers'
import type { TestContext } from './helpers'
import { addressInput, snapshot } from './route-calls'
import {
  buyer,
  call,
  cartLine,
  mergedLines,
  mergedQuery,
  newOrderNo,
  orderRow,
  placeOrder,
  placement,
  receiver,
  specWithStock,
  stockOf,
} from './shop-order-helpers'
import type { Buyer, Spec } from './shop-order-helpers'

let ctx: TestContext
let me: Buyer
beforeEach(async () => {
  ctx = await buildTestApp()
  me = await buyer(ctx)
})
afterEach(async () => {
  // Several tests freeze the clock. It is given back before the app closes, so neither the
  // shutdown nor the next test runs on fake time.
  vi.useRealTimers()
  await ctx.close()
})

/**
 * Writes the column directly, past the rules for changing a status, so an order can be put in any
 * state. Stock and the other columns stay as they were.
 */
const setStatus = (orderId: number, status: number) =>
  ctx.db.updateTable('goods_orders').set({ status }).where('id', '=', orderId).execute()

describe('placing an order', () => {
  it('charges its spec’s price whatever the app sends, and reserves the stock with the order', async () => {
    // Five units at 1250 cents: three of them cost 37.5 yuan and leave a stock of 2.
    const spec = await specWithStock(ctx, 5, 1250)
    const orderId = await placeOrder(ctx, me, spec, 3)
    expect(await stockOf(ctx, spec)).toBe(2)
    const info = await call(ctx, me, 'POST', `${GoodsOrderPaths.getgoodsOrderInfo}${orderId}`)
    expect(info.json()).toMatchObject({
      code: 200,
      data: {
        orderId,
        status: 1,
        orderStatus: '等待买家付款',
        quantity: 3,
        goodsPreferentialPrice: 12.5,
        totalPrice: 37.5,
        payPrice: 37.5,
        sumPrice: '',
        modelId: spec.modelId,
        realName: '张三',
      },
    })
    expect(info.json().data.modelName).not.toBe('随便写的规格')
  })

  // Each row gives a name, a function that prepares the case and returns the body to send, then
  // the expected status and message. It is a function because the spec and the buyer do not exist
  // until the test runs.
  const refusals: [string, (spec: Spec) => Promise<object>, number, string][] = [
    ['more than the stock', async (spec) => placement(me, spec, 6), 409, '产品库存不足，请选择其它'],
    ['no units', async (spec) => placement(me, spec, 0), 400, '请求参数不正确：quantity 不能小于 1'],
    [
      'a used order number',
      async (spec) => {
        // This order really is placed, so its number is taken; the second body is otherwise fresh
        // and fails on the number alone.
        const first = placement(me, spec, 1)
        await call(ctx, me, 'POST', OrderPayPaths.addOrder, { body: first })
        return { ...placement(me, spec, 1), orderNo: first.orderNo }
      },
      400,
      '订单号已被使用',
    ],
    [
      'an order number of another rule',
      async (spec) => ({ ...placement(me, spec, 1), orderNo: '12345' }),
      400,
      '',
    ],
    [
      'a spec of another goods',
      async (spec) => ({ ...placement(me, spec, 1), goodsId: spec.goodsId + 1 }),
      400,
      '商品规格不存在',
    ],
    [
      'goods off the shelf',
      async (spec) => {
        // The shelf status changes after the spec was made, as when goods are withdrawn while a
        // buyer is looking at them.
        await ctx.db.updateTable('goods').set({ status: 2 }).where('id', '=', spec.goodsId).execute()
        return placement(me, spec, 1)
      },
      409,
      '商品已下架',
    ],
    ['no receiver', async (spec) => ({ ...placement(me, spec, 1), realName: ' ' }), 400, '请选择收货地址'],
  ]

  it.each(refusals)('refuses %s and changes nothing', async (_name, body, status, msg) => {
    const spec = await specWithStock(ctx, 5)
    // The body is built before the snapshot is taken, because building it may itself place an
    // order or change the goods. Taken the other way round, that preparation would count as a
    // change made by the refused request.
    const sent = await body(spec)
    const before = await snapshot(ctx)
    const res = await call(ctx, me, 'POST', OrderPayPaths.addOrder, { body: sent })
    expect(res.statusCode).toBe(status)
    if (msg) expect(res.json().msg).toBe(msg)
    expect(await snapshot(ctx)).toEqual(before)
  })

  it('keeps the chosen address’s own receiver, and refuses another user’s address, changing nothing', async () => {
    const spec = await specWithStock(ctx, 5)
    const mine = await addAddress(ctx.db, { id: me.userId }, addressInput(me.userId))
    // The body carries both a copied receiver and an addressId, and the id has to win.
    const sent = { ...placement(me, spec, 1), addressId: mine.addressId }
    const res = await call(ctx, me, 'POST', OrderPayPaths.addOrder, { body: sent })
    const info = await call(ctx, me, 'POST', `${GoodsOrderPaths.getgoodsOrderInfo}${res.json().data}`)
    // The name, phone and text the app copied are not what the order keeps.
    expect(info.json().data).toMatchObject({ realName: '林小眠', userPhone: '13912345678' })
    expect(info.json().data.address).toMatch(/^北京市.*东城区东华门大街 1 号$/)

    const other = await buyer(ctx)
    const theirs = await addAddress(ctx.db, { id: other.userId }, addressInput(other.userId))
    // The cart line is added before the snapshot, so the comparison below sees nothing but what
    // the two refused requests did.
    const cartLineId = await cartLine(ctx, me, spec, 1)
    const before = await snapshot(ctx)
    const attempts = [
      call(ctx, me, 'POST', OrderPayPaths.addOrder, {
        body: { ...placement(me, spec, 1), addressId: theirs.addressId },
      }),
      call(ctx, me, 'POST', OrderPayPaths.addOrderTransactions, {
        query: mergedQuery(me),
        body: mergedLines([cartLineId]).map((line) => ({ ...line, addressId: theirs.addressId })),
      }),
    ]
    // Both ways of ordering must give the same answer, whose text does not reveal whether the
    // address exists.
    for (const refused of await Promise.all(attempts))
      expect([refused.statusCode, refused.json().msg]).toEqual([403, '地址不存在或无权访问'])
    expect(await snapshot(ctx)).toEqual(before)
  })

  it('sells the last unit once when buyers order it at the same moment', async () => {
    const spec = await specWithStock(ctx, 1)
    // Three different buyers, so the losers are turned down for lack of stock and not for anything
    // tied to one user.
    const buyers = [me, await buyer(ctx), await buyer(ctx)]
    // Called side by side, their reads interleave: each sees the unit in stock before anyone takes it.
    const outcomes = await Promise.allSettled(
      buyers.map((who) =>
        placeOrderAt(
          ctx.db,
          { id: who.userId },
          { ...receiver, ...spec, sleepUserId: who.userId, quantity: 1, orderNo: newOrderNo() },
        ),
      ),
    )
    // The domain function is called directly, so a refusal arrives as a rejected promise with a
    // fault name in place of an HTTP status.
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1)
    for (const o of outcomes.filter((o) => o.status === 'rejected'))
      expect(o.reason).toMatchObject({ fault: 'stockShort' })
    // Taking the unit without checking it again would leave -2 here.
    expect(await stockOf(ctx, spec)).toBe(0)
    // The losers must leave no order behind either: the stock and the order row stand or fall
    // together.
    expect(await ctx.db.selectFrom('goods_orders').select('id').execute()).toHaveLength(1)
  })
})

describe('merged orders from the cart', () => {
  it('places one order per line, removes the lines and reserves the stock, all under one number', async () => {
    // Two different specs, so a mix-up of prices or quantities between the lines would show: 2 ×
    // 1000 = 2000 cents and 1 × 250 = 250.
    const [a, b] = [await specWithStock(ctx, 4, 1000), await specWithStock(ctx, 4, 250)]
    const lines = [await cartLine(ctx, me, a, 2), await cartLine(ctx, me, b, 1)]
    const res = await call(ctx, me, 'POST', OrderPayPaths.addOrderTransactions, {
      query: mergedQuery(me),
      body: mergedLines(lines),
    })
    expect(res.statusCode, res.body).toBe(200)
    const mergedNo = res.json().data as string
    // Sorted by id, the orders come in the order the lines were sent, which the comparison below
    // relies on.
    const orders = await ctx.db
      .selectFrom('goods_orders')
      .selectAll()
      .where('merged_no', '=', mergedNo)
      .orderBy('id')
      .execute()
    expect(orders.map((o) => [o.spec_id, o.quantity, o.total_cents])).toEqual([
      [a.modelId, 2, 2000],
      [b.modelId, 1, 250],
    ])
    // Besides the shared merged number every order has an order_no of its own form: 17 digits, the
    // first of them not zero.
    expect(orders.every((o) => /^[1-9][0-9]{16}$/.test(o.order_no))).toBe(true)
    expect([await stockOf(ctx, a), await stockOf(ctx, b)]).toEqual([2, 3])
    expect(await ctx.db.selectFrom('cart_lines').select('id').where('id', 'in', lines).execute()).toEqual([])
  })

  it('refuses, changing nothing, lines of another user’s cart, lines short of stock and a line twice', async () => {
    const other = await buyer(ctx)
    const spec = await specWithStock(ctx, 2)
    const mine = await cartLine(ctx, me, spec, 1)
    const theirs = await cartLine(ctx, other, await specWithStock(ctx, 2), 1)
    // This line asks for 2 of 2 in stock, so it could be ordered by itself. It comes first in each
    // case below, so a refusal over the second entry must also undo whatever was done for it.
    const tooMany = await cartLine(ctx, me, await specWithStock(ctx, 2), 2)
    // The line was fine when it was put in the cart. Now the stock drops to 1 and the line grows
    // to 2 units, so the shortage has to be noticed when ordering.
    await ctx.db.updateTable('goods_models').set({ stock: 1 }).where('id', '=', spec.modelId).execute()
    await ctx.db.updateTable('cart_lines').set({ goods_num: 2 }).where('id', '=', mine).execute()
    // Another user's line is 403 and a shortage 409, but a repeated line is 400: the request
    // itself is malformed, whatever the stock.
    const cases: [number[], number][] = [
      [[tooMany, theirs], 403],
      [[tooMany, mine], 409],
      [[tooMany, tooMany], 400],
    ]
    for (const [ids, status] of cases) {
      // Taken anew for each case, so a change is blamed on the request that made it.
      const before = await snapshot(ctx)
      const res = await call(ctx, me, 'POST', OrderPayPaths.addOrderTransactions, {
        query: mergedQuery(me),
        body: mergedLines(ids),
      })
      expect(res.statusCode, `${ids}`).toBe(status)
      expect(await snapshot(ctx)).toEqual(before)
    }
  })

  it('refuses a body that is no list of lines, naming the fault', async () => {
    const line = mergedLines([await cartLine(ctx, me, await specWithStock(ctx, 2), 1)])[0]!
    // The id "0x10" is a trap for loose parsing, since JavaScript's Number reads it as 16. An
    // undefined realName is dropped when the body is written as JSON, so that case sends a line
    // without the field.
    const bodies: [unknown, string][] = [
      [[], '请求参数不正确'],
      [{ ...line }, '请求参数不正确'],
      [[{ ...line, id: '0x10' }], 'id'],
      [[{ ...line, realName: undefined }], 'realName'],
      [Array.from({ length: 51 }, () => line), '请求参数不正确'],
    ]
    for (const [body, names] of bodies) {
      const before = await snapshot(ctx)
      const res = await call(ctx, me, 'POST', OrderPayPaths.combineTransactions, {
        query: mergedQuery(me),
        body,
      })
      expect(res.statusCode).toBe(400)
      expect(res.json().msg).toContain(names)
      expect(await snapshot(ctx)).toEqual(before)
    }
  })

  it('orders a cart line once when the same lines are sent twice at once', async () => {
    const spec = await specWithStock(ctx, 5)
    const lines = mergedLines([await cartLine(ctx, me, spec, 2)])
    // Two identical requests at once, as from a double tap on the order button.
    const outcomes = await Promise.allSettled(
      [1, 2].map(() => placeMergedOrder(ctx.db, { id: me.userId }, me.userId, lines)),
    )
    // Which of the two wins is not fixed, so the outcomes are sorted before they are compared.
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected'])
    // The winner removed the line from the cart, so for the loser it is no longer a line of this
    // user.
    expect(outcomes.find((o) => o.status === 'rejected')?.reason).toMatchObject({ fault: 'cartLineNotYours' })
    // Two units were taken once: 5 - 2 = 3. Ordered twice, it would be 1.
    expect(await stockOf(ctx, spec)).toBe(3)
  })
})

describe('the buyer’s changes of an order', () => {
  const update = (orderId: number, status: string, extra: object = {}) =>
    call(ctx, me, 'POST', GoodsOrderPaths.getupdateGoodsOrder, {
      body: { orderId, status, ...extra },
    })

  // [from, asked, allowed]
  const arrows: [number, string, boolean][] = []
  // Tries all 24 pairs of 8 current and 3 requested statuses. Five are allowed: 1 to 2, 4 to 5,
  // and 3, 4 or 5 to 6. Asking for the status an order already has is among the refused ones.
  for (let from = 1; from <= 8; from++) {
    arrows.push([from, '2', from === 1], [from, '5', from === 4], [from, '6', [3, 4, 5].includes(from)])
  }

  it.each(arrows)('from %i to %s: allowed %s', async (from, asked, allowed) => {
    const spec = await specWithStock(ctx, 3)
    const orderId = await placeOrder(ctx, me, spec, 2)
    await setStatus(orderId, from)
    // Taken after the status was forced, so it holds the state a refusal must preserve.
    const before = await snapshot(ctx)
    // The extra fields go along with every change, whether or not it is a refund. The
    // refundBeforeStatus of 1 is false in each allowed refund, as those start from 3, 4 or 5.
    const res = await update(orderId, asked, {
      applyReason: '不想要了',
      refundReason: '买多了',
      refundFile: '',
      totalPrice: '0.01',
      refundBeforeStatus: 1,
    })
    if (!allowed) {
      // A known change asked for at the wrong moment is a conflict, 409; the next test shows 400
      // for statuses a buyer may not ask for at all.
      expect(res.statusCode).toBe(409)
      expect(await snapshot(ctx)).toEqual(before)
      return
    }
    expect(res.json()).toMatchObject({ code: 200 })
    const row = await orderRow(ctx, orderId)
    expect(row.status).toBe(Number(asked))
    // Cancelling returns the stock; nothing else does.
    expect(await stockOf(ctx, spec)).toBe(asked === '2' ? 3 : 1)
    // The server must record the status it found itself, not the 1 sent in the body, since that is
    // where the order stood before the refund.
    if (asked === '6') expect(row).toMatchObject({ refund_before_status: from, refund_reason: '买多了' })
  })

  it('refuses statuses the buyer never sets', async () => {
    const orderId = await placeOrder(ctx, me, await specWithStock(ctx, 1))
    // The order awaits payment throughout, and even its own status 1 is refused as a request.
    for (const status of ['1', '3', '4', '7', '8']) {
      const res = await update(orderId, status)
      expect(res.statusCode).toBe(400)
    }
    expect((await orderRow(ctx, orderId)).status).toBe(1)
  })

  it('deletes only finished orders, and a deleted order is gone from the list', async () => {
    const spec = await specWithStock(ctx, 10)
    // Makes one order in each of the eight statuses. Those at 2, 5 and 7 can be deleted, and the
    // other five must still be listed afterwards.
    for (let status = 1; status <= 8; status++) {
      const orderId = await placeOrder(ctx, me, spec)
      await setStatus(orderId, status)
      const res = await call(ctx, me, 'POST', `${GoodsOrderPaths.getdeleteOrder}${orderId}`)
      expect(res.statusCode, `status ${status}`).toBe([2, 5, 7].includes(status) ? 200 : 409)
    }
    const list = await call(ctx, me, 'GET', GoodsOrderPaths.getlistGoodsOrder, {
      query: { sleepUserId: String(me.userId), status: '', pageNum: '1', pageSize: '10' },
    })
    expect(
      list
        .json()
        .rows.map((r: { status: number }) => r.status)
        .sort(),
    ).toEqual([1, 3, 4, 6, 8])
  })
})

describe('the order list', () => {
  it('pages the buyer’s own orders newest first, by status, the after-sale tab with its outcomes', async () => {
    // Only Date is replaced. Real timers keep running, so database and request handling go on as
    // usual.
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = new Date('2026-03-01T02:00:00Z').getTime()
    const spec = await specWithStock(ctx, 10)
    const ids: number[] = []
    for (const [i, status] of [1, 3, 6, 7, 8, 3].entries()) {
      // Orders are placed one second apart, which gives each its own creation time and makes
      // "newest first" exact.
      vi.setSystemTime(start + i * 1000)
      ids.push(await placeOrder(ctx, me, spec))
      // A new order already has status 1, so that one is left alone.
      if (status !== 1) await setStatus(ids.at(-1)!, status)
    }
    // Another buyer's order, newer than the rest: if it leaked in, the total would be 7 and it
    // would head the list.
    await placeOrder(ctx, await buyer(ctx), spec)
    const list = async (status: string, pageNum = 1, pageSize = 10) =>
      (
        await call(ctx, me, 'GET', GoodsOrderPaths.getlistGoodsOrder, {
          query: {
            sleepUserId: String(me.userId),
            status,
            pageNum: String(pageNum),
            pageSize: String(pageSize),
          },
        })
      ).json() as { rows: { orderId: number; orderStatus: string; createTime: string }[]; total: number }
    const all = await list('')
    expect(all.total).toBe(6)
    // Reversed on a copy, because reverse changes its array and the checks below still index ids
    // by age.
    expect(all.rows.map((r) => r.orderId)).toEqual([...ids].reverse())
    // The oldest order, placed at 02:00 UTC and shown eight hours ahead, at 10:00.
    expect(all.rows.at(-1)).toMatchObject({ orderStatus: '等待买家付款', createTime: '2026-03-01 10:00:00' })
    // Newest first the indexes run 5, 4, 3, 2 and then 1, 0, so the second page of four holds the
    // last two.
    expect((await list('', 2, 4)).rows.map((r) => r.orderId)).toEqual([ids[1], ids[0]])
    expect((await list('3')).rows.map((r) => r.orderId)).toEqual([ids[5], ids[1]])
    // Asking for status 6 also brings 7 and 8, the orders at indexes 2 to 4; asking for 3 above
    // brings that status alone.
    expect((await list('6')).rows.map((r) => r.orderId)).toEqual([ids[4], ids[3], ids[2]])
  })
})

describe('closing unpaid orders', () => {
  const START = new Date('2026-03-01T02:00:00Z').getTime()
  const minutes = (n: number) => START + n * 60_000

  // Sets the clock before placing the order, so its time to pay runs from START. The clock then
  // stands still until a test moves it; afterEach restores it.
  async function orderPlacedAtStart(stock = 2) {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(START)
    const spec = await specWithStock(ctx, stock)
    return { spec, orderId: await placeOrder(ctx, me, spec) }
  }
  // This read is not free of side effects: for an order past its time it also closes the order and
  // returns the stock.
  const canBuy = (orderId: number) =>
    call(ctx, me, 'GET', GoodsOrderPaths.ifCanBuy, { query: { orderId: String(orderId) } })

  it(`may be paid for ${UNPAID_ORDER_MINUTES} minutes, then is closed on read and its stock returned`, async () => {
    const { spec, orderId } = await orderPlacedAtStart()
    // One second before the limit the order can still be paid for, and its unit stays reserved.
    vi.setSystemTime(minutes(UNPAID_ORDER_MINUTES) - 1000)
    expect((await canBuy(orderId)).json()).toMatchObject({ code: 200, data: true })
    expect(await stockOf(ctx, spec)).toBe(1)
    // Exactly at the limit it is already too late, so the last payable moment lies before it.
    vi.setSystemTime(minutes(UNPAID_ORDER_MINUTES))
    const refused = await canBuy(orderId)
    expect(refused.statusCode).toBe(409)
    expect(refused.json().msg).toBe('订单已关闭，请重新下单')
    expect((await orderRow(ctx, orderId)).status).toBe(OrderStatus.cancelled)
    expect(await stockOf(ctx, spec)).toBe(2)
  })

  it('refuses every payment of an order past its time, though no sweep closed it yet', async () => {
    const { spec, orderId } = await orderPlacedAtStart()
    // A fixed number, which has to stay above UNPAID_ORDER_MINUTES for this test to mean anything.
    vi.setSystemTime(minutes(25))
    // Three ways to pay, asked at the same moment. The last goes through a signed link made with
    // the buyer's token and opened as a payer's page.
    const asks = [
      call(ctx, me, 'GET', GoodsOrderPaths.getwxPay, { query: { orderId: String(orderId), openId: '' } }),
      call(ctx, me, 'GET', OrderPayPaths.shoppingQrcode, { query: { orderId: String(orderId) } }),
      openPayerPage(ctx, await signedLink(ctx, me.token, `${GoodsOrderPaths.getAliPay}?orderId=${orderId}`)),
    ]
    for (const res of await Promise.all(asks)) expect(res.statusCode).toBe(409)
    expect(await ctx.db.selectFrom('payments').select('id').execute()).toEqual([])
    // Back to 2 and not beyond: three requests met the expired order at once, yet its unit is
    // returned a single time.
    expect(await stockOf(ctx, spec)).toBe(2)
  })

  it('is closed by the housekeeping timer with nobody reading it', async () => {
    // The app from beforeEach started its timer with the real setInterval, which the fake clock
    // cannot drive. It is closed and another is built after faking; assigning that to ctx lets
    // afterEach close it.
    await ctx.close()
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    vi.setSystemTime(START)
    ctx = await buildTestApp()
    me = await buyer(ctx)
    const spec = await specWithStock(ctx, 1)
    const orderId = await placeOrder(ctx, me, spec)
    // Moving the system time fires no timers. The sweep runs during the advance on the next line,
    // so it has to come round at least once a minute.
    vi.setSystemTime(minutes(UNPAID_ORDER_MINUTES))
    await vi.advanceTimersByTimeAsync(60_000)
    // The timer callback does its database work asynchronously, so the result is polled for and
    // not read straight after the tick.
    await vi.waitFor(async () => expect((await orderRow(ctx, orderId)).status).toBe(OrderStatus.cancelled))
    expect(await stockOf(ctx, spec)).toBe(1)
  })

  it('is swept by the housekeeping, once, however many sweeps run at once', async () => {
    const { spec, orderId } = await orderPlacedAtStart()
    const kept = await placeOrder(ctx, me, spec)
    // Gives the second order until minute 40, later than the moment swept below, so it shows that
    // a sweep spares orders still in time.
    await ctx.db
      .updateTable('goods_orders')
      .set({ expires_at: new Date(minutes(40)).toISOString() })
      .where('id', '=', kept)
      .execute()
    // The moment is handed to the sweep as an argument; the faked clock itself still stands at
    // START.
    const later = new Date(minutes(UNPAID_ORDER_MINUTES + 1))
    const closed = await Promise.all([closeExpiredOrders(ctx.db, later), closeExpiredOrders(ctx.db, later)])
    // Each sweep returns how many orders it closed. One gets the order and the other finds nothing
    // left; sorting removes the question of which.
    expect(closed.sort()).toEqual([0, 1])
    expect((await orderRow(ctx, orderId)).status).toBe(OrderStatus.cancelled)
    expect((await orderRow(ctx, kept)).status).toBe(OrderStatus.awaitingPayment)
    // Two units were reserved by two orders and one came back: 2 - 2 + 1 = 1. A double return
    // would give 2.
    expect(await stockOf(ctx, spec)).toBe(1)
  })
})
