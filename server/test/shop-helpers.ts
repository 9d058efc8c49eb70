/*
 * Sets up what shop tests need and sends their requests. Goods, specs and users are created
 * through the database and the test context rather than the shop's routes, and the ids and token
 * that come back are then used in calls to the API. The goods and their specs go in one after the
 * other, since each spec row carries its goods id.
 */
import type { HTTPMethods } from 'fastify'
import { toTimestamp } from '../src/db/time'
import { API, apiHeaders } from './helpers'
import type { TestContext } from './helpers'

/** A call to the API as the app makes it: a query, or a JSON body. */
export function shopCall(
  ctx: TestContext,
  method: HTTPMethods,
  path: string,
  { query, body, token }: { query?: Record<string, string>; body?: unknown; token?: string } = {},
) {
  // The body is compared with undefined, not tested for truth, so null, 0 or false is still handed
  // on as the payload.
  return ctx.app.inject({
    method,
    url: `${API}${path}`,
    headers: apiHeaders(token),
    ...(query ? { query } : {}),
    ...(body !== undefined ? { payload: body as object } : {}),
  })
}

let goodsNames = 0

/** A goods of its own on the first seeded child type, with specs of the given prices (cents) and stock. */
export async function makeGoods(
  ctx: TestContext,
  specs: { price: number; list?: number; stock: number }[],
  fields: { status?: number } = {},
): Promise<{ goodsId: number; modelIds: number[] }> {
  const at = toTimestamp(new Date())
  // Needs a seeded database: without a type whose parent_id is above 0 this throws before anything
  // is inserted.
  const type = await ctx.db
    .selectFrom('goods_types')
    .select('id')
    .where('parent_id', '>', 0)
    .orderBy('id')
    .executeTakeFirstOrThrow()
  const { id: goodsId } = await ctx.db
    .insertInto('goods')
    .values({
      goods_name: `测试商品 ${++goodsNames}`,
      goods_type_id: type.id,
      main_img: '/media/images/goods/tea.svg',
      sale_num: 0,
      is_new: 0,
      sort: 0,
      status: fields.status ?? 1,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const modelIds: number[] = []
  // Awaited in turn, so modelIds[i] is the row of specs[i]. The first spec gets sort 0 but a name
  // ending in 1.
  for (const [sort, spec] of specs.entries()) {
    const row = await ctx.db
      .insertInto('goods_models')
      .values({
        goods_id: goodsId,
        name: `规格 ${sort + 1}`,
        stock: spec.stock,
        price_cents: spec.price,
        list_price_cents: spec.list ?? 0,
        sort,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    modelIds.push(row.id)
  }
  return { goodsId, modelIds }
}

/** A signed-in user. */
export async function shopper(ctx: TestContext, mobile: string): Promise<{ userId: number; token: string }> {
  const user = await ctx.createUser({ mobile })
  return { userId: user.id, token: await ctx.tokenFor(user.id) }
}
