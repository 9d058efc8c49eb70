/*
 * Runs two separate desks, the reviews of goods and the feedback inbox, each with its own staff
 * part. The lists pass their validated query to the domain and answer a page of rows. The writes
 * take the id from the path, the new value from the body and the actor from the session, and
 * answer only an empty envelope, so a caller who wants the changed row has to read the list again.
 */
import type { RoutePlugin } from '../../http/type-provider'
import { Type } from 'typebox'
import {
  ConsolePaths,
  FeedbackRow,
  HandledBody,
  HiddenBody,
  REVIEW_SORTS,
  ReplyBody,
  ReviewRow,
} from '@noctara/contract/console'
import type { FeedbackQuery, ReviewQuery } from '@noctara/contract/console'
import { feedbackPage, markFeedback } from '../../domain/console/feedback'
import { replyToReview, reviewPage, setReviewShown } from '../../domain/console/reviews'
import { ok } from '../../http/envelope'
import { DecimalId, DecimalInteger } from '@noctara/contract'
import { currentStaff } from '../../http/staff-session'
import { doneAnswer, feedbackIdParams, pageAnswer, paging, reviewIdParams, yesNo } from './schemas'

const reviews = { staff: { part: 'reviews' as const } }
const inbox = { staff: { part: 'feedback' as const } }

/** Support's desk: the goods' reviews with their replies and hiding, and the feedback inbox. */
export const reviewRoutes: RoutePlugin = async (app) => {
  // Each filter may be left out. `stars` takes 1 to 5, so 0 or 6 is refused before the handler
  // runs, and `goodsId` arrives as a decimal text.
  app.get(
    ConsolePaths.reviews,
    {
      config: reviews,
      schema: {
        querystring: Type.Object({
          ...paging,
          sort: Type.Optional(Type.Enum(REVIEW_SORTS)),
          goodsId: Type.Optional(DecimalId()),
          stars: Type.Optional(DecimalInteger({ minimum: 1, maximum: 5 })),
          reply: Type.Optional(Type.Enum(['open', 'answered'])),
          hidden: yesNo,
        }),
        response: { 200: pageAnswer(ReviewRow) },
      },
    },
    async (request) => {
      const query: ReviewQuery = request.query
      return ok(await reviewPage(app.db, query))
    },
  )

  app.post(
    ConsolePaths.reviewReply,
    { config: reviews, schema: { params: reviewIdParams, body: ReplyBody, response: { 200: doneAnswer } } },
    async (request) => {
      // Awaited before the answer, so a reply that fails to save rejects the request instead of
      // reporting it done.
      await replyToReview(app.db, currentStaff(request), request.params.reviewId, request.body.content)
      return ok(null)
    },
  )

  app.put(
    ConsolePaths.reviewHidden,
    { config: reviews, schema: { params: reviewIdParams, body: HiddenBody, response: { 200: doneAnswer } } },
    async (request) => {
      await setReviewShown(app.db, currentStaff(request), request.params.reviewId, request.body.hidden)
      return ok(null)
    },
  )

  // `handled` has three states: "true", "false", or left out, which reaches the domain as
  // undefined rather than false.
  app.get(
    ConsolePaths.feedback,
    {
      config: inbox,
      schema: {
        querystring: Type.Object({ ...paging, handled: yesNo }),
        response: { 200: pageAnswer(FeedbackRow) },
      },
    },
    async (request) => {
      const query: FeedbackQuery = request.query
      return ok(await feedbackPage(app.db, query))
    },
  )

  // The body carries the wanted state instead of flipping the present one, so the same route sets
  // the mark and takes it back.
  app.put(
    ConsolePaths.feedbackHandled,
    { config: inbox, schema: { params: feedbackIdParams, body: HandledBody, response: { 200: doneAnswer } } },
    async (request) => {
      await markFeedback(app.db, currentStaff(request), request.params.feedbackId, request.body.handled)
      return ok(null)
    },
  )
}
