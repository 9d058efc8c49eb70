/*
 * Lists route cases as data: each entry names a route, the access it asks for, a function that
 * builds a working request from the fixture, and the answer expected. Where a route takes
 * someone's id or order, further variants swap in another user's and state the refusal. Some
 * entries have a setup that changes or reads the database and has to run before the request is
 * built or sent. The buy-now entries depend on this most, as their setup stores the spec that
 * their request then picks up.
 */
import { expect } from 'vitest'
import { GoodsOrderPaths, OrderPayPaths } from '@noctara/contract'
import { NO_SUCH_CART_LINE_MSG } from '../src/domain/cart'
import { NOT_YOURS_MSG, NO_SUCH_ORDER_MSG } from '../src/domain/order-access'
import { API } from './helpers'
import type { TestContext } from './helpers'
import { text, toCashier } from './route-calls'
import type { Fixture, Request } from './route-calls'
import type { Refusal, RouteCase, SignedInCase } from './route-cases'

/** The goods orders and order payment modules' entries of the route table. */

const api = (path: string) => `${API}${path}`
/**
 * The HTTP status and the code in the body are the same number: refused(403, m) expects status 403
 * with { code: 403, msg: m }.
 */
const refused = (status: number, msg: string): Refusal => ({ status, body: { code: status, msg } })
const notYours = refused(403, NOT_YOURS_MSG)
/**
 * Used both for another user's order and for one that does not exist, so the answer does not tell
 * which ids are taken.
 */
const noSuchOrder = refused(403, NO_SUCH_ORDER_MSG)
/**
 * Stands for an order id that no row has, so it must stay above the ids the test database hands
 * out.
 */
const MISSING = 987_654

const RECEIVER = {
  realName: '李四',
  userPhone: '13900002222',
  address: '上海市浦东新区世纪大道100号',
}

/** The other-user variants of a route that takes one order id. */
function orderVariants(build: (orderId: number) => Request): SignedInCase['others'] {
  // Both variants go through the same builder as the owner's request, so the order id is the one
  // thing that differs and the refusal can only come from it.
  return {
    'another user’s order': { call: (f) => build(f.other.goodsOrderId), refused: noSuchOrder },
    'an order that does not exist': { call: () => build(MISSING), refused: noSuchOrder },
  }
}

const orderQuery = (orderId: number): Request => ({ query: { orderId: text(orderId) } })
const orderParams = (orderId: number): Request => ({ params: { orderId: text(orderId) } })

/** Moves the owner's order to a status, as the merchant or a payment would. */
const withStatus =
  (status: number) =>
  async (ctx: TestContext, f: Fixture): Promise<void> => {
    // Writes the status directly, passing over the routes that would normally lead there. Only the
    // owner's order moves; the other user's stays as it was.
    await ctx.db.updateTable('goods_orders').set({ status }).where('id', '=', f.owner.goodsOrderId).execute()
  }

/**
 * The zero goodsId and modelId are placeholders that buyNow overwrites with the remembered spec.
 */
const placement = (userId: number, orderNo: string) => ({
  goodsId: 0,
  quantity: '1',
  remark: '',
  status: 1,
  sleepUserId: text(userId),
  modelId: 0,
  orderNo,
  ...RECEIVER,
})

// Calls are built without the database: a setup notes which spec the owner's order holds for a buy-now of it.
const placed = new WeakMap<Fixture, { goodsId: number; modelId: number }>()
/**
 * The key is the fixture object itself, so the request must be built from the same object the
 * setup received. Being weak, the map does not keep a finished fixture alive.
 */
const rememberSpec = async (ctx: TestContext, f: Fixture) => {
  const order = await ctx.db
    .selectFrom('goods_orders')
    .select(['goods_id', 'spec_id'])
    .where('id', '=', f.owner.goodsOrderId)
    .executeTakeFirstOrThrow()
  placed.set(f, { goodsId: order.goods_id, modelId: order.spec_id })
}
/**
 * The remembered ids are spread last so that they replace the zeros. Without the setup, the lookup
 * gives undefined, the spread adds nothing, and the request goes out with goods 0 and model 0.
 */
const buyNow = (f: Fixture, userId: number, orderNo = '17000000000001234'): Request => ({
  body: { ...placement(userId, orderNo), ...placed.get(f) },
})

/**
 * User and cart line are separate arguments so that a variant can make just one of them foreign.
 */
