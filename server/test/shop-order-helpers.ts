/*
 * Prepares shop scenarios for tests and sends requests to the app by injection. Specs and cart
 * lines are written straight to the database, while an order goes through its HTTP route, so the
 * server's own pricing and checks run. Requests share one function that adds the API prefix and
 * the buyer's token. Two module counters keep spec names and order numbers apart between calls.
 */
import type { LightMyRequestResponse } from 'fastify'
import { GoodsOrderPaths, OrderPayPaths } from '@noctara/contract'
import { toTimestamp } from '../src/db/time'
import { API, apiHeaders } from './helpers'
import type { TestContext } from './helpers'
import { nextMobile } from './sleep-helpers'

/** A buyer, a spec of known stock and price, and the calls the shop's screens make. */

export interface Buyer {
  userId: number
  token: string
}

export async function buyer(ctx: TestContext): Promise<Buyer> {
  const user = await ctx.createUser({ mobile: nextMobile() })
  return { userId: user.id, token: await ctx.tokenFor(user.id) }
}

export interface Spec {
  goodsId: number
  modelId: number
}

let specs = 0

/** A new spec of a goods on sale, so that its stock is the test's alone. */
export async function specWithStock(ctx: TestContext, stock: number, priceCents = 1250): Promise<Spec> {
  // The on-sale goods with the lowest id takes every new spec, so two calls give two specs of one
  // goods. With nothing on sale this throws before a spec is inserted.
  const goods = await ctx.db
    .selectFrom('goods')
    .select('id')
    .where('status', '=', 1)
    .orderBy('id')
    .executeTakeFirstOrThrow()
  const spec = await ctx.db
    .insertInto('goods_models')
    .values({
      goods_id: goods.id,
      name: `测试规格${++specs}`,
      img: '/media/images/goods/quilt.svg',
      stock,
      price_cents: priceCents,
      created_at: toTimestamp(new Date()),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { goodsId: goods.id, modelId: spec.id }
}

export const stockOf = async (ctx: TestContext, spec: Spec) =>
  (
    await ctx.db
      .selectFrom('goods_models')
      .select('stock')
      .where('id', '=', spec.modelId)
      .executeTakeFirstOrThrow()
  ).stock

export const orderRow = (ctx: TestContext, orderId: number) =>
  ctx.db.selectFrom('goods_orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow()

/**
 * Ends each order number: the first made ends in 0001, so two made in the same millisecond still
 * differ. The suffix wraps after 10,000 numbers, and then the time part has to tell them apart.
 */
let orderNos = 0

/** A fresh order number of the app's rule. */
export const newOrderNo = () => `${Date.now()}${String(++orderNos % 10_000).padStart(4, '0')}`

export const receiver = {
  realName: '张三',
  userPhone: '13800001111',
  address: '江苏省苏州市工业园区星湖街1号',
}

export function call(
  ctx: TestContext,
  who: Buyer | undefined,
  method: 'GET' | 'POST' | 'HEAD',
  path: string,
  request: { query?: Record<string, string>; body?: unknown } = {},
): Promise<LightMyRequestResponse> {
  // Query and body are left out when not given. The body is compared with undefined, so a null or
  // false body is still sent.
  return ctx.app.inject({
    method,
    url: `${API}${path}`,
    headers: apiHeaders(who?.token),
    ...(request.query ? { query: request.query } : {}),
    ...(request.body !== undefined ? { payload: request.body as object } : {}),
  })
}

/** Buy-now as the confirmation sends it, prices and a status included (the server must ignore them). */
export function placement(who: Buyer, spec: Spec, quantity: number, orderNo = newOrderNo()) {
  return {
    goodsId: spec.goodsId,
    quantity: String(quantity),
    remark: '请尽快发货',
    status: 1,
    sleepUserId: String(who.userId),
    modelId: spec.modelId,
    modelName: '随便写的规格',
    modelImg: 'x.png',
    orderNo,
    totalPrice: 0.01,
    goodsPreferentialPrice: 0.01,
    ...receiver,
  }
}

/**
 * Returns the new order's id. Any status but 200 throws with the response body as the message, so
 * a failed setup shows its reason instead of a wrong id.
 */
export async function placeOrder(ctx: TestContext, who: Buyer, spec: Spec, quantity = 1): Promise<number> {
  const res = await call(ctx, who, 'POST', OrderPayPaths.addOrder, { body: placement(who, spec, quantity) })
  if (res.statusCode !== 200) throw new Error(res.body)
  return res.json().data as number
}

/**
 * Writes the line without the cart's route, so the caller may pick any quantity, even one above
 * the stock.
 */
export async function cartLine(ctx: TestContext, who: Buyer, spec: Spec, goodsNum: number): Promise<number> {
  const at = toTimestamp(new Date())
  const row = await ctx.db
    .insertInto('cart_lines')
    .values({
      user_id: who.userId,
      goods_id: spec.goodsId,
      model_id: spec.modelId,
      goods_num: goodsNum,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * The body of a merged order: one entry for each cart line, all sent to the same receiver. It goes
 * with mergedQuery, which names the user.
 */
export const mergedLines = (ids: number[]) => ids.map((id) => ({ id, remark: '', ...receiver }))

export const mergedQuery = (who: Buyer) => ({ openId: 'sbx-app-open-id', userId: String(who.userId) })

export const ifPay = (ctx: TestContext, who: Buyer, orderNo: string) =>
  call(ctx, who, 'GET', GoodsOrderPaths.getGoodsOrderAliPayIfPay, { query: { orderNo } })
