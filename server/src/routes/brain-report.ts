import type { RoutePlugin } from '../http/type-provider'
import { Type } from 'typebox'
import type { Static } from 'typebox'
import type { FastifyReply } from 'fastify'
import type { BrainReportRecord } from '@noctara/contract'
import {
  Code,
  SleepPaths,
  BrainReportRecordSchema,
  OrderQuerySchema,
  DataAnalysisBodySchema,
  UserPageQuerySchema,
  UserQuerySchema,
  envelopeOf,
  pageOf,
  BrainReportSummarySchema,
  ReportsByUserParamsSchema,
} from '@noctara/contract'
import {
  acceptPacket,
  brainReportPage,
  latestBrainReport,
  openReport,
  userBrainReport,
} from '../domain/brain-reports'
import type { KeptReport } from '../domain/brain-reports'
import { currentUser } from '../http/auth'
import { ok, page } from '../http/envelope'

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
export const brainReportRoutes: RoutePlugin = async (app) => {
  app.post(
    SleepPaths.createReport,
    { schema: { body: OrderQuerySchema, response: { 200: envelopeOf(Type.Integer()) } } },
    async (request) => ok(await openReport(app.db, currentUser(request), request.body)),
  )

  app.post(
    SleepPaths.dataAnalysis,
    {
      // Every cabin uploads every minute: a line per upload was a third of the path's time and told
      // nothing. Faults of ours (500) are still logged.
      logLevel: 'warn',
      // Its answers are a few dozen bytes, never worth compressing: no compression hooks at all.
      compress: false,
      schema: { body: DataAnalysisBodySchema, response: { 200: uploadAnswerSchema } },
      serializerCompiler: () => (answer) =>
        serialiseUploadAnswer(answer as Static<typeof uploadAnswerSchema>),
    },
    async (request) => ok(await acceptPacket(app.db, currentUser(request), request.body)),
  )

  app.post(
    SleepPaths.reports,
    { schema: { querystring: UserQuerySchema, response: { 200: envelopeOf(BrainReportRecordSchema) } } },
    async (request, reply) =>
      sendReport(reply, await latestBrainReport(app.db, currentUser(request), request.query.userId)),
  )

  app.get(
    SleepPaths.brainReportList,
    {
      schema: {
        querystring: UserPageQuerySchema,
        response: {
          200: pageOf(BrainReportSummarySchema),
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
        querystring: ReportsByUserParamsSchema,
        response: { 200: envelopeOf(BrainReportRecordSchema) },
      },
    },
    async (request, reply) =>
      sendReport(reply, await userBrainReport(app.db, currentUser(request), request.query)),
  )
}
