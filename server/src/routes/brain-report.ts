import type { FastifyPluginAsync } from 'fastify'
import { SleepPaths } from '@noctara/contract'
import { acceptPacket, latestBrainReport, openReport } from '../domain/brain-reports'
import type { PacketUpload } from '../domain/brain-reports'
import { assertSelf } from '../domain/order-access'
import { currentUser } from '../http/auth'
import { ok } from '../http/envelope'
import { brainReportSchema, envelopeOf, idSchema, orderQuerySchema } from './sleep-schemas'
import type { OrderQueryInput } from './sleep-schemas'

/** Opening a stay's brain report, feeding it headband packets and reading it. */
export const brainReportRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: OrderQueryInput }>(
    SleepPaths.createReport,
    { schema: { body: orderQuerySchema, response: { 200: envelopeOf({ type: 'integer' }) } } },
    async (request) => {
      const user = currentUser(request)
      assertSelf(user, request.body.userId)
      return ok(await openReport(app.db, user, request.body.orderId))
    },
  )

  app.post<{ Body: PacketUpload }>(
    SleepPaths.dataAnalysis,
    {
      schema: {
        body: {
          type: 'object',
          required: ['packageData', 'orderId'],
          properties: {
            // Longer than a packet so that a wrong length gets the packet's own message.
            packageData: { type: 'string', maxLength: 1000 },
            valueTime: { type: 'number', default: 0 },
            orderId: idSchema,
          },
        },
        response: {
          200: envelopeOf({ type: 'object', properties: { stored: { type: 'boolean' } } }),
        },
      },
    },
    async (request) => ok(await acceptPacket(app.db, currentUser(request), request.body)),
  )

  app.post<{ Querystring: { userId: number } }>(
    SleepPaths.reports,
    {
      schema: {
        querystring: { type: 'object', required: ['userId'], properties: { userId: idSchema } },
        response: { 200: envelopeOf(brainReportSchema) },
      },
    },
    async (request) => {
      const user = currentUser(request)
      assertSelf(user, request.query.userId)
      return ok(await latestBrainReport(app.db, user))
    },
  )
}
