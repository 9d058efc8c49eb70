/*
 * Answers the shop's product pages: a goods with its models and stock, and its comments as a
 * summary, the latest one or a page. Each of these reads goes through `existingGoods`, so an
 * unknown id is refused with `goodsNotFound` instead of giving an empty answer. Details are put
 * together in two steps: `shownGoods` builds the part that `catalogAnswer` keeps, then
 * `goodsDetails` lays current stock over it. Comment rows pass through `commentRecord`, so the
 * latest comment and the paged ones have the same shape.
 */
import type { Kysely } from 'kysely'
import type {
  CommentRecord,
  CommentSummary,
  CommentType,
  GoodsRecord,
  LatestComment,
  ModelRecord,
} from '@noctara/contract'
import type { Database } from '../db/schema'
import type { Goods } from '../db/purchase-schema'
export { GOODS_ON_SALE } from '../db/purchase-schema'
import { countComments, findGoods, listModelStocks, listModels, pageComments } from '../db/repositories/goods'
import type { CommentWithWriter, StarBand } from '../db/repositories/goods'
import { catalogAnswer } from './catalog-cache'
import { DomainError } from './errors'
import { yuan } from './money'
import { shownWriter } from './profile-rules'
import { localTimeText } from './questionnaires'

export const NO_SUCH_GOODS_MSG = '商品不存在或已删除'

/**
 * `modelId` is also the key by which `goodsDetails` matches a kept model to its current stock row.
 */
export interface ModelRow extends ModelRecord {
  modelId: number
  modelPreferentialPrice: number
  modelOriginalPrice: number
}

export interface GoodsDetails extends GoodsRecord {
  goodsId: number
  modelList: ModelRow[]
}

/** Any goods, on the shelf or off it; a missing one is refused. */
export async function existingGoods(db: Kysely<Database>, goodsId: number): Promise<Goods> {
  const goods = await findGoods(db, goodsId)
  if (!goods) throw new DomainError('goodsNotFound', NO_SUCH_GOODS_MSG)
  return goods
}

/** The goods details: a goods off the shelf still answers, with `goodsStatus` "2", so a link to it opens. */
export async function goodsDetails(db: Kysely<Database>, goodsId: number): Promise<GoodsDetails> {
  // The goods and its specs are the catalogue's, kept per instance; their stock moves with every order
  // and is read each time.
  const shown = await catalogAnswer(db, `goods-details:${goodsId}`, () => shownGoods(db, goodsId))
  // Stock is matched by model id, and a model without a stock row counts as 0. With kept models 7
  // and 8 and a single row giving 7 a stock of 3, they show 3 and 0, and the goods total is 3.
  const stock = new Map((await listModelStocks(db, goodsId)).map((row) => [row.id, row.stock]))
  const modelList = shown.modelList.map((model) => ({ ...model, stock: stock.get(model.modelId) ?? 0 }))
  // `goodsStock` and `modelList` must follow the spread, or the zero stocks from `shownGoods`
  // would win. New objects are built so that live stock is not written into the kept answer.
  return {
    ...shown,
    goodsStock: modelList.reduce((sum, model) => sum + model.stock, 0),
    modelList,
  }
}

/**
 * Both stock fields are 0 as placeholders, since this result is kept; `goodsDetails` fills them
 * in.
 */
async function shownGoods(db: Kysely<Database>, goodsId: number): Promise<GoodsDetails> {
  const goods = await existingGoods(db, goodsId)
  const models = await listModels(db, goodsId)
  return {
    goodsId: goods.id,
    goodsName: goods.goods_name,
    goodsMainImg: goods.main_img,
    goodsIntroductionImg: goods.intro_imgs,
    videoLink: goods.video_url,
    goodsStock: 0,
    saleNum: goods.sale_num,
    unitName: goods.unit_name,
    goodsDetail: goods.detail_html,
    goodsStatus: String(goods.status),
    modelList: models.map((model) => ({
      modelId: model.id,
      modelName: model.name,
      modelImg: model.img,
      stock: 0,
      modelPreferentialPrice: yuan(model.price_cents),
      modelOriginalPrice: yuan(model.list_price_cents),
    })),
  }
}

function commentRecord(row: CommentWithWriter): CommentRecord {
  const writer = shownWriter(row)
  return {
    avatar: writer.avatar,
    nickname: writer.name,
    score: row.stars,
    createTime: localTimeText(row.created_at),
    modelName: row.model_name,
    comment: row.content,
    pics: row.pics,
    replyContent: row.reply,
  }
}

/** Share of good comments (4 or 5 stars), 0 to 1; 0 without comments. */
const goodShare = (good: number, all: number) => (all === 0 ? 0 : good / all)

/**
 * Counts by stars: good 4–5, middling 3, poor 1–2. `replyStar` is the sum of every comment's stars: the
 * comment list divides it by `sumCount` for the overall rating.
 */
export async function commentSummary(db: Kysely<Database>, goodsId: number): Promise<CommentSummary> {
  // Without this check an unknown goods would look like one with no comments.
  await existingGoods(db, goodsId)
  const counts = await countComments(db, goodsId)
  return {
    sumCount: counts.all,
    goodCount: counts.good,
    inCount: counts.middling,
    poorCount: counts.poor,
    replyChance: goodShare(counts.good, counts.all),
    replyStar: counts.stars,
  }
}

/**
 * The comment is the first row of the unfiltered page, so it depends on the order `pageComments`
 * gives; it is null when there are none.
 */
export async function latestComment(db: Kysely<Database>, goodsId: number): Promise<LatestComment> {
  await existingGoods(db, goodsId)
  const counts = await countComments(db, goodsId)
  const { rows } = await pageComments(db, goodsId, undefined, { offset: 0, limit: 1 })
  return {
    replyChance: goodShare(counts.good, counts.all),
    sumCount: counts.all,
    comment: rows[0] ? commentRecord(rows[0]) : null,
  }
}

/**
 * Type 0 maps to undefined, which asks `pageComments` for no particular band.
 */
const BANDS: Record<CommentType, StarBand | undefined> = { 0: undefined, 1: 'good', 2: 'middling', 3: 'poor' }

export async function commentPage(
  db: Kysely<Database>,
  query: { goodsId: number; type: CommentType; pageNum: number; pageSize: number },
): Promise<{ rows: CommentRecord[]; total: number }> {
  await existingGoods(db, query.goodsId)
  // Pages count from 1: page 3 of size 10 skips 20 rows. A `pageNum` of 0 would make the offset
  // negative.
  const { rows, total } = await pageComments(db, query.goodsId, BANDS[query.type], {
    offset: (query.pageNum - 1) * query.pageSize,
    limit: query.pageSize,
  })
  return { rows: rows.map(commentRecord), total }
}
