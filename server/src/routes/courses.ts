import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { CoursePaths } from '@noctara/contract'
import { courseComments, courseDetail, coursePage, heldFlag } from '../domain/courses'
import { currentUser } from '../http/auth'
import { ok } from '../http/envelope'
import { DecimalId, DecimalInteger, envelopeOf } from '../http/schema'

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
    async (request) => ok(await courseDetail(app.db, currentUser(request), request.query.id)),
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
}
