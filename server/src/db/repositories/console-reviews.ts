/*
 * Lists goods reviews for staff and writes their replies and hidden state. The list joins each
 * review to its goods and its writer, applies the filters that are set, and leaves sorting,
 * cutting and counting to pageRows. The writes touch one review by id and report nothing back, so
 * a caller that must know whether the review exists looks it up first.
 */
import type { Kysely, Transaction } from 'kysely'
import type { Database, Timestamp } from '../schema'
import type { GoodsComment } from '../shop-schema'
import { pageRows } from './console-pages'
import type { PageAsk } from './console-pages'

type Db = Kysely<Database> | Transaction<Database>

export interface ReviewFilter {
  goodsId?: number
  stars?: number
  /** `open`: not answered yet. */
  reply?: 'open' | 'answered'
  hidden?: boolean
}

/**
 * Both names come from joined rows as they are now, not from copies kept with the review.
 */
export type ReviewWithNames = GoodsComment & { goods_name: string; customer_name: string }

function filtered(db: Db, filter: ReviewFilter) {
  let query = db
    .selectFrom('goods_comments')
    .innerJoin('goods', 'goods.id', 'goods_comments.goods_id')
    .innerJoin('users', 'users.id', 'goods_comments.user_id')
  // Compared with undefined rather than tested for truth, so that a 0 would still filter.
  if (filter.goodsId !== undefined) query = query.where('goods_comments.goods_id', '=', filter.goodsId)
  if (filter.stars !== undefined) query = query.where('goods_comments.stars', '=', filter.stars)
  if (filter.reply === 'open') query = query.where('goods_comments.reply', '=', '')
  if (filter.reply === 'answered') query = query.where('goods_comments.reply', '<>', '')
  // True keeps reviews with a hiding time, false those without one, and undefined both.
  if (filter.hidden !== undefined)
    query = query.where('goods_comments.hidden_at', filter.hidden ? 'is not' : 'is', null)
  return query
}

/**
 * Many reviews share a star count, so the id that pageRows adds as second key is what keeps pages
 * by stars from overlapping.
 */
const SORT_COLUMNS = { createdAt: 'goods_comments.created_at', stars: 'goods_comments.stars' } as const

/** One page of every goods' reviews, hidden ones included. */
export async function pageReviews(
  db: Db,
  filter: ReviewFilter,
  page: PageAsk & { sort: keyof typeof SORT_COLUMNS },
): Promise<{ rows: ReviewWithNames[]; total: number }> {
  return pageRows(
    filtered(db, filter),
    (query) =>
      query.selectAll('goods_comments').select(['goods.goods_name', 'users.nickname as customer_name']),
    { ...page, by: SORT_COLUMNS[page.sort], id: 'goods_comments.id' },
  )
}

export async function findReview(db: Db, reviewId: number): Promise<GoodsComment | undefined> {
  return db.selectFrom('goods_comments').selectAll().where('id', '=', reviewId).executeTakeFirst()
}

/**
 * A second call replaces the earlier reply and its time.
 */
export async function setReviewReply(db: Db, reviewId: number, reply: string, at: Timestamp): Promise<void> {
  await db.updateTable('goods_comments').set({ reply, replied_at: at }).where('id', '=', reviewId).execute()
}

/**
 * A time hides the review and null shows it again; the reply is left as it is.
 */
export async function setReviewHidden(db: Db, reviewId: number, hiddenAt: Timestamp | null): Promise<void> {
  await db.updateTable('goods_comments').set({ hidden_at: hiddenAt }).where('id', '=', reviewId).execute()
}

/** Every goods by name, for the console's choosers (those off the shelf included). */
export async function listGoodsNames(db: Db): Promise<{ id: number; goods_name: string }[]> {
  // The id settles the order of goods that share a name.
  return db.selectFrom('goods').select(['id', 'goods_name']).orderBy('goods_name').orderBy('id').execute()
}
