import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { SleepPaths } from '@noctara/contract'
import { acceptPacket, latestBrainReport, openReport } from '../domain/brain-reports'
import { assertSelf } from '../domain/order-access'
import { currentUser } from '../http/auth'
import { ok } from '../http/envelope'
import { envelopeOf } from '../http/schema'
import { brainReportSchema, orderQuerySchema, packetUploadSchema, userQuerySchema } from './sleep-schemas'

/** Opening a stay's brain report, feeding it headband packets and reading it. */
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
      schema: {
        body: packetUploadSchema,
        response: { 200: envelopeOf(Type.Object({ stored: Type.Optional(Type.Boolean()) })) },
      },
    },
    async (request) => ok(await acceptPacket(app.db, currentUser(request), request.body)),
  )

  app.post(
    SleepPaths.reports,
    { schema: { querystring: userQuerySchema, response: { 200: envelopeOf(brainReportSchema) } } },
    async (request) => {
      const user = currentUser(request)
      assertSelf(user, request.query.userId)
      return ok(await latestBrainReport(app.db, user))
    },
  )
}
