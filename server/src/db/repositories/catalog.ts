import { sql } from 'kysely'
import type { Kysely, SelectQueryBuilder } from 'kysely'
import type { Database } from '../schema'
import type { Advertisement, Goods, GoodsType } from '../purchase-schema'

export type PricedGoods = Goods & { min_price_cents: number; min_list_price_cents: number }

export async function listAdvertisements(
  db: Kysely<Database>,
  filter: { type?: number; status?: number },
): Promise<Advertisement[]> {
  let query = db.selectFrom('advertisements').selectAll()
  if (filter.type !== undefined) query = query.where('type', '=', filter.type)
  if (filter.status !== undefined) query = query.where('status', '=', filter.status)
  return query.orderBy('sort').orderBy('id').execute()
}

export async function listGoodsTypes(db: Kysely<Database>): Promise<GoodsType[]> {
  return db.selectFrom('goods_types').selectAll().orderBy('sort').orderBy('id').execute()
}

export interface GoodsFilter {
  /** Part of the name, matched literally (`%` and `_` are plain characters). */
  nameContains?: string
  typeId?: number
  /** A top-level type: goods of its children, and of itself. */
  parentTypeId?: number
  isNew?: number
  priceOrder?: 'asc' | 'desc'
  salesOrder?: 'asc' | 'desc'
}

/** A goods filter with the shelf status a listed goods has. */
export interface ShelfFilter extends GoodsFilter {
  onSale: number
}

/** A `like` pattern that finds `text` anywhere, its `%`, `_` and `\\` taken literally (with `escape '\\'`). */
export const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** Goods in the status `onSale`; the others are left out of every list. */
function filtered(db: Kysely<Database>, filter: ShelfFilter) {
  let query = db
    .selectFrom('goods')
    .innerJoin('goods_types', 'goods_types.id', 'goods.goods_type_id')
    .where('goods.status', '=', filter.onSale)
  if (filter.nameContains)
    query = query.where(
      // SQLite's like ignores the case of ASCII letters, PostgreSQL's does not: lower() on both sides.
      sql<boolean>`lower(${sql.ref('goods.goods_name')}) like lower(${likePattern(filter.nameContains)}) escape '\\'`,
    )
  if (filter.typeId !== undefined) query = query.where('goods.goods_type_id', '=', filter.typeId)
  if (filter.parentTypeId !== undefined) {
    const parent = filter.parentTypeId
    query = query.where((eb) =>
      eb.or([eb('goods_types.parent_id', '=', parent), eb('goods.goods_type_id', '=', parent)]),
    )
  }
  if (filter.isNew !== undefined) query = query.where('goods.is_new', '=', filter.isNew)
  return query
}

type Priced = Database & { prices: { min_price_cents: number; min_list_price_cents: number } }

function ordered<O extends { min_price_cents: number }>(
  query: SelectQueryBuilder<Priced, 'goods' | 'goods_types' | 'prices', O>,
  filter: GoodsFilter,
) {
  // By the answered price, so that goods without specs (0) sort alike on every database.
  if (filter.priceOrder) query = query.orderBy('min_price_cents', filter.priceOrder)
  if (filter.salesOrder) query = query.orderBy('goods.sale_num', filter.salesOrder)
  return query.orderBy('goods.sort').orderBy('goods.id')
}

/** Each goods' lowest selling price and lowest list price over its specs, as the table `prices`. */
export function lowestPrices(db: Kysely<Database>) {
  return db
    .selectFrom('goods_models')
    .select((eb) => [
      'goods_id',
      eb.fn.min<number>('price_cents').as('min_price_cents'),
      eb.fn.min<number>('list_price_cents').as('min_list_price_cents'),
    ])
    .groupBy('goods_id')
    .as('prices')
}

/** One page of the goods that match, and how many match in all. */
export async function pageGoods(
  db: Kysely<Database>,
  filter: ShelfFilter,
  page: { offset: number; limit: number },
): Promise<{ rows: PricedGoods[]; total: number }> {
  // A goods costs what its cheapest spec costs; one without specs costs 0.
  const prices = lowestPrices(db)
  const listed = filtered(db, filter)
    .leftJoin(prices, 'prices.goods_id', 'goods.id')
    .selectAll('goods')
    .select((eb) => [
      eb.fn.coalesce('prices.min_price_cents', eb.lit(0)).as('min_price_cents'),
      eb.fn.coalesce('prices.min_list_price_cents', eb.lit(0)).as('min_list_price_cents'),
    ])
  const rows = await ordered(listed, filter).limit(page.limit).offset(page.offset).execute()
  const count = await filtered(db, filter)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow()
  return { rows, total: Number(count.count) }
}

/** The catalogue's version: raised by every change of the console or a seed. */
export async function readCatalogVersion(db: Kysely<Database>): Promise<number> {
  const row = await db.selectFrom('catalog_version').select('version').where('id', '=', 1).executeTakeFirst()
  return row?.version ?? 0
}

export async function bumpCatalogVersion(db: Kysely<Database>): Promise<void> {
  await db
    .updateTable('catalog_version')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', 1)
    .execute()
}
