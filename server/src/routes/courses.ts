import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { COURSE_COMMENT_MAX_LENGTH, CoursePaths } from '@noctara/contract'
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
import { DecimalId, DecimalInteger, envelopeOf, noQuery, plainAnswerSchema } from '../http/schema'
import { idsParams } from './shop-schemas'

const price = Type.Union([Type.Number(), Type.String()])

const summarySchema = Type.Object({
  id: Type.Integer(),
  file: Type.String(),
  name: Type.String(),
  directoryNum: Type.Integer(),
  sectionNum: Type.Integer(),
  preferentialPrice: price,
  peopleNum: Type.Integer(),
})

const detailSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  preferentialPrice: price,
  program: Type.String(),
  service: Type.String(),
  courseDirectoryDO: Type.Array(
    Type.Object({
      name: Type.String(),
      courseDirectoryDO: Type.Array(Type.Object({ name: Type.String(), fileUrl: Type.String() })),
    }),
  ),
  teacher: Type.Object({ file: Type.String(), name: Type.String(), introduce: Type.String() }),
})

const commentSchema = Type.Object({
  avatar: Type.String(),
  userName: Type.String(),
  content: Type.String(),
  createTime: Type.String(),
  replyContent: Type.String(),
})

const favouriteSchema = Type.Object({
  id: Type.Integer(),
  courseId: Type.Integer(),
  file: Type.String(),
  courseName: Type.String(),
  originalPrice: price,
})

const orderSchema = Type.Object({
  courseId: Type.Integer(),
  courseName: Type.String(),
  file: Type.String(),
  payType: Type.String(),
  preferentialPrice: price,
  createTime: Type.String(),
  closeTime: Type.Number(),
})

const collectBody = Type.Object({ userId: DecimalId(), courseId: DecimalId() })

// The domain trims and counts characters; the schema only stops a body far past any comment.
const commentBody = Type.Object({
  userId: DecimalId(),
  courseId: DecimalId(),
  content: Type.String({ maxLength: 4 * COURSE_COMMENT_MAX_LENGTH }),
})

const pageOf = <T extends Parameters<typeof Type.Array>[0]>(row: T) =>
  envelopeOf(Type.Object({ list: Type.Array(row), total: Type.Integer() }))

/** The course catalogue, one course with its contents, whether the caller holds it, and its comments. */
export const courseRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    CoursePaths.getAppCoursePage,
    {
      schema: {
        querystring: Type.Object({
          pageNo: DecimalInteger({ minimum: 1, maximum: 100_000 }),
          pageSize: DecimalInteger({ minimum: 1, maximum: 100 }),
          courseType: Type.Optional(Type.String({ maxLength: 32 })),
        }),
        response: { 200: pageOf(summarySchema) },
      },
    },
    async (request) => ok(await coursePage(app.db, request.query)),
  )

  app.get(
    CoursePaths.getAppCourseDetail,
    {
      schema: {
        querystring: Type.Object({ id: DecimalId() }),
        response: { 200: envelopeOf(detailSchema) },
      },
    },
    async (request) =>
      ok(await courseDetail(app.db, app.providers.videoGrants, currentUser(request), request.query.id)),
  )

  app.get(
    CoursePaths.ifBuy,
    {
      schema: {
        querystring: Type.Object({ courseId: DecimalId(), userId: DecimalId() }),
        response: { 200: envelopeOf(Type.Union([Type.Literal(0), Type.Literal(1)])) },
      },
    },
    async (request) => ok(await heldFlag(app.db, currentUser(request), request.query)),
  )

  app.get(
    CoursePaths.pageForApp,
    {
      schema: {
        querystring: Type.Object({ courseId: DecimalId() }),
        response: { 200: pageOf(commentSchema) },
      },
    },
    async (request) => ok(await courseComments(app.db, request.query.courseId)),
  )

  app.post(
    CoursePaths.create,
    { schema: { body: commentBody, response: { 200: plainAnswerSchema } } },
    async (request) => {
      await postCourseComment(app.db, currentUser(request), request.body)
      return ok(true)
    },
  )

  app.post(
    CoursePaths.collect,
    { schema: { body: collectBody, response: { 200: plainAnswerSchema } } },
    async (request) => {
      await markCourseFavourite(app.db, currentUser(request), request.body)
      return ok(true)
    },
  )

  app.delete(
    CoursePaths.deleteCollect,
    { schema: { body: collectBody, response: { 200: plainAnswerSchema } } },
    async (request) => {
      await unmarkCourseFavourite(app.db, currentUser(request), request.body)
      return ok(true)
    },
  )

  // No screen calls it: favourites by the ids the list answers, joined by ",".
  app.get(
    `${CoursePaths.deleteCollects}:ids`,
    { schema: { params: idsParams, querystring: noQuery, response: { 200: plainAnswerSchema } } },
    async (request) => {
      await deleteCourseFavourites(app.db, currentUser(request), request.params.ids)
      return ok(true)
    },
  )

  app.get(
    CoursePaths.collectPageForApp,
    {
      schema: {
        querystring: Type.Object({
          pageNo: DecimalInteger({ minimum: 1, maximum: 100_000 }),
          pageSize: DecimalInteger({ minimum: 1, maximum: 100 }),
          userId: DecimalId(),
          courseId: Type.Optional(DecimalId()),
        }),
        response: { 200: pageOf(favouriteSchema) },
      },
    },
    async (request) => ok(await courseFavouritePage(app.db, currentUser(request), request.query)),
  )

  app.get(
    CoursePaths.courseOrderPage,
    {
      schema: {
        querystring: Type.Object({
          pageNum: DecimalInteger({ minimum: 1, maximum: 100_000 }),
          pageSize: DecimalInteger({ minimum: 1, maximum: 100 }),
          sleepUserId: DecimalId(),
        }),
        response: { 200: pageOf(orderSchema) },
      },
    },
    async (request) => ok(await courseOrderPage(app.db, currentUser(request), request.query)),
  )
}
