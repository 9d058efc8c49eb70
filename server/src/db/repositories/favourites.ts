/*
 * Reads and writes users' favourite goods, one row per user and goods pair. Adding and removing
 * can be repeated without error, and the paged list joins the catalogue for name, image and price.
 * Each query is bound to a user id, so callers pass the owner along with any row ids.
 */
import { sql } from 'kysely'
import type { Kysely } from 'kysely'
import type { Database } from '../schema'
import { lowestPrices } from './catalog'

export async function hasFavourite(db: Kysely<Database>, userId: number, goodsId: number): Promise<boolean> {
  const row = await db
    .selectFrom('goods_favourites')
    .select('id')
    .where('user_id', '=', userId)
    .where('goods_id', '=', goodsId)
    .executeTakeFirst()
  return row !== undefined
}

/** Adds the favourite unless the user has it already. */
export async function addFavourite(
  db: Kysely<Database>,
  favourite: { userId: number; goodsId: number; at: string },
): Promise<void> {
  // The conflict target needs a unique index on these two columns. A repeated add keeps the first
  // created_at, so the favourite holds its place in the list.
  await db
    .insertInto('goods_favourites')
    .values({ user_id: favourite.userId, goods_id: favourite.goodsId, created_at: favourite.at })
    .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing())
    .execute()
}

export async function removeFavourite(db: Kysely<Database>, userId: number, goodsId: number): Promise<void> {
  await db
    .deleteFrom('goods_favourites')
    .where('user_id', '=', userId)
    .where('goods_id', '=', goodsId)
    .execute()
}

export interface FavouriteView {
  id: number
  goods_id: number
  goods_name: string
  main_img: string
  min_price_cents: number
}

/** The user's favourites, newest first, each with its goods' lowest selling price. */
export async function pageFavourites(
  db: Kysely<Database>,
  userId: number,
  page: { offset: number; limit: number },
): Promise<{ rows: FavouriteView[]; total: number }> {
  // The left join keeps goods that have no price row, and coalesce shows those as 0. Ordering by
  // id as well fixes the order of favourites with equal times, so pages stay consistent.
  const rows = await db
    .selectFrom('goods_favourites')
    .innerJoin('goods', 'goods.id', 'goods_favourites.goods_id')
    .leftJoin(lowestPrices(db), 'prices.goods_id', 'goods.id')
    .select((eb) => [
      'goods_favourites.id',
      'goods_favourites.goods_id',
      'goods.goods_name',
      'goods.main_img',
      eb.fn.coalesce('prices.min_price_cents', eb.lit(0)).as('min_price_cents'),
    ])
    .where('goods_favourites.user_id', '=', userId)
    .orderBy('goods_favourites.created_at', 'desc')
    .orderBy('goods_favourites.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  const count = await db
    .selectFrom('goods_favourites')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return { rows, total: Number(count.count) }
}

/** Deletes the favourites only if every one is the user's (one statement); answers whether it did. */
export async function deleteOwnFavourites(
  db: Kysely<Database>,
  userId: number,
  ids: readonly number[],
): Promise<boolean> {
  // The subquery makes the delete all or nothing. With ids 3, 4 and 9, where 9 is someone else's,
  // it counts 2 against a length of 3 and no row matches. A repeated id fails the same way, since
  // 3, 3 counts 1 against 2.
  const result = await db
    .deleteFrom('goods_favourites')
    .where('user_id', '=', userId)
    .where('id', 'in', ids)
    .where(
      sql<number>`(select count(*) from goods_favourites where user_id = ${userId} and id in (${sql.join(ids)}))`,
      '=',
      ids.length,
    )
    .executeTakeFirst()
  return Number(result.numDeletedRows) === ids.length
}
