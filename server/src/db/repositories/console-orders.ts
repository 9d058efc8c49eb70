/*
 * Finds shop orders for staff, each with its buyer's current nickname. The optional filters are
 * added one by one to a join of orders and users, so an order must meet all that are given.
 * pageRows then sorts and cuts that query and counts its matches. A lookup by id goes without the
 * filters.
 */
import { sql } from 'kysely'
import type { Kysely, Transaction } from 'kysely'
import type { Database, Timestamp } from '../schema'
import type { GoodsOrder } from '../shop-order-schema'
import { likePattern } from './catalog'
import { pageRows } from './console-pages'
import type { PageAsk } from './console-pages'

type Db = Kysely<Database> | Transaction<Database>

export interface ConsoleOrderFilter {
  statuses?: readonly number[]
  /** Part of the order number. */
  orderNo?: string
  /** The last digits of the receiver's or the buyer's phone. */
  phoneTail?: string
  /** Part of the goods' name. */
  goods?: string
  since?: Timestamp
  until?: Timestamp
}

export type OrderWithBuyer = GoodsOrder & { buyer_name: string }

/**
 * Lowers both sides so that case does not matter. The escape character is named because SQLite has
 * no default one for LIKE.
 */
const contains = (column: string, text: string) =>
  sql<boolean>`lower(${sql.ref(column)}) like lower(${likePattern(text)}) escape '\\'`

function filtered(db: Db, filter: ConsoleOrderFilter) {
  let query = db.selectFrom('goods_orders').innerJoin('users', 'users.id', 'goods_orders.user_id')
  if (filter.statuses) query = query.where('goods_orders.status', 'in', filter.statuses)
  if (filter.orderNo) query = query.where(contains('goods_orders.order_no', filter.orderNo))
  if (filter.goods) query = query.where(contains('goods_orders.goods_name', filter.goods))
  // The wildcard stands only in front, so 4567 matches a number ending in 4567 but not one that
  // merely contains it.
  if (filter.phoneTail) {
    const tail = `%${filter.phoneTail}`
    query = query.where((eb) =>
      eb.or([eb('goods_orders.user_phone', 'like', tail), eb('users.mobile', 'like', tail)]),
    )
  }
  // The start is included and the end is not, so adjoining ranges never share an order.
  if (filter.since) query = query.where('goods_orders.created_at', '>=', filter.since)
  if (filter.until) query = query.where('goods_orders.created_at', '<', filter.until)
  return query
}

/**
 * The keys are what callers may sort by; pageRows puts the column into the SQL as an identifier,
 * so it comes from this fixed map.
 */
const SORT_COLUMNS = {
  createTime: 'goods_orders.created_at',
  totalPrice: 'goods_orders.total_cents',
} as const

/** One page of everybody's orders (those their buyers hid included: they are kept for the books). */
export async function pageConsoleOrders(
  db: Db,
  filter: ConsoleOrderFilter,
  page: PageAsk & { sort: keyof typeof SORT_COLUMNS },
): Promise<{ rows: OrderWithBuyer[]; total: number }> {
  return pageRows(
    filtered(db, filter),
    (query) => query.selectAll('goods_orders').select('users.nickname as buyer_name'),
    { ...page, by: SORT_COLUMNS[page.sort], id: 'goods_orders.id' },
  )
}

/**
 * There is no check of deleted_at, so an order its buyer hid is still found.
 */
export async function findOrderWithBuyer(db: Db, orderId: number): Promise<OrderWithBuyer | undefined> {
  return db
    .selectFrom('goods_orders')
    .innerJoin('users', 'users.id', 'goods_orders.user_id')
    .selectAll('goods_orders')
    .select('users.nickname as buyer_name')
    .where('goods_orders.id', '=', orderId)
    .executeTakeFirst()
}
