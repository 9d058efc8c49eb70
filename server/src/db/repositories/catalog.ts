import { sql } from 'kysely'
import type { Kysely, SelectQueryBuilder } from 'kysely'
import type { Database } from '../schema'
import type { Advertisement, Goods, GoodsType } from '../purchase-schema'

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

const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

function filtered(db: Kysely<Database>, filter: GoodsFilter) {
  let query = db.selectFrom('goods').innerJoin('goods_types', 'goods_types.id', 'goods.goods_type_id')
  if (filter.nameContains)
    query = query.where(
      sql<boolean>`${sql.ref('goods.goods_name')} like ${likePattern(filter.nameContains)} escape '\\'`,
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

function ordered<O>(query: SelectQueryBuilder<Database, 'goods' | 'goods_types', O>, filter: GoodsFilter) {
  if (filter.priceOrder) query = query.orderBy('goods.min_price_cents', filter.priceOrder)
  if (filter.salesOrder) query = query.orderBy('goods.sale_num', filter.salesOrder)
  return query.orderBy('goods.sort').orderBy('goods.id')
}

/** One page of the goods that match, and how many match in all. */
export async function pageGoods(
  db: Kysely<Database>,
  filter: GoodsFilter,
  page: { offset: number; limit: number },
): Promise<{ rows: Goods[]; total: number }> {
  const rows = await ordered(filtered(db, filter).selectAll('goods'), filter)
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  const count = await filtered(db, filter)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow()
  return { rows, total: Number(count.count) }
}
