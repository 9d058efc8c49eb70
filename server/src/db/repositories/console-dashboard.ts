import type { Kysely, Transaction } from 'kysely'
import type { Database, Timestamp } from '../schema'

type Db = Kysely<Database> | Transaction<Database>

/** The records a dashboard is computed from; the sums are the domain's, by the business's days. */

/** Payments the provider confirmed within the range, by when they were paid. */
export async function paidPaymentsBetween(db: Db, since: Timestamp, until: Timestamp) {
  return db
    .selectFrom('payments')
    .select(['kind', 'amount_cents', 'paid_at'])
    .where('paid_at', 'is not', null)
    .where('paid_at', '>=', since)
    .where('paid_at', '<', until)
    .execute()
}

/** Refunds the provider confirmed, asked within the range. */
export async function refundsBetween(db: Db, since: Timestamp, until: Timestamp) {
  return db
    .selectFrom('payment_refunds')
    .select(['amount_cents', 'created_at'])
    .where('state', '=', 'refunded')
    .where('created_at', '>=', since)
    .where('created_at', '<', until)
    .execute()
}

/** Stays that ran at some moment of the range (bought before its end, ending after its start). */
export async function staysOverlapping(db: Db, since: Timestamp, until: Timestamp) {
  return db
    .selectFrom('sleep_service_records')
    .select(['cabin_id', 'service_cost_cents', 'bought_at', 'ends_at'])
    .where('bought_at', '<', until)
    .where('ends_at', '>', since)
    .execute()
}

export async function cabinNames(db: Db) {
  return db.selectFrom('cabins').select(['id', 'device_name']).orderBy('id').execute()
}

/** Goods orders placed within the range, counted by their status now. */
export async function goodsOrdersByStatus(db: Db, since: Timestamp, until: Timestamp) {
  return db
    .selectFrom('goods_orders')
    .select((eb) => ['status', eb.fn.countAll<number | string>().as('orders')])
    .where('created_at', '>=', since)
    .where('created_at', '<', until)
    .groupBy('status')
    .orderBy('status')
    .execute()
}
