/*
 * Serves the course screens: browsing, one course's detail, whether the caller holds it, comments,
 * favourites and course orders. Catalogue and comment lists are read without the caller, while the
 * other routes pass `currentUser` to the domain. Reads answer data in an envelope or a page;
 * writes answer a plain true once the domain call has finished.
 */
import type { RoutePlugin } from '../http/type-provider'
import {
  CoursePaths,
  envelopeOf,
  noQuery,
  plainAnswerSchema,
  IdsParamsSchema,
  CoursePageQuerySchema,
  CourseSummarySchema,
  CourseDetailQuerySchema,
  CourseDetailSchema,
  IfBuyQuerySchema,
  HeldFlagSchema,
  CourseCommentQuerySchema,
  CourseCommentRecordSchema,
  CourseCommentBodySchema,
  CourseCollectBodySchema,
  CourseCollectPageQuerySchema,
  CourseFavouriteSchema,
  CourseOrderPageQuerySchema,
  CourseOrderRecordSchema,
  pageOf,
} from '@noctara/contract'
import {
  courseComments,
  courseDetail,
  courseFavouritePage,
  courseOrderPage,
  deleteCourseFavourites,
  coursePage,
  heldFlag,
  markCourseFavourite,
  postCourseComment,
  unmarkCourseFavourite,
} from '../domain/courses'
import { currentUser } from '../http/auth'
import { ok } from '../http/envelope'

/** The course catalogue, one course with its contents, whether the caller holds it, and its comments. */
export const courseRoutes: RoutePlugin = async (app) => {
  app.get(
    CoursePaths.getAppCoursePage,
    {
      schema: {
        querystring: CoursePageQuerySchema,
        response: { 200: pageOf(CourseSummarySchema) },
      },
    },
    async (request) => ok(await coursePage(app.db, request.query)),
  )

  // The only route here that needs a provider: the video grants go to the domain with the caller,
  // so the detail can depend on who asks.
  app.get(
    CoursePaths.getAppCourseDetail,
    {
      schema: {
        querystring: CourseDetailQuerySchema,
        response: { 200: envelopeOf(CourseDetailSchema) },
      },
    },
    async (request) =>
      ok(await courseDetail(app.db, app.providers.videoGrants, currentUser(request), request.query.id)),
  )

  // The whole query is passed on next to the signed-in user, which leaves the domain to settle how
  // the two relate.
  app.get(
    CoursePaths.ifBuy,
    {
      schema: {
        querystring: IfBuyQuerySchema,
        response: { 200: envelopeOf(HeldFlagSchema) },
      },
    },
    async (request) => ok(await heldFlag(app.db, currentUser(request), request.query)),
  )

  // Comments are looked up by the course alone; who is asking plays no part.
  app.get(
    CoursePaths.pageForApp,
    {
      schema: {
        querystring: CourseCommentQuerySchema,
        response: { 200: pageOf(CourseCommentRecordSchema) },
      },
    },
    async (request) => ok(await courseComments(app.db, request.query.courseId)),
  )

  app.post(
    CoursePaths.create,
    { schema: { body: CourseCommentBodySchema, response: { 200: plainAnswerSchema } } },
    async (request) => {
      // The true below is not the domain's result. It only says that nothing was thrown, so a
      // refusal has to come as an error.
      await postCourseComment(app.db, currentUser(request), request.body)
      return ok(true)
    },
  )

  // Marking and unmarking take the same body, so a client can undo a favourite by sending the same
  // content with DELETE.
  app.post(
    CoursePaths.collect,
    { schema: { body: CourseCollectBodySchema, response: { 200: plainAnswerSchema } } },
    async (request) => {
      await markCourseFavourite(app.db, currentUser(request), request.body)
      return ok(true)
    },
  )

  app.delete(
    CoursePaths.deleteCollect,
    { schema: { body: CourseCollectBodySchema, response: { 200: plainAnswerSchema } } },
    async (request) => {
      await unmarkCourseFavourite(app.db, currentUser(request), request.body)
      return ok(true)
    },
  )

  // No screen calls it: favourites by the ids the list answers, joined by ",".
  app.get(
    `${CoursePaths.deleteCollects}:ids`,
    { schema: { params: IdsParamsSchema, querystring: noQuery, response: { 200: plainAnswerSchema } } },
    async (request) => {
      // The ids are the last piece of the path: one ending in `12,15` names two favourites. The
      // user goes along with them, because ids alone do not say whose favourites they are.
      await deleteCourseFavourites(app.db, currentUser(request), request.params.ids)
      return ok(true)
    },
  )

  // The favourites and the course orders below are the caller's own lists, so the user is passed
  // beside the query.
  app.get(
    CoursePaths.collectPageForApp,
    {
      schema: {
        querystring: CourseCollectPageQuerySchema,
        response: { 200: pageOf(CourseFavouriteSchema) },
      },
    },
    async (request) => ok(await courseFavouritePage(app.db, currentUser(request), request.query)),
  )

  app.get(
    CoursePaths.courseOrderPage,
    {
      schema: {
        querystring: CourseOrderPageQuerySchema,
        response: { 200: pageOf(CourseOrderRecordSchema) },
      },
    },
    async (request) => ok(await courseOrderPage(app.db, currentUser(request), request.query)),
  )
}
