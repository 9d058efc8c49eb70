/*
 * Lets staff list and edit goods types, goods and their specs, whatever a goods' shelf status.
 * Names are checked by separate queries, which a caller runs before the insert or update they
 * guard. Shelf status and stock are kept out of the general field types: status has its own
 * setter, and stock starts at 0 and then moves by differences. A stock move and its entry in the
 * change list are two calls, which a caller can put in one transaction.
 */
import { sql } from 'kysely'
import type { Kysely, Transaction } from 'kysely'
import type { Database, Timestamp } from '../schema'
import type { Goods, GoodsType } from '../purchase-schema'
import type { GoodsModel } from '../shop-schema'
import type { StockChangesTable } from '../console-schema'
import type { Insertable, Selectable } from 'kysely'
import { likePattern } from './catalog'
import { pageRows } from './console-pages'
import type { PageAsk } from './console-pages'

type Db = Kysely<Database> | Transaction<Database>

/** The catalogue as staff write it: goods types, goods on and off the shelf, specs and their stock. */

export type GoodsTypeFields = Pick<GoodsType, 'name' | 'parent_id' | 'pic_url' | 'sort'>

export async function findGoodsType(db: Db, typeId: number): Promise<GoodsType | undefined> {
  return db.selectFrom('goods_types').selectAll().where('id', '=', typeId).executeTakeFirst()
}

