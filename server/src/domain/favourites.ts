/*
 * Keeps the goods a user has marked, as a thin layer over the favourites repository. Calls that
 * carry a user id put it through assertSelf first, and the queries then use the signed-in user's
 * id rather than the one sent. Deletion by ids carries no user id, so ownership there rests on the
 * repository's answer.
 */
import type { Kysely } from 'kysely'
import type { GoodsFavourite } from '@noctara/contract'
import type { Database } from '../db/schema'
import {
  addFavourite,
  deleteOwnFavourites,
  hasFavourite,
  pageFavourites,
  removeFavourite,
} from '../db/repositories/favourites'
import { toTimestamp } from '../db/time'
import type { AuthUser } from './auth-user'
import { DomainError } from './errors'
import { existingGoods } from './goods'
import { parseIds } from './id-list'
import { yuan } from './money'
import { assertSelf } from './order-access'

/**
 * One text covers both a missing favourite and someone else's, so the reply does not tell them
 * apart.
 */
export const NO_SUCH_FAVOURITE_MSG = '收藏记录不存在或无权访问'

interface FavouriteInput {
  userId: number
  goodsId: number
}

export async function isFavourite(
  db: Kysely<Database>,
  user: AuthUser,
  input: FavouriteInput,
): Promise<boolean> {
  assertSelf(user, input.userId)
  return hasFavourite(db, user.id, input.goodsId)
}

/** Marks the goods; marking it again changes nothing. */
export async function markFavourite(
  db: Kysely<Database>,
  user: AuthUser,
  input: FavouriteInput,
): Promise<void> {
  assertSelf(user, input.userId)
  // The result is unused: the call matters only by throwing before the insert. Unmarking has no
  // such lookup, so it does not depend on the goods still being found.
  await existingGoods(db, input.goodsId)
  await addFavourite(db, { userId: user.id, goodsId: input.goodsId, at: toTimestamp(new Date()) })
}

/** Unmarks the goods; one that was not marked stays unmarked. */
export async function unmarkFavourite(
  db: Kysely<Database>,
  user: AuthUser,
  input: FavouriteInput,
): Promise<void> {
  assertSelf(user, input.userId)
  await removeFavourite(db, user.id, input.goodsId)
}

export interface FavouriteRow extends GoodsFavourite {
  id: number
  goodsId: number
  price: number
}

export async function myFavourites(
  db: Kysely<Database>,
  user: AuthUser,
  query: { userId: number; pageNum: number; pageSize: number },
): Promise<{ rows: FavouriteRow[]; total: number }> {
  assertSelf(user, query.userId)
  // Pages count from 1: page 3 of size 10 skips 20 rows.
  const { rows, total } = await pageFavourites(db, user.id, {
    offset: (query.pageNum - 1) * query.pageSize,
    limit: query.pageSize,
  })
  return {
    total,
    rows: rows.map((row) => ({
      id: row.id,
      goodsId: row.goods_id,
      goodsName: row.goods_name,
      goodsMainImg: row.main_img,
      price: yuan(row.min_price_cents),
    })),
  }
}

/** Deletes the favourites if every one is the caller's; otherwise nothing is deleted. */
export async function deleteFavourites(db: Kysely<Database>, user: AuthUser, idsText: string): Promise<void> {
  const ids = parseIds(idsText)
  // A falsy answer refuses the whole list, without naming the id that failed.
  if (!(await deleteOwnFavourites(db, user.id, ids)))
    throw new DomainError('favouriteNotYours', NO_SUCH_FAVOURITE_MSG)
}
