/*
 * Stores the payments asked for shop orders and finds them again. The insert hands back the stored
 * row, which is later found by its trade number or through the two per-user queries. Those two
 * share a time window whose lower bound `since` is included, and both put the newest first.
 */
import type { Kysely } from 'kysely'
import type { Database, Timestamp } from '../schema'
import type { NewShopPayment, ShopPayment, ShopPaymentChannel } from '../shop-order-schema'

export async function insertShopPayment(db: Kysely<Database>, row: NewShopPayment): Promise<ShopPayment> {
  return db.insertInto('shop_payments').values(row).returningAll().executeTakeFirstOrThrow()
}

export async function findShopPayment(
  db: Kysely<Database>,
  tradeNo: string,
): Promise<ShopPayment | undefined> {
  // Not narrowed to a user, so a caller acting for one has to compare `user_id` itself.
  return db.selectFrom('shop_payments').selectAll().where('trade_no', '=', tradeNo).executeTakeFirst()
}

/** The user's newest shop payment of one channel asked for since `since`; with `merged`, of a merged order. */
export async function findLatestShopPayment(
  db: Kysely<Database>,
  userId: number,
  channel: ShopPaymentChannel,
  since: Timestamp,
  merged = false,
): Promise<ShopPayment | undefined> {
  let query = db
    .selectFrom('shop_payments')
    .selectAll()
    .where('user_id', '=', userId)
    .where('channel', '=', channel)
    .where('created_at', '>=', since)
  // Kysely builders are immutable: without assigning the result back, the filter would be lost.
  if (merged) query = query.where('merged_no', 'is not', null)
  // The higher id wins between equal creation times.
  return query.orderBy('created_at', 'desc').orderBy('id', 'desc').executeTakeFirst()
}

/** The user's unpaid shop payments asked for since `since`, newest first. */
export async function listPendingShopPayments(
  db: Kysely<Database>,
  userId: number,
  since: Timestamp,
): Promise<ShopPayment[]> {
  // Past 50 unpaid payments the oldest drop out.
  return db
    .selectFrom('shop_payments')
    .selectAll()
    .where('user_id', '=', userId)
    .where('paid_at', 'is', null)
    .where('created_at', '>=', since)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(50)
    .execute()
}
