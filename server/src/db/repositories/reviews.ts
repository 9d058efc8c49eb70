import type { Kysely } from 'kysely'
import type { Database, Timestamp } from '../schema'
import type { NewGoodsComment } from '../shop-schema'

/**
 * Marks the user's order reviewed and stores its comment, in one transaction, if the order has the status
 * `reviewable`. Only an order not yet reviewed passes the conditional update, so two reviews sent at once
 * store one comment.
 */
export async function insertOrderReview(
  db: Kysely<Database>,
  review: { orderId: number; userId: number; reviewable: number; at: Timestamp; comment: NewGoodsComment },
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const marked = await trx
      .updateTable('goods_orders')
      .set({ commented: 1, updated_at: review.at })
      .where('id', '=', review.orderId)
      .where('user_id', '=', review.userId)
      .where('status', '=', review.reviewable)
      .where('commented', '=', 0)
      .where('deleted_at', 'is', null)
      .returning('id')
      .executeTakeFirst()
    if (!marked) return false
    await trx.insertInto('goods_comments').values(review.comment).execute()
    return true
  })
}
