/*
 * Lists customer reviews for the console and lets staff reply to one, hide it or show it again.
 * The list runs from `pageWindow` through the repository query to `reviewRow`. Both writes work
 * inside `audited`: they load the review through the transaction, which proves it exists and gives
 * the earlier value, then write, and return an entry with the values before and after.
 */
import type { Kysely } from 'kysely'
import type { ConsolePageOf, ReviewQuery, ReviewRow } from '@noctara/contract/console'
import type { Database } from '../../db/schema'
import {
  findReview,
  pageReviews,
  setReviewHidden,
  setReviewReply,
} from '../../db/repositories/console-reviews'
import type { ReviewWithNames } from '../../db/repositories/console-reviews'
import { toTimestamp } from '../../db/time'
import { DomainError } from '../errors'
import { cleanText } from '../profile-rules'
import type { StaffActor } from './actor'
import { audited } from './audit'
import { addressList, millis, pageWindow } from './paging'

type Db = Kysely<Database>

export const NO_SUCH_REVIEW_MSG = '评价不存在'
export const NO_REPLY_MSG = '请填写回复内容'

/**
 * Hiding is stored as a time, but the console gets only whether there is one.
 */
function reviewRow(row: ReviewWithNames): ReviewRow {
  return {
    id: row.id,
    goodsId: row.goods_id,
    goodsName: row.goods_name,
    userId: row.user_id,
    customerName: row.customer_name,
    stars: row.stars,
    modelName: row.model_name,
    content: row.content,
    pics: addressList(row.pics),
    reply: row.reply,
    repliedAt: millis(row.replied_at),
    hidden: row.hidden_at !== null,
    createdAt: Date.parse(row.created_at),
  }
}

export async function reviewPage(db: Db, query: ReviewQuery): Promise<ConsolePageOf<ReviewRow>> {
  const { offset, limit, order } = pageWindow(query)
  // `hidden` is tested against undefined because false is a filter of its own, asking for the
  // reviews that are shown.
  const { rows, total } = await pageReviews(
    db,
    {
      ...(query.goodsId !== undefined ? { goodsId: query.goodsId } : {}),
      ...(query.stars !== undefined ? { stars: query.stars } : {}),
      ...(query.reply ? { reply: query.reply } : {}),
      ...(query.hidden !== undefined ? { hidden: query.hidden } : {}),
    },
    { offset, limit, order, sort: query.sort ?? 'createdAt' },
  )
  return { list: rows.map(reviewRow), total }
}

/**
 * The writes pass their transaction as `db`, so the check and the change belong to the same unit
 * of work.
 */
async function existingReview(db: Db, reviewId: number) {
  const review = await findReview(db, reviewId)
  if (!review) throw new DomainError('consoleRecordMissing', NO_SUCH_REVIEW_MSG)
  return review
}

/** "回复": the shop's answer, which the goods' comment list shows under the review as `replyContent`. */
export async function replyToReview(
  db: Db,
  actor: StaffActor,
  reviewId: number,
  content: string,
  now = new Date(),
): Promise<void> {
  // Trimmed after cleaning and checked before the transaction opens, so a reply of spaces alone is
  // refused without touching the database.
  const reply = cleanText(content, '回复内容').trim()
  if (!reply) throw new DomainError('badText', NO_REPLY_MSG)
  await audited(db, actor, now, async (trx) => {
    const review = await existingReview(trx, reviewId)
    await setReviewReply(trx, reviewId, reply, toTimestamp(now))
    return {
      result: undefined,
      audit: {
        action: 'replyReview',
        subject: 'review',
        subjectId: reviewId,
        before: { reply: review.reply },
        after: { reply },
      },
    }
  })
}

/** Hides a review from every customer's list and count, or shows it again. */
export async function setReviewShown(
  db: Db,
  actor: StaffActor,
  reviewId: number,
  hidden: boolean,
  now = new Date(),
): Promise<void> {
  // Both directions are logged as 'hideReview'; `after.hidden` tells hiding from showing.
  await audited(db, actor, now, async (trx) => {
    const review = await existingReview(trx, reviewId)
    // Hiding a review twice keeps the first time: one hidden at 09:00 and hidden again at 11:00
    // stays at 09:00. Showing it clears the time.
    await setReviewHidden(trx, reviewId, hidden ? (review.hidden_at ?? toTimestamp(now)) : null)
    return {
      result: undefined,
      audit: {
        action: 'hideReview',
        subject: 'review',
        subjectId: reviewId,
        before: { hidden: review.hidden_at !== null },
        after: { hidden },
      },
    }
  })
}
