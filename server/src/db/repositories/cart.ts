import { sql } from 'kysely'
import type { Kysely } from 'kysely'
import type { Database } from '../schema'
import type { CartLine } from '../shop-schema'

/**
 * Adds `goodsNum` units of a spec to the user's line of it, creating the line if there is none, in one
 * statement: the line is written only while its new quantity stays within its spec's stock, so parallel
 * calls can neither lose an addition nor pass the stock together. Answers the line's id, or nothing when
 * the stock does not allow it.
 */
export async function addToCart(
  db: Kysely<Database>,
  line: { userId: number; modelId: number; goodsNum: number; at: string },
): Promise<number | undefined> {
  const row = await db
    .insertInto('cart_lines')
    .columns(['user_id', 'goods_id', 'model_id', 'goods_num', 'created_at', 'updated_at'])
    .expression((eb) =>
      eb
        .selectFrom('goods_models')
        .select([
          // Typed, so that PostgreSQL does not read the parameters as texts.
          eb.cast<number>(eb.val(line.userId), 'integer').as('user_id'),
          'goods_models.goods_id',
          'goods_models.id',
          eb.cast<number>(eb.val(line.goodsNum), 'integer').as('goods_num'),
          eb.cast<string>(eb.val(line.at), 'varchar(32)').as('created_at'),
          eb.cast<string>(eb.val(line.at), 'varchar(32)').as('updated_at'),
        ])
        .where('goods_models.id', '=', line.modelId)
        .where('goods_models.stock', '>=', line.goodsNum),
    )
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'model_id'])
        .doUpdateSet((eb) => ({
          goods_num: eb('cart_lines.goods_num', '+', eb.ref('excluded.goods_num')),
          updated_at: eb.ref('excluded.updated_at'),
        }))
        .where(({ eb, selectFrom }) =>
          eb(
            eb('cart_lines.goods_num', '+', eb.ref('excluded.goods_num')),
            '<=',
            selectFrom('goods_models').select('stock').where('id', '=', line.modelId),
          ),
        ),
    )
    .returning('id')
    .executeTakeFirst()
  return row?.id
}

export interface CartLineView {
  id: number
  goods_id: number
  goods_name: string
  model_id: number | null
  model_name: string | null
  model_img: string | null
  goods_num: number
  stock: number | null
  price_cents: number | null
}

function lines(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('cart_lines')
    .innerJoin('goods', 'goods.id', 'cart_lines.goods_id')
    .leftJoin('goods_models', 'goods_models.id', 'cart_lines.model_id')
    .where('cart_lines.user_id', '=', userId)
}

function withDetails(query: ReturnType<typeof lines>) {
  return query.select([
    'cart_lines.id',
    'cart_lines.goods_id',
    'goods.goods_name',
    'cart_lines.model_id',
    'goods_models.name as model_name',
    'goods_models.img as model_img',
    'cart_lines.goods_num',
    'goods_models.stock',
    'goods_models.price_cents',
  ])
}

/** The user's lines, newest first; `valid` keeps those whose spec still exists (true) or is gone (false). */
export async function pageCart(
  db: Kysely<Database>,
  userId: number,
  valid: boolean | undefined,
  page: { offset: number; limit: number },
): Promise<{ rows: CartLineView[]; total: number }> {
  const filtered = () => {
    const query = lines(db, userId)
    if (valid === undefined) return query
    return query.where('cart_lines.model_id', valid ? 'is not' : 'is', null)
  }
  const rows = await withDetails(filtered())
    .orderBy('cart_lines.created_at', 'desc')
    .orderBy('cart_lines.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  const count = await filtered()
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow()
  return { rows, total: Number(count.count) }
}

/** Lines whose spec still exists. */
export async function countValidCartLines(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await db
    .selectFrom('cart_lines')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .where('model_id', 'is not', null)
    .executeTakeFirstOrThrow()
  return Number(row.count)
}

export async function findOwnCartLine(
  db: Kysely<Database>,
  userId: number,
  id: number,
): Promise<CartLine | undefined> {
  return db
    .selectFrom('cart_lines')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

/** Sets a line's quantity if its spec's stock holds it; answers whether it did. */
export async function setCartNum(
  db: Kysely<Database>,
  line: { userId: number; id: number; goodsNum: number; at: string },
): Promise<boolean> {
  const result = await db
    .updateTable('cart_lines')
    .set({ goods_num: line.goodsNum, updated_at: line.at })
    .where('id', '=', line.id)
    .where('user_id', '=', line.userId)
    .where(({ eb, selectFrom }) =>
      eb(
        selectFrom('goods_models').select('stock').whereRef('goods_models.id', '=', 'cart_lines.model_id'),
        '>=',
        line.goodsNum,
      ),
    )
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

export async function ownCartLinesByIds(
  db: Kysely<Database>,
  userId: number,
  ids: readonly number[],
): Promise<CartLineView[]> {
  return withDetails(lines(db, userId).where('cart_lines.id', 'in', ids)).execute()
}

/**
 * Deletes the lines only if every one of them is the user's: one statement, so nothing is deleted when
 * one id is someone else's or missing. Answers whether it deleted them.
 */
export async function deleteOwnCartLines(
  db: Kysely<Database>,
  userId: number,
  ids: readonly number[],
): Promise<boolean> {
  const result = await db
    .deleteFrom('cart_lines')
    .where('user_id', '=', userId)
    .where('id', 'in', ids)
    .where(
      sql<number>`(select count(*) from cart_lines where user_id = ${userId} and id in (${sql.join(ids)}))`,
      '=',
      ids.length,
    )
    .executeTakeFirst()
  return Number(result.numDeletedRows) === ids.length
}