export async function insertGoodsType(db: Db, fields: GoodsTypeFields, at: Timestamp): Promise<number> {
  const row = await db
    .insertInto('goods_types')
    .values({ ...fields, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * An unknown id changes nothing and raises no error, so callers who must tell the difference look
 * the type up first.
 */
export async function updateGoodsType(db: Db, typeId: number, fields: GoodsTypeFields): Promise<void> {
  await db.updateTable('goods_types').set(fields).where('id', '=', typeId).execute()
}

export type GoodsFields = Pick<
  Goods,
  'goods_name' | 'goods_type_id' | 'main_img' | 'intro_imgs' | 'unit_name' | 'detail_html' | 'is_new' | 'sort'
>

/**
 * Every condition is optional and they add up. Without `status`, goods in all statuses are listed,
 * unlike the shop's list, which requires one.
 */
export interface CatalogueFilter {
  nameContains?: string
  typeId?: number
  status?: number
}

/**
 * Price and stock are null for a goods without specs, because a minimum or sum over no rows is
 * null. The shop's list answers 0 for such a price, so the two must not be mixed up.
 */
export type CatalogueGoodsRow = Goods & {
  type_name: string
  min_price_cents: number | null
  stock: number | null
}

/**
 * Callers pick a key, never a column name, so only these three columns can reach the ordering.
 */
const GOODS_SORTS = { sort: 'goods.sort', saleNum: 'goods.sale_num', id: 'goods.id' } as const

/** One page of every goods, off the shelf too, with its type's name, its lowest price and its stock. */
export async function pageCatalogueGoods(
  db: Db,
  filter: CatalogueFilter,
  page: PageAsk & { sort: keyof typeof GOODS_SORTS },
): Promise<{ rows: CatalogueGoodsRow[]; total: number }> {
  let query = db.selectFrom('goods').innerJoin('goods_types', 'goods_types.id', 'goods.goods_type_id')
  // The typed text is matched literally and regardless of case: `50%` becomes the pattern
  // `%50\%%`, which finds a name holding "50%" but not one holding just "50".
  if (filter.nameContains)
    query = query.where(
      sql<boolean>`lower(${sql.ref('goods.goods_name')}) like lower(${likePattern(filter.nameContains)}) escape '\\'`,
    )
  if (filter.typeId !== undefined) query = query.where('goods.goods_type_id', '=', filter.typeId)
  if (filter.status !== undefined) query = query.where('goods.status', '=', filter.status)
  // Price and stock come from subqueries rather than a join to the specs: a goods with three specs
  // stays one row, so it takes one place on the page.
  return pageRows(
    query,
    (q) =>
      q.selectAll('goods').select((eb) => [
        'goods_types.name as type_name',
        eb
          .selectFrom('goods_models')
          .select((m) => m.fn.min<number>('price_cents').as('p'))
          .whereRef('goods_models.goods_id', '=', 'goods.id')
          .as('min_price_cents'),
        eb
          .selectFrom('goods_models')
          .select((m) => m.fn.sum<number>('stock').as('s'))
          .whereRef('goods_models.goods_id', '=', 'goods.id')
          .as('stock'),
      ]),
    { ...page, by: GOODS_SORTS[page.sort], id: 'goods.id' },
  )
}

/**
 * Pass the goods' own id as `exceptId` when saving an existing one, or its unchanged name would
 * count as taken. The default 0 is for new goods and presumes no row has that id.
 */
export async function goodsNameTaken(db: Db, name: string, exceptId = 0): Promise<boolean> {
  const row = await db
    .selectFrom('goods')
    .select('id')
    .where('goods_name', '=', name)
    .where('id', '<>', exceptId)
    .executeTakeFirst()
  return row !== undefined
}

export async function insertGoods(
  db: Db,
  fields: GoodsFields,
  status: number,
  at: Timestamp,
): Promise<number> {
  const row = await db
    .insertInto('goods')
    .values({ ...fields, status, sale_num: 0, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Only the fields given are written. At least one is needed, as an update that sets nothing is not
 * valid SQL.
 */
export async function updateGoods(db: Db, goodsId: number, fields: Partial<GoodsFields>): Promise<void> {
  await db.updateTable('goods').set(fields).where('id', '=', goodsId).execute()
}

export async function setGoodsStatus(db: Db, goodsId: number, status: number): Promise<void> {
  await db.updateTable('goods').set({ status }).where('id', '=', goodsId).execute()
}

export async function findSpec(db: Db, specId: number): Promise<GoodsModel | undefined> {
  return db.selectFrom('goods_models').selectAll().where('id', '=', specId).executeTakeFirst()
}

/**
 * Names are compared within one goods only, so two goods may both have a spec called "Large".
 */
export async function specNameTaken(db: Db, goodsId: number, name: string, exceptId = 0): Promise<boolean> {
  const row = await db
    .selectFrom('goods_models')
    .select('id')
    .where('goods_id', '=', goodsId)
    .where('name', '=', name)
    .where('id', '<>', exceptId)
    .executeTakeFirst()
  return row !== undefined
}

export type SpecFields = Pick<GoodsModel, 'name' | 'img' | 'price_cents' | 'list_price_cents' | 'sort'>

export async function insertSpec(
  db: Db,
  goodsId: number,
  fields: SpecFields,
  at: Timestamp,
): Promise<number> {
  // `goods_id` and `stock` come after the spread, so nothing in `fields` can override them.
  // Opening stock has to be added through `moveStock`.
  const row = await db
    .insertInto('goods_models')
    .values({ ...fields, goods_id: goodsId, stock: 0, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function updateSpec(db: Db, specId: number, fields: SpecFields): Promise<void> {
  await db.updateTable('goods_models').set(fields).where('id', '=', specId).execute()
}

/**
 * Moves a spec's stock by `delta` in one statement, so that orders placed meanwhile are not lost; answers
 * the stock it left, or undefined when it would fall below nothing.
 */
export async function moveStock(db: Db, specId: number, delta: number): Promise<number | undefined> {
  // The check and the change read the same stored stock. From 5, a delta of -3 leaves 2; another
  // -3 would give -1, so no row matches and the answer is undefined. An unknown spec also gives
  // undefined. Selling out answers 0, so test for undefined, not for a falsy value.
  const row = await db
    .updateTable('goods_models')
    .set((eb) => ({ stock: eb('stock', '+', delta) }))
    .where('id', '=', specId)
    .where((eb) => eb(eb('stock', '+', delta), '>=', 0))
    .returning('stock')
    .executeTakeFirst()
  return row?.stock
}

/**
 * Moving stock does not call this: whoever moves it must also write the entry, or the list of
 * changes will not add up to the stock.
 */
export async function insertStockChange(db: Db, change: Insertable<StockChangesTable>): Promise<void> {
  await db.insertInto('stock_changes').values(change).execute()
}

/** A goods' stock changes, newest first. */
export async function pageStockChanges(
  db: Db,
  goodsId: number,
  page: PageAsk,
): Promise<{ rows: Selectable<StockChangesTable>[]; total: number }> {
  return pageRows(db.selectFrom('stock_changes').where('goods_id', '=', goodsId), (q) => q.selectAll(), {
    ...page,
    by: 'created_at',
    id: 'id',
  })
}
