import { sql } from 'kysely'
import type { Kysely } from 'kysely'
import type { Database } from '../schema'
import type { Goods } from '../purchase-schema'
import type { GoodsComment, GoodsModel } from '../shop-schema'
import { compiledQuery } from './compiled'

export async function findGoods(db: Kysely<Database>, goodsId: number): Promise<Goods | undefined> {
  return db.selectFrom('goods').selectAll().where('id', '=', goodsId).executeTakeFirst()
}

/** The goods' specs in display order. */
export async function listModels(db: Kysely<Database>, goodsId: number): Promise<GoodsModel[]> {
  return db
    .selectFrom('goods_models')
    .selectAll()
    .where('goods_id', '=', goodsId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** The goods' specs' stock, read apart from the rest of the goods, which changes far less often. */
export function listModelStocks(
  db: Kysely<Database>,
  goodsId: number,
): Promise<{ id: number; stock: number }[]> {
  return modelStocks(db, goodsId)
}

const modelStocks = compiledQuery(1, (db, goodsId: number) =>
  db.selectFrom('goods_models').select(['id', 'stock']).where('goods_id', '=', goodsId),
)

export type ModelOnSale = GoodsModel & { goods_status: number }

/** A spec with its goods' shelf status. */
export async function findModel(db: Kysely<Database>, modelId: number): Promise<ModelOnSale | undefined> {
  // Only the spec's columns are selected whole. The goods' status comes in under an alias, so id
  // and the other shared names still mean the spec's.
  return db
    .selectFrom('goods_models')
    .innerJoin('goods', 'goods.id', 'goods_models.goods_id')
    .selectAll('goods_models')
    .select('goods.status as goods_status')
    .where('goods_models.id', '=', modelId)
    .executeTakeFirst()
}

/** Comments by stars: good 4–5, middling 3, poor 1–2. */
export type StarBand = 'good' | 'middling' | 'poor'

/**
 * Both bounds are inclusive, and a band of one value repeats it. The bands must not overlap, or a
 * comment would be counted twice.
 */
const BAND_STARS: Record<StarBand, [number, number]> = { good: [4, 5], middling: [3, 3], poor: [1, 2] }

export interface CommentCounts {
  all: number
  good: number
  middling: number
  poor: number
  /** Sum of the stars of every comment. */
  stars: number
}

export async function countComments(db: Kysely<Database>, goodsId: number): Promise<CommentCounts> {
  const band = (stars: StarBand) => {
    const [low, high] = BAND_STARS[stars]
    return sql<number>`coalesce(sum(case when stars between ${low} and ${high} then 1 else 0 end), 0)`
  }
  const row = await db
    .selectFrom('goods_comments')
    .select((eb) => [
      eb.fn.countAll<number>().as('all'),
      band('good').as('good'),
      band('middling').as('middling'),
      band('poor').as('poor'),
      eb.fn.coalesce(eb.fn.sum<number>('stars'), eb.lit(0)).as('stars'),
    ])
    .where('goods_id', '=', goodsId)
    .where('hidden_at', 'is', null)
    .executeTakeFirstOrThrow()
  return {
    all: Number(row.all),
    good: Number(row.good),
    middling: Number(row.middling),
    poor: Number(row.poor),
    stars: Number(row.stars),
  }
}

export type CommentWithWriter = GoodsComment & { nickname: string; avatar: string; deleted_at: string | null }

function comments(db: Kysely<Database>, goodsId: number, band?: StarBand) {
  let query = db
    .selectFrom('goods_comments')
    .innerJoin('users', 'users.id', 'goods_comments.user_id')
    .where('goods_comments.goods_id', '=', goodsId)
    // Staff hid it: kept, but shown to nobody and counted nowhere.
    .where('goods_comments.hidden_at', 'is', null)
  if (band) {
    const [low, high] = BAND_STARS[band]
    query = query.where('goods_comments.stars', '>=', low).where('goods_comments.stars', '<=', high)
  }
  return query
}

/** One page of the goods' comments, newest first, and how many there are in the band. */
export async function pageComments(
  db: Kysely<Database>,
  goodsId: number,
  band: StarBand | undefined,
  page: { offset: number; limit: number },
): Promise<{ rows: CommentWithWriter[]; total: number }> {
  const rows = await comments(db, goodsId, band)
    .selectAll('goods_comments')
    .select(['users.nickname', 'users.avatar', 'users.deleted_at'])
    .orderBy('goods_comments.created_at', 'desc')
    .orderBy('goods_comments.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  const count = await comments(db, goodsId, band)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow()
  return { rows, total: Number(count.count) }
}
