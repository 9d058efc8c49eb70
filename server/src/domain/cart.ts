import type { Kysely } from 'kysely'
import type { CartLine } from '@noctara/contract'
import type { Database } from '../db/schema'
import { findModel } from '../db/repositories/goods'
import {
  addToCart,
  countValidCartLines,
  deleteOwnCartLines,
  findOwnCartLine,
  ownCartLinesByIds,
  pageCart,
  setCartNum,
} from '../db/repositories/cart'
import type { CartLineView } from '../db/repositories/cart'
import { toTimestamp } from '../db/time'
import type { AuthUser } from './auth-user'
import { DomainError } from './errors'
import { GOODS_ON_SALE } from './goods'
import { parseIds } from './id-list'
import { yuan } from './money'
import { assertSelf } from './order-access'

export const OUT_OF_STOCK_MSG = '产品库存不足，请选择其它'
export const NO_SUCH_MODEL_MSG = '商品规格不存在'
export const OFF_SHELF_MSG = '商品已下架'
export const NO_SUCH_CART_LINE_MSG = '购物车记录不存在或无权访问'

export interface CartLineRow extends CartLine {
  id: number
  goodsId: number
  price: number
  modelPreferentialPrice: number
}

function lineRecord(row: CartLineView): CartLineRow {
  // A line whose spec is gone keeps its goods; it has no stock and no price.
  const price = yuan(row.price_cents ?? 0)
  return {
    id: row.id,
    goodsId: row.goods_id,
    goodsName: row.goods_name,
    modelName: row.model_name ?? '',
    modelImg: row.model_img ?? '',
    goodsNum: row.goods_num,
    stock: row.stock ?? 0,
    price,
    modelPreferentialPrice: price,
  }
}

/**
 * Adds to the user's line of its spec (one line per user and spec). It must be the goods' and the
 * goods on sale; the line's new quantity may not pass its spec's stock.
 */
export async function addCartLine(
  db: Kysely<Database>,
  user: AuthUser,
  body: { userId: number; goodsId: number; modelId: number; goodsNum: number },
): Promise<number> {
  assertSelf(user, body.userId)
  const model = await findModel(db, body.modelId)
  if (!model || model.goods_id !== body.goodsId) throw new DomainError('modelNotFound', NO_SUCH_MODEL_MSG)
  if (model.goods_status !== GOODS_ON_SALE) throw new DomainError('goodsOffShelf', OFF_SHELF_MSG)
  const id = await addToCart(db, {
    userId: user.id,
    modelId: model.id,
    goodsNum: body.goodsNum,
    at: toTimestamp(new Date()),
  })
  if (id === undefined) throw new DomainError('stockShort', OUT_OF_STOCK_MSG)
  return id
}

export async function myCart(
  db: Kysely<Database>,
  user: AuthUser,
  query: { userId: number; isValid?: boolean; pageNum: number; pageSize: number },
): Promise<{ rows: CartLineRow[]; total: number }> {
  assertSelf(user, query.userId)
  const { rows, total } = await pageCart(db, user.id, query.isValid, {
    offset: (query.pageNum - 1) * query.pageSize,
    limit: query.pageSize,
  })
  return { rows: rows.map(lineRecord), total }
}

/** The cart badge: the number of lines whose spec still exists (not units). */
export async function cartCount(db: Kysely<Database>, user: AuthUser, userId: number): Promise<number> {
  assertSelf(user, userId)
  return countValidCartLines(db, user.id)
}

export async function updateCartNum(
  db: Kysely<Database>,
  user: AuthUser,
  body: { id: number; goodsNum: number },
): Promise<void> {
  const line = await findOwnCartLine(db, user.id, body.id)
  if (!line) throw new DomainError('cartLineNotYours', NO_SUCH_CART_LINE_MSG)
  if (line.model_id === null) throw new DomainError('modelNotFound', NO_SUCH_MODEL_MSG)
  const done = await setCartNum(db, {
    userId: user.id,
    id: line.id,
    goodsNum: body.goodsNum,
    at: toTimestamp(new Date()),
  })
  // A spec can go between the two statements; either way its stock no longer holds the quantity.
  if (!done) throw new DomainError('stockShort', OUT_OF_STOCK_MSG)
}

/** Deletes the lines if every one is the caller's; otherwise nothing is deleted. */
export async function deleteCartLines(db: Kysely<Database>, user: AuthUser, idsText: string): Promise<void> {
  const ids = parseIds(idsText)
  if (!(await deleteOwnCartLines(db, user.id, ids)))
    throw new DomainError('cartLineNotYours', NO_SUCH_CART_LINE_MSG)
}

/** The lines in the order asked, if every one is the caller's. */
export async function cartLinesByIds(
  db: Kysely<Database>,
  user: AuthUser,
  idsText: string,
): Promise<CartLineRow[]> {
  const ids = parseIds(idsText)
  const rows = await ownCartLinesByIds(db, user.id, ids)
  if (rows.length !== ids.length) throw new DomainError('cartLineNotYours', NO_SUCH_CART_LINE_MSG)
  const byId = new Map(rows.map((row) => [row.id, row]))
  return ids.map((id) => lineRecord(byId.get(id)!))
}
