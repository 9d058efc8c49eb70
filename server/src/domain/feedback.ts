/*
 * Checks one feedback message and stores it. Sender, text, phone and pictures are checked in that
 * order, and a refusal throws, so the insert is reached only when all pass. The daily quota is
 * taken last, so a message refused by an earlier check does not use it up.
 */
import type { Kysely } from 'kysely'
import { FEEDBACK_MAX_IMAGES } from '@noctara/contract'
import type { Database } from '../db/schema'
import { insertFeedback } from '../db/repositories/feedback'
import { toTimestamp } from '../db/time'
import type { AuthUser } from './auth-user'
import { DomainError } from './errors'
import { assertSelf } from './order-access'
import { cleanText } from './profile-rules'
import { allOwnUploads } from './uploads'
import { DAY_SECONDS, FEEDBACK_PER_USER_PER_DAY, QuotaMessages, quotaReached } from './quotas'
import { takeHit } from './rate-limits'

export { FEEDBACK_MAX_IMAGES }

/** The contact number the feedback screen accepts: 1, then 3, 4, 5, 7, 8 or 9, then nine digits. */
export const FEEDBACK_PHONE = /^1[345789]\d{9}$/

export const FeedbackMessages = {
  badPhone: '请输入正确的手机号',
  tooManyImages: `最多上传 ${FEEDBACK_MAX_IMAGES} 张图片`,
  notOurImage: '问题图片无效，请重新上传',
} as const

export interface FeedbackInput {
  relationId: number
  feedbackSource: string
  feedbackContent: string
  /**
   * Picture addresses joined by commas, or an empty string for none.
   */
  feedbackImg: string
  relationPhone: string
}

/** Keeps a feedback message; its pictures must be the sender's own uploads. Answers its id. */
export async function fileFeedback(
  db: Kysely<Database>,
  user: AuthUser,
  input: FeedbackInput,
  publicOrigin: string | undefined,
  now = new Date(),
): Promise<number> {
  assertSelf(user, input.relationId)
  const content = cleanText(input.feedbackContent, '问题和建议')
  // Tested as sent, without trimming, so a surrounding space is refused.
  if (!FEEDBACK_PHONE.test(input.relationPhone))
    throw new DomainError('badFeedback', FeedbackMessages.badPhone)
  // Splitting an empty string would give one empty address instead of none, hence the separate
  // case.
  const addresses = input.feedbackImg === '' ? [] : input.feedbackImg.split(',')
  if (addresses.length > FEEDBACK_MAX_IMAGES)
    throw new DomainError('badFeedback', FeedbackMessages.tooManyImages)
  // Runs after the count check, so at most FEEDBACK_MAX_IMAGES addresses are looked up.
  if (!(await allOwnUploads(db, user.id, addresses, publicOrigin)))
    throw new DomainError('badFeedback', FeedbackMessages.notOurImage)
  // Counted per user through the key; the same `now` also dates the stored row.
  if (!(await takeHit(db, `feedback:${user.id}`, FEEDBACK_PER_USER_PER_DAY, DAY_SECONDS, now)))
    throw quotaReached(QuotaMessages.feedback)
  return insertFeedback(db, {
    user_id: user.id,
    source: input.feedbackSource,
    content,
    images: addresses.join(','),
    phone: input.relationPhone,
    created_at: toTimestamp(now),
  })
}
