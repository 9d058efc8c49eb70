/*
 * Describes how the goods review and logistics routes should answer, as data for the tests that
 * run the route table. Each entry has a setup that brings the owner's order into the state the
 * route needs, a builder for the accepted call, and variants that must be refused with an exact
 * body. The setup must run before the calls are built, because the review call uses ids the setup
 * has noted.
 */
import { expect } from 'vitest'
import { AfterSalePaths } from '@noctara/contract'
import { NOT_YOURS_MSG, NO_SUCH_ORDER_MSG } from '../src/domain/order-access'
import { NOT_YOUR_WAYBILL_MSG, shipOrder } from '../src/domain/after-sale'
import { SANDBOX_WAYBILLS } from '../src/providers/logistics'
import { API } from './helpers'
import type { TestContext } from './helpers'
import { text } from './route-calls'
import type { Fixture, Request } from './route-calls'
import type { Refusal, RouteCase } from './route-cases'

/** The after-sale routes' entries of the route table. */

/** The owner's order paid, then shipped with the first sandbox waybill, so that its trace is theirs to read. */
async function shipOwnersOrder(ctx: TestContext, f: Fixture): Promise<void> {
  await ctx.db.updateTable('goods_orders').set({ status: 3 }).where('id', '=', f.owner.goodsOrderId).execute()
  const [first] = SANDBOX_WAYBILLS
  await shipOrder(ctx.db, { orderId: f.owner.goodsOrderId, courier: first!.com, waybill: first!.num })
}

/**
 * The same number serves as HTTP status and as code in the body: refused(403, msg) expects status
 * 403 with { code: 403, msg }.
 */
const refused = (status: number, msg: string): Refusal => ({ status, body: { code: status, msg } })

// Calls are built without the database: the setup completes the owner's order and notes its spec.
const specs = new WeakMap<Fixture, { goodsId: number; modelId: number }>()
/**
 * The ids come from the updated row itself, so the review names the goods and spec that were
 * really ordered. The table's spec_id is sent as modelId.
 */
async function completeOwnersOrder(ctx: TestContext, f: Fixture): Promise<void> {
  const order = await ctx.db
    .updateTable('goods_orders')
    .set({ status: 5 })
    .where('id', '=', f.owner.goodsOrderId)
    .returning(['goods_id', 'spec_id'])
    .executeTakeFirstOrThrow()
  specs.set(f, { goodsId: order.goods_id, modelId: order.spec_id })
}

/**
 * Before completeOwnersOrder has run for this fixture, specs.get gives undefined and the spread
 * adds nothing, so the body would lack goodsId and modelId.
 */
const reviewCall = (f: Fixture, userId: number, orderId: number): Request => ({
  body: {
    orderId,
    ...specs.get(f),
    userId: text(userId),
    score: 5,
    comment: '很好用',
    pics: '',
  },
})

/**
 * This is the same first waybill that shipOwnersOrder puts on the order, so the owner's query
 * matches what was shipped.
 */
const waybill = SANDBOX_WAYBILLS[0]!

export const afterSaleRouteCases: RouteCase[] = [
  {
    method: 'POST',
    url: `${API}${AfterSalePaths.addGoodsComment}`,
    access: 'token',
    setup: completeOwnersOrder,
    call: (f) => reviewCall(f, f.owner.userId, f.owner.goodsOrderId),
    answer: { status: 200, code: 200 },
    others: {
      'another user’s id': {
        call: (f) => reviewCall(f, f.other.userId, f.owner.goodsOrderId),
        refused: refused(403, NOT_YOURS_MSG),
      },
      'another user’s order': {
        // The goods and spec ids are still those of the owner's order, and the setup has not
        // completed the other one. The expected message is nevertheless the one about the order
        // itself.
        call: (f) => reviewCall(f, f.owner.userId, f.other.goodsOrderId),
        refused: refused(403, NO_SUCH_ORDER_MSG),
      },
    },
  },
  {
    method: 'GET',
    url: `${API}${AfterSalePaths.queryLogistics}`,
    access: 'token',
    setup: shipOwnersOrder,
    call: () => ({ query: { com: waybill.com, num: waybill.num, phone: '13800001111' } }),
    answer: { status: 200, code: 200, check: (res) => expect(res.json().data.message).toBe('ok') },
    others: {
      'a waybill of no order of the user’s': {
        // The courier stays the same and only the number changes, so the refusal depends on the
        // waybill belonging to one of the user's orders.
        call: () => ({ query: { com: waybill.com, num: 'SF0000000000000', phone: '' } }),
        refused: refused(403, NOT_YOUR_WAYBILL_MSG),
      },
    },
  },
]
