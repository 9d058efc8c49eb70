import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { Static } from 'typebox'
import type { FastifyReply } from 'fastify'
import { Code, SleepPaths } from '@noctara/contract'
import type { BrainReportRecord } from '@noctara/contract'
import {
  acceptPacket,
  brainReportPage,
  latestBrainReport,
  openReport,
  userBrainReport,
} from '../domain/brain-reports'
import type { KeptReport } from '../domain/brain-reports'
import { assertSelf } from '../domain/order-access'
import { currentUser } from '../http/auth'
import { ok, page } from '../http/envelope'
import { DecimalId, envelopeOf } from '../http/schema'
import {
  brainReportSchema,
  orderQuerySchema,
  packetUploadSchema,
  userPageQuerySchema,
  userQuerySchema,
} from './sleep-schemas'

const reportSummarySchema = Type.Object({ id: Type.Integer(), createTime: Type.Integer() })

const uploadAnswerSchema = envelopeOf(Type.Object({ stored: Type.Optional(Type.Boolean()) }))

/** The upload's answers are one of two texts, written once rather than serialised per upload. */
const UPLOAD_ANSWERS = new Map([true, false].map((stored) => [stored, JSON.stringify(ok({ stored }))]))

function serialiseUploadAnswer(answer: Static<typeof uploadAnswerSchema>): string {
  const stored = answer.data?.stored
  return (
    (answer.code === Code.ok && answer.msg === '' && stored !== undefined && UPLOAD_ANSWERS.get(stored)) ||
    JSON.stringify(answer)
  )
}

/**
 * A report as answered: a kept one as its kept text with the person's fields before it (the envelope is
 * `ok`'s), without parsing a quarter of a megabyte to write it again.
 */
function sendReport(reply: FastifyReply, report: BrainReportRecord | KeptReport) {
  if (!('statisticsJson' in report)) return ok(report)
  const person = JSON.stringify(report.person).slice(0, -1)
  const envelope = JSON.stringify(ok(null)).slice(0, -'null}'.length)
  return reply
    .type('application/json; charset=utf-8')
    .send(`${envelope}${person},${report.statisticsJson.slice(1)}}`)
}

/** Opening a stay's brain report, feeding it headband packets, listing the user's reports and reading one. */
export const brainReportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    SleepPaths.createReport,
    { schema: { body: orderQuerySchema, response: { 200: envelopeOf(Type.Integer()) } } },
    async (request) => {
      const user = currentUser(request)
      assertSelf(user, request.body.userId)
      return ok(await openReport(app.db, user, request.body.orderId))
    },
  )

  app.post(
    SleepPaths.dataAnalysis,
    {
      // Every cabin uploads every minute: a line per upload was a third of the path's time and told
      // nothing. Faults of ours (500) are still logged.
      logLevel: 'warn',
      // Its answers are a few dozen bytes, never worth compressing: no compression hooks at all.
      compress: false,
      schema: { body: packetUploadSchema, response: { 200: uploadAnswerSchema } },
      serializerCompiler: () => (answer) =>
        serialiseUploadAnswer(answer as Static<typeof uploadAnswerSchema>),
    },
    async (request) => ok(await acceptPacket(app.db, currentUser(request), request.body)),
  )

  app.post(
    SleepPaths.reports,
    { schema: { querystring: userQuerySchema, response: { 200: envelopeOf(brainReportSchema) } } },
    async (request, reply) => {
      const user = currentUser(request)
      assertSelf(user, request.query.userId)
      return sendReport(reply, await latestBrainReport(app.db, user))
    },
  )

  app.get(
    SleepPaths.brainReportList,
    {
      schema: {
        querystring: userPageQuerySchema,
        response: {
          200: envelopeOf(Type.Object({ list: Type.Array(reportSummarySchema), total: Type.Integer() })),
        },
      },
    },
    async (request) => {
      const { list, total } = await brainReportPage(app.db, currentUser(request), request.query)
      return page(list, total)
    },
  )

  app.post(
    SleepPaths.reportsByUser,
    {
      schema: {
        querystring: Type.Object({ userId: DecimalId(), reportId: DecimalId() }),
        response: { 200: envelopeOf(brainReportSchema) },
      },
    },
    async (request, reply) =>
      sendReport(reply, await userBrainReport(app.db, currentUser(request), request.query)),
  )
}