const mergedCall = (userId: number, cartLineId: number): Request => ({
  query: { openId: 'sbx-app-open-id', userId: text(userId) },
  body: [{ id: cartLineId, remark: '', ...RECEIVER }],
})
const mergedVariants: SignedInCase['others'] = {
  'another user’s id': { call: (f) => mergedCall(f.other.userId, f.owner.cartLineId), refused: notYours },
  'another user’s cart line': {
    // The user id is the caller's own here and only the line is foreign, so the refusal is about
    // the cart line, not about the user.
    call: (f) => mergedCall(f.owner.userId, f.other.cartLineId),
    refused: refused(403, NO_SUCH_CART_LINE_MSG),
  },
}

const listQuery = (userId: number): Request => ({
  query: { sleepUserId: text(userId), status: '', pageNum: '1', pageSize: '10' },
})

export const shopOrderRouteCases: RouteCase[] = [
  {
    method: 'GET',
    url: api(GoodsOrderPaths.getlistGoodsOrder),
    access: 'token',
    call: (f) => listQuery(f.owner.userId),
    answer: {
      status: 200,
      code: 200,
      // The list is asked for as page 1 of 10 rows, so the owner's order has to be among the first
      // ten. Other rows beside it do not matter.
      check: (res, f) =>
        expect(res.json().rows.map((r: { orderId: number }) => r.orderId)).toContain(f.owner.goodsOrderId),
    },
    others: { 'another user’s id': { call: (f) => listQuery(f.other.userId), refused: notYours } },
  },
  {
    method: 'POST',
    url: api(`${GoodsOrderPaths.getgoodsOrderInfo}:orderId`),
    access: 'token',
    call: (f) => orderParams(f.owner.goodsOrderId),
    answer: {
      status: 200,
      code: 200,
      check: (res, f) => expect(res.json().data).toMatchObject({ orderNo: f.owner.goodsOrderNo, status: 1 }),
    },
    others: orderVariants(orderParams),
  },
  {
    method: 'POST',
    url: api(GoodsOrderPaths.getupdateGoodsOrder),
    access: 'token',
    // The status travels as text while the order id is a number; '2' is the value the status
    // dictionary labels as cancelled.
    call: (f) => ({ body: { orderId: f.owner.goodsOrderId, status: '2' } }),
    answer: { status: 200, code: 200 },
    others: orderVariants((orderId) => ({ body: { orderId, status: '2' } })),
  },
  {
    method: 'POST',
    url: api(`${GoodsOrderPaths.getdeleteOrder}:orderId`),
    access: 'token',
    setup: withStatus(2),
    // The fixture's order starts at status 1, so the setup first moves it to 2, cancelled, and the
    // deletion is tried on a closed order.
    call: (f) => orderParams(f.owner.goodsOrderId),
    answer: { status: 200, code: 200 },
    others: orderVariants(orderParams),
  },
  {
    method: 'GET',
    url: api(GoodsOrderPaths.ifCanBuy),
    access: 'token',
    call: (f) => orderQuery(f.owner.goodsOrderId),
    answer: { status: 200, code: 200, check: (res) => expect(res.json().data).toBe(true) },
    others: orderVariants(orderQuery),
  },
  {
    method: 'GET',
    url: api(GoodsOrderPaths.getwxPay),
    access: 'token',
    call: (f) => ({ query: { orderId: text(f.owner.goodsOrderId), openId: '' } }),
    answer: {
      status: 200,
      code: 0,
      // Success is code 0 on this route, as on the order payment routes below, while the other
      // goods order routes with a JSON answer use 200.
      check: (res) => expect(res.json().data.package).toMatch(/^prepay_id=sbxGW/),
    },
    others: orderVariants((orderId) => ({ query: { orderId: text(orderId), openId: '' } })),
  },
  {
    method: 'GET',
    url: api(GoodsOrderPaths.getGoodsOrderAliPayIfPay),
    access: 'token',
    // There is no refused variant because this route does not refuse another user's order number:
    // it answers false, as the payment tests check.
    call: (f) => ({ query: { orderNo: f.owner.goodsOrderNo } }),
    answer: { status: 200, code: 200, check: (res) => expect(res.json().data).toBe(false) },
  },
  {
    method: 'GET',
    url: api(GoodsOrderPaths.getAliPay),
    access: 'public',
    page: true,
    // The page is public, so the signed query takes the place of a token, and it is signed for
    // this very path and order. Success is a redirect, which is why the answer has a status but no
    // body code.
    call: (f) => ({
      query: f.signed(GoodsOrderPaths.getAliPay, { orderId: String(f.owner.goodsOrderId) }),
      noTenant: true,
    }),
    answer: { status: 302, check: toCashier },
  },
  {
    method: 'GET',
    url: api(`${GoodsOrderPaths.getDict}:type`),
    access: 'token',
    call: () => ({ params: { type: 'goods_order_status' } }),
    answer: {
      status: 200,
      code: 200,
      check: (res) => expect(res.json().data).toContainEqual({ label: '已取消', value: '2' }),
    },
  },
  {
    method: 'POST',
    url: api(`${GoodsOrderPaths.getGoodsInfo}:goodsId`),
    access: 'token',
    call: (f) => ({ params: { goodsId: text(f.goodsId) } }),
    answer: {
      status: 200,
      code: 200,
      check: (res, f) => expect(res.json().data).toMatchObject({ goodsId: f.goodsId }),
    },
  },
  {
    method: 'POST',
    url: api(GoodsOrderPaths.getListGoods),
    access: 'token',
    // Exactly five rows must come back for a page size of five, so the database needs at least
    // that many goods to list.
    call: () => ({ body: { pageNum: 1, pageSize: 5 } }),
    answer: { status: 200, code: 200, check: (res) => expect(res.json().rows).toHaveLength(5) },
  },
  {
    method: 'POST',
    url: api(GoodsOrderPaths.getinsertGoodsOrder),
    access: 'token',
    setup: rememberSpec,
    call: (f) => buyNow(f, f.owner.userId),
    answer: {
      status: 200,
      code: 200,
      // An id above that of the owner's existing order shows that a new order was made, not the
      // old one returned.
      check: (res, f) => expect(res.json().data).toBeGreaterThan(f.owner.goodsOrderId),
    },
    others: {
      'another user’s id': { call: (f) => buyNow(f, f.other.userId), refused: notYours },
      'another user’s order number': {
        // User and spec are valid here; only the order number is already taken, by the other
        // user's order. Hence a 400 about the number and not a 403.
        call: (f) => buyNow(f, f.owner.userId, f.other.goodsOrderNo),
        refused: refused(400, '订单号已被使用'),
      },
    },
  },
  {
    method: 'POST',
    url: api(GoodsOrderPaths.getreceiptGoodsOrder),
    access: 'token',
    setup: withStatus(4),
    // The setup puts the order at status 4 first, since receipt is confirmed from there and not
    // from the fixture's status 1.
    call: (f) => ({ body: { orderId: f.owner.goodsOrderId } }),
    answer: { status: 200, code: 200 },
    others: orderVariants((orderId) => ({ body: { orderId } })),
  },
  {
    method: 'POST',
    url: api(OrderPayPaths.addOrder),
    access: 'token',
    setup: rememberSpec,
    // The same request as for getinsertGoodsOrder, but success is code 0 here and 200 there.
    call: (f) => buyNow(f, f.owner.userId),
    answer: {
      status: 200,
      code: 0,
      check: (res, f) => expect(res.json().data).toBeGreaterThan(f.owner.goodsOrderId),
    },
    others: { 'another user’s id': { call: (f) => buyNow(f, f.other.userId), refused: notYours } },
  },
  {
    method: 'GET',
    url: api(OrderPayPaths.shoppingQrcode),
    access: 'token',
    call: (f) => orderQuery(f.owner.goodsOrderId),
    answer: { status: 200, code: 0, check: (res) => expect(res.json().data).toMatch(/^weixin:/) },
    others: orderVariants(orderQuery),
  },
  ...(
    [
      [
        OrderPayPaths.combineTransactions,
        (data: { package: string }) => expect(data.package).toMatch(/^prepay_id=/),
      ],
      [OrderPayPaths.shoppingQrcodeCombineTransactions, (data: string) => expect(data).toMatch(/^weixin:/)],
      [OrderPayPaths.addOrderTransactions, (data: string) => expect(data).toMatch(/^M\d{19}$/)],
    ] as [string, (data: never) => void][]
  ).map(([path, check]): RouteCase => ({
    method: 'POST',
    url: api(path),
    access: 'token',
    // The three merged routes take one request and refuse the same variants; only the data
    // differs: an object with a prepay package, a weixin: address, or a merged number of M and 19
    // digits. Their checks are typed as taking never so that functions with different parameters
    // fit in one list.
    call: (f) => mergedCall(f.owner.userId, f.owner.cartLineId),
    answer: { status: 200, code: 0, check: (res) => check(res.json().data as never) },
    others: mergedVariants,
  })),
  {
    method: 'GET',
    url: api(OrderPayPaths.alipayCombined),
    access: 'public',
    page: true,
    // Signed over the merged number instead of an order id, as this page pays for all orders
    // placed under that number.
    call: (f) => ({
      query: f.signed(OrderPayPaths.alipayCombined, { belongOrderNo: f.owner.mergedNo }),
      noTenant: true,
    }),
    answer: { status: 302, check: toCashier },
  },
]
