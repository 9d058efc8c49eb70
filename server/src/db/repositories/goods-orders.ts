import type { Kysely, Transaction } from 'kysely'
import type { Database, Timestamp } from '../schema'
import type { GoodsOrder, NewGoodsOrder } from '../shop-order-schema'
import { compiledQuery } from './compiled'

type Db = Kysely<Database> | Transaction<Database>

/** Takes units off a spec's stock if it still holds them; one statement, so two orders never share a unit. */
async function reserveStock(trx: Db, specId: number, quantity: number): Promise<boolean> {
  const result = await trx
    .updateTable('goods_models')
    .set((eb) => ({ stock: eb('stock', '-', quantity) }))
    .where('id', '=', specId)
    .where('stock', '>=', quantity)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

async function returnStock(trx: Db, specId: number, quantity: number): Promise<void> {
  await trx
    .updateTable('goods_models')
    .set((eb) => ({ stock: eb('stock', '+', quantity) }))
    .where('id', '=', specId)
    .execute()
}

/** Why a placement rolled back. */
export type PlacementRefusal =
  { shortOfSpec: number } | { cartLinesGone: true } | { tooManyUnpaid: true } | { tooManyUnits: number }

/** What one buyer may hold unpaid at once, checked under the buyer's lock inside the placement. */
export interface UnpaidBounds {
  /** The status of an order waiting for its payment. */
  unpaid: number
  orders: number
  unitsPerSpec: number
  /** Orders whose time ran out by then no longer count. */
  at: Timestamp
  /** Orders placed since then, whatever became of them, count towards `placedSince`. */
  since: Timestamp
  placedSince: number
}

class PlacementRolledBack extends Error {
  constructor(readonly refusal: PlacementRefusal) {
    super('placement rolled back')
  }
}

export interface Placement {
  orders: Omit<NewGoodsOrder, 'merged_no'>[]
  /** Several orders placed together under one merged number. */
  merged?: { mergedNo: string; totalCents: number }
  /** The owner's cart lines the orders come from; all of them are removed, or nothing is placed. */
  cartLines?: { userId: number; ids: number[] }
  bounds?: UnpaidBounds
}

/** The buyer's unpaid orders still in their time: how many, and the units of each spec among them. */
async function unpaidHeld(trx: Db, userId: number, bounds: UnpaidBounds) {
  const rows = await trx
    .selectFrom('goods_orders')
    .select(['spec_id', 'quantity'])
    .where('user_id', '=', userId)
    .where('status', '=', bounds.unpaid)
    .where('expires_at', '>', bounds.at)
    .execute()
  const units = new Map<number, number>()
  for (const row of rows) units.set(row.spec_id, (units.get(row.spec_id) ?? 0) + row.quantity)
  return { orders: rows.length, units }
}

async function assertWithinBounds(trx: Db, placement: Placement): Promise<void> {
  const { bounds } = placement
  const first = placement.orders[0]
  if (!bounds || !first) return
  await trx
    .insertInto('serial_locks')
    .values({ name: `owner:orders:${first.user_id}`, taken_at: bounds.at })
    .onConflict((conflict) => conflict.column('name').doUpdateSet({ taken_at: bounds.at }))
    .execute()
  const held = await unpaidHeld(trx, first.user_id, bounds)
  if (held.orders + placement.orders.length > bounds.orders)
    throw new PlacementRolledBack({ tooManyUnpaid: true })
  for (const order of placement.orders) {
    const units = (held.units.get(order.spec_id) ?? 0) + order.quantity
    held.units.set(order.spec_id, units)
    if (units > bounds.unitsPerSpec) throw new PlacementRolledBack({ tooManyUnits: order.spec_id })
  }
}

/**
 * Places the orders and reserves their stock in one transaction, removing the cart lines they came from:
 * all of it, or (a spec short of stock, a cart line already ordered by a request that came first)
 * nothing.
 */
export async function placeOrders(
  db: Kysely<Database>,
  placement: Placement,
): Promise<{ ids: number[] } | PlacementRefusal> {
  try {
    return await db.transaction().execute(async (trx) => {
      await assertWithinBounds(trx, placement)
      const mergedNo = placement.merged?.mergedNo ?? null
      if (placement.merged) {
        const first = placement.orders[0]!
        await trx
          .insertInto('merged_orders')
          .values({
            merged_no: placement.merged.mergedNo,
            user_id: first.user_id,
            total_cents: placement.merged.totalCents,
            created_at: first.created_at,
          })
          .execute()
      }
      if (placement.cartLines) {
        const { userId, ids } = placement.cartLines
        const removed = await trx
          .deleteFrom('cart_lines')
          .where('user_id', '=', userId)
          .where('id', 'in', ids)
          .executeTakeFirst()
        if (Number(removed.numDeletedRows) !== ids.length)
          throw new PlacementRolledBack({ cartLinesGone: true })
      }
      const ids: number[] = []
      for (const order of placement.orders) {
        if (!(await reserveStock(trx, order.spec_id, order.quantity)))
          throw new PlacementRolledBack({ shortOfSpec: order.spec_id })
        const row = await trx
          .insertInto('goods_orders')
          .values({ ...order, merged_no: mergedNo })
          .returning('id')
          .executeTakeFirstOrThrow()
        ids.push(row.id)
      }
      return { ids }
    })
  } catch (error) {
    if (error instanceof PlacementRolledBack) return error.refusal
    throw error
  }
}

export async function findOrderByNo(db: Db, orderNo: string): Promise<GoodsOrder | undefined> {
  return db.selectFrom('goods_orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst()
}

export async function findOrder(db: Db, orderId: number): Promise<GoodsOrder | undefined> {
  return db.selectFrom('goods_orders').selectAll().where('id', '=', orderId).executeTakeFirst()
}

/** The user's order, unless it is someone else's or the user deleted it. */
export async function findUserOrder(
  db: Db,
  userId: number,
  orderId: number,
): Promise<GoodsOrder | undefined> {
  return db
    .selectFrom('goods_orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
}

export async function findMergedOrder(db: Db, mergedNo: string) {
  return db.selectFrom('merged_orders').selectAll().where('merged_no', '=', mergedNo).executeTakeFirst()
}

export async function listMergedOrders(db: Db, mergedNo: string): Promise<GoodsOrder[]> {
  return db.selectFrom('goods_orders').selectAll().where('merged_no', '=', mergedNo).orderBy('id').execute()
}

/** The orders screen's first load (every status): compiled once, as every visit asks. */
const allOrdersPage = compiledQuery(3, (db, userId: number, limit: number, offset: number) =>
  db
    .selectFrom('goods_orders')
    .selectAll()
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .offset(offset)
    .limit(limit),
)
const allOrdersCount = compiledQuery(1, (db, userId: number) =>
  db
    .selectFrom('goods_orders')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null),
)

/** One page of the user's orders, newest first, of the given statuses (all when none). */
export async function pageUserOrders(
  db: Db,
  userId: number,
  statuses: readonly number[] | undefined,
  page: { offset: number; limit: number },
): Promise<{ rows: GoodsOrder[]; total: number }> {
  if (!statuses) {
    const [rows, [count]] = await Promise.all([
      allOrdersPage(db, userId, page.limit, page.offset),
      allOrdersCount(db, userId),
    ])
    return { rows, total: Number(count?.n ?? 0) }
  }
  let query = db.selectFrom('goods_orders').where('user_id', '=', userId).where('deleted_at', 'is', null)
  if (statuses) query = query.where('status', 'in', statuses)
  const [rows, count] = await Promise.all([
    query
      .selectAll()
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .offset(page.offset)
      .limit(page.limit)
      .execute(),
    query.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}

export interface StatusChange {
  orderId: number
  /** The statuses the order may have for the change to happen. */
  from: readonly number[]
  to: number
  at: Timestamp
  /** Only while the order is unpaid and its time has not run out (a payment), or has (a closing). */
  expiry?: { notAfter: Timestamp } | { reachedBy: Timestamp }
  /** Fields written with the status. */
  fields?: Partial<
    Pick<
      GoodsOrder,
      | 'apply_reason'
      | 'refund_reason'
      | 'refund_file'
      | 'refund_before_status'
      | 'paid_at'
      | 'paid_cents'
      | 'pay_type'
      | 'courier_name'
      | 'courier_name_name'
      | 'courier_no'
      | 'refund_remark'
    >
  >
  /** Puts the order's units back on its spec's stock. */
  returnStock?: boolean
}

/** Changes an order's status inside a transaction the caller holds; see `changeOrderStatus`. */
export async function changeOrderStatusIn(trx: Db, change: StatusChange): Promise<boolean> {
  let query = trx
    .updateTable('goods_orders')
    .set({ ...change.fields, status: change.to, updated_at: change.at })
    .where('id', '=', change.orderId)
    .where('status', 'in', change.from)
    .where('deleted_at', 'is', null)
  if (change.expiry && 'notAfter' in change.expiry)
    query = query.where('expires_at', '>', change.expiry.notAfter)
  if (change.expiry && 'reachedBy' in change.expiry)
    query = query.where('expires_at', '<=', change.expiry.reachedBy)
  const updated = await query.returning(['spec_id', 'quantity']).executeTakeFirst()
  if (!updated) return false
  if (change.returnStock) await returnStock(trx, updated.spec_id, updated.quantity)
  return true
}

/**
 * Changes an order's status only if it still has one of `from`, with its stock returned in the same
 * transaction. A request that lost the race (the order was paid, closed or cancelled meanwhile) changes
 * nothing and gets false.
 */
export async function changeOrderStatus(db: Kysely<Database>, change: StatusChange): Promise<boolean> {
  // Inside a caller's transaction (a staff change written with its audit entry) it is part of that one.
  if (db.isTransaction) return changeOrderStatusIn(db, change)
  return db.transaction().execute((trx) => changeOrderStatusIn(trx, change))
}

/** One user's orders still `unpaid` whose time ran out by `at`, oldest first. */
const usersExpiredOrders = compiledQuery(
  4,
  (db, unpaid: number, at: Timestamp, limit: number, userId: number) =>
    db
      .selectFrom('goods_orders')
      .select('id')
      .where('status', '=', unpaid)
      .where('expires_at', '<=', at)
      .where('user_id', '=', userId)
      .orderBy('expires_at')
      .orderBy('id')
      .limit(limit),
)

/** Orders still in the status `unpaid` whose time ran out by `at` (everybody's, or one user's), oldest first. */
export async function listExpiredOrderIds(
  db: Db,
  unpaid: number,
  at: Timestamp,
  limit: number,
  userId?: number,
): Promise<number[]> {
  // The user's own, before each read of their orders: compiled once.
  if (userId !== undefined)
    return (await usersExpiredOrders(db, unpaid, at, limit, userId)).map((row) => row.id)
  let query = db
    .selectFrom('goods_orders')
    .select('id')
    .where('status', '=', unpaid)
    .where('expires_at', '<=', at)
  if (userId !== undefined) query = query.where('user_id', '=', userId)
  const rows = await query.orderBy('expires_at').orderBy('id').limit(limit).execute()
  return rows.map((row) => row.id)
}

/** Hides the user's order from their lists, if it has one of the statuses. */
export async function deleteUserOrder(
  db: Db,
  userId: number,
  orderId: number,
  statuses: readonly number[],
  at: Timestamp,
): Promise<boolean> {
  const result = await db
    .updateTable('goods_orders')
    .set({ deleted_at: at, updated_at: at })
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .where('status', 'in', statuses)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/** What an order copies from the catalogue: the goods and one of its specs. */
export interface OrderableSpec {
  goodsId: number
  goodsName: string
  goodsImg: string
  /** The goods' shelf status. */
  goodsStatus: number
  specId: number
  specName: string
  specImg: string
  priceCents: number
  stock: number
}

function specQuery(db: Db) {
  return db
    .selectFrom('goods_models')
    .innerJoin('goods', 'goods.id', 'goods_models.goods_id')
    .select([
      'goods.id as goodsId',
      'goods.goods_name as goodsName',
      'goods.main_img as goodsImg',
      'goods.status as goodsStatus',
      'goods_models.id as specId',
      'goods_models.name as specName',
      'goods_models.img as specImg',
      'goods_models.price_cents as priceCents',
      'goods_models.stock as stock',
    ])
}

/** A spec of a goods by their ids, if the goods has it. */
export async function findOrderableSpec(
  db: Db,
  goodsId: number,
  specId: number,
): Promise<OrderableSpec | undefined> {
  const row = await specQuery(db)
    .where('goods_models.id', '=', specId)
    .where('goods_models.goods_id', '=', goodsId)
    .executeTakeFirst()
  return row
}

/** The user's own cart lines among the ids, with their specs. */
export async function findUserCartLines(
  db: Db,
  userId: number,
  ids: readonly number[],
): Promise<(OrderableSpec & { cartLineId: number; quantity: number })[]> {
  const rows = await specQuery(db)
    .innerJoin('cart_lines', 'cart_lines.model_id', 'goods_models.id')
    .select(['cart_lines.id as cartLineId', 'cart_lines.goods_num as quantity'])
    .where('cart_lines.user_id', '=', userId)
    .where('cart_lines.id', 'in', ids)
    .execute()
  return rows
}

/** Whether one of the user's orders was shipped with that courier and waybill. */
export async function userHoldsWaybill(
  db: Db,
  userId: number,
  courier: string,
  waybill: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('goods_orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('courier_name', '=', courier)
    .where('courier_no', '=', waybill)
    .executeTakeFirst()
  return row !== undefined
}
