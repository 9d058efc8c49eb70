import type { FastifyPluginAsync } from 'fastify'
import { SleepPaths } from '@noctara/contract'
import type { FlowType } from '@noctara/contract'
import { insertFlow, listFlows } from '../db/repositories/sleep-services'
import { toTimestamp } from '../db/time'
import { assertSelf, ownOrder } from '../domain/order-access'
import { runningServices, toFlowRecord, toServiceInfo } from '../domain/sleep-service'
import { currentUser } from '../http/auth'
import { ok, okApplet } from '../http/envelope'
import {
  envelopeOf,
  flowRecordSchema,
  idSchema,
  orderQuerySchema,
  serviceInfoSchema,
  serviceRecordSchema,
} from './sleep-schemas'
import type { OrderQueryInput } from './sleep-schemas'

interface CreateFlowInput extends OrderQueryInput {
  type: FlowType
}

/** The user's running stays, their package settings and their recorded starts. */
export const sleepServiceRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { userId: number } }>(
    SleepPaths.listByServiceDuration,
    {
      schema: {
        querystring: { type: 'object', required: ['userId'], properties: { userId: idSchema } },
        response: { 200: envelopeOf({ type: 'array', items: serviceRecordSchema }) },
      },
    },
    async (request) => {
      const user = currentUser(request)
      assertSelf(user, request.query.userId)
      return okApplet(await runningServices(app.db, user.id))
    },
  )

  app.get<{ Querystring: OrderQueryInput }>(
    SleepPaths.selectServiceInfo,
    { schema: { querystring: orderQuerySchema, response: { 200: envelopeOf(serviceInfoSchema) } } },
    async (request) => {
      const user = currentUser(request)
      assertSelf(user, request.query.userId)
      return ok(toServiceInfo(await ownOrder(app.db, user, request.query.orderId)))
    },
  )

  app.post<{ Body: CreateFlowInput }>(
    SleepPaths.createFlow,
    {
      schema: {
        body: {
          type: 'object',
          required: ['userId', 'orderId', 'type'],
          properties: { ...orderQuerySchema.properties, type: { type: 'integer', enum: [1, 2] } },
        },
        response: { 200: envelopeOf(flowRecordSchema) },
      },
    },
    async (request) => {
      const user = currentUser(request)
      assertSelf(user, request.body.userId)
      const order = await ownOrder(app.db, user, request.body.orderId)
      const flow = await insertFlow(app.db, order.id, request.body.type, toTimestamp(new Date()))
      return ok(toFlowRecord(flow))
    },
  )

  app.get<{ Querystring: OrderQueryInput }>(
    SleepPaths.selectFlow,
    {
      schema: {
        querystring: orderQuerySchema,
        response: { 200: envelopeOf({ type: 'array', items: flowRecordSchema }) },
      },
    },
    async (request) => {
      const user = currentUser(request)
      assertSelf(user, request.query.userId)
      const order = await ownOrder(app.db, user, request.query.orderId)
      return ok((await listFlows(app.db, order.id)).map(toFlowRecord))
    },
  )
}
