/*
 * Serves the console's inbox of customer messages: it lists them a page at a time and records
 * whether each has been dealt with. Listing passes the query's filter and page window to the
 * repository, then reshapes the rows for the contract. Marking runs inside `audited`, whose
 * callback reads and writes through the `trx` it receives and returns the audit entry.
 */
import type { Kysely } from 'kysely'
import type { ConsolePageOf, FeedbackQuery, FeedbackRow } from '@noctara/contract/console'
import type { Database } from '../../db/schema'
import { findFeedback, pageFeedback, setFeedbackHandled } from '../../db/repositories/console-feedback'
import type { FeedbackWithNames } from '../../db/repositories/console-feedback'
import { toTimestamp } from '../../db/time'
import { DomainError } from '../errors'
import type { StaffActor } from './actor'
import { audited } from './audit'
import { addressList, millis, pageWindow } from './paging'

type Db = Kysely<Database>

export const NO_SUCH_FEEDBACK_MSG = '反馈不存在'

/**
 * A null `handled_at` alone means the message is open; a missing handler name becomes an empty
 * string.
 */
function feedbackRow(row: FeedbackWithNames): FeedbackRow {
  return {
    id: row.id,
    userId: row.user_id,
    customerName: row.customer_name,
    content: row.content,
    images: addressList(row.images),
    phone: row.phone,
    createdAt: Date.parse(row.created_at),
    handled: row.handled_at !== null,
    handledAt: millis(row.handled_at),
    handledBy: row.handled_by_name ?? '',
  }
}

export async function feedbackPage(db: Db, query: FeedbackQuery): Promise<ConsolePageOf<FeedbackRow>> {
  const { rows, total } = await pageFeedback(db, query.handled, pageWindow(query))
  return { list: rows.map(feedbackRow), total }
}

/** Marks a message of the inbox handled (by whom, when), or open again. */
export async function markFeedback(
  db: Db,
  actor: StaffActor,
  feedbackId: number,
  handled: boolean,
  now = new Date(),
): Promise<void> {
  await audited(db, actor, now, async (trx) => {
    // Read before the write, because the audit entry needs the earlier state: reopening a handled
    // message gives `before` true and `after` false.
    const feedback = await findFeedback(trx, feedbackId)
    if (!feedback) throw new DomainError('consoleRecordMissing', NO_SUCH_FEEDBACK_MSG)
    // Reopening passes null instead of a time and staff id.
    await setFeedbackHandled(trx, feedbackId, handled ? { at: toTimestamp(now), staffId: actor.id } : null)
    return {
      result: undefined,
      audit: {
        action: 'handleFeedback',
        subject: 'feedback',
        subjectId: feedbackId,
        before: { handled: feedback.handled_at !== null },
        after: { handled },
      },
    }
  })
}
