/*
 * Serves the reads and the one write of a user's stay. Each handler follows the same order: take
 * the signed-in user, check the sent `userId` against it with `assertSelf`, and only then call the
 * domain. The domain gets the signed-in user or its id, not the `userId` from the request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { FlowType, SleepPaths } from '@noctara/contract'
import { assertSelf } from '../domain/order-access'
import { orderFlows, recordFlow, runningServices, serviceInfo } from '../domain/sleep-service'
import { currentUser } from '../http/auth'
import { ok, okApplet } from '../http/envelope'
import { DecimalInteger, envelopeOf } from '../http/schema'
import {
  flowRecordSchema,
  orderQuerySchema,
  serviceInfoSchema,
  serviceRecordSchema,
  userQuerySchema,
} from './sleep-schemas'

const flowTypes = Object.values(FlowType)

/** The user's running stays, their package settings and their recorded starts. */
export const sleepServiceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    SleepPaths.listByServiceDuration,
    {
      schema: {
        querystring: userQuerySchema,
        response: { 200: envelopeOf(Type.Array(serviceRecordSchema)) },
      },
    },
    async (request) => {
      const user = currentUser(request)
      // The result is not used, so a refusal has to come as a throw; it must stay ahead of the
      // read below.
      assertSelf(user, request.query.userId)
      return okApplet(await runningServices(app.db, user.id))
    },
  )

  app.get(
    SleepPaths.selectServiceInfo,
    { schema: { querystring: orderQuerySchema, response: { 200: envelopeOf(serviceInfoSchema) } } },
    async (request) => {
      const user = currentUser(request)
      assertSelf(user, request.query.userId)
      // `assertSelf` was given only the `userId`, so `orderId` is still just a client's claim at
      // this point; `serviceInfo` receives it together with the user.
      return ok(await serviceInfo(app.db, user, request.query.orderId))
    },
  )

  // `Type.Unsafe` only gives `type` its TypeScript type; the check at run time is the `enum`
  // inside it, fed from `flowTypes`.
  app.post(
    SleepPaths.createFlow,
    {
      schema: {
        body: Type.Object({
          ...orderQuerySchema.properties,
          type: Type.Unsafe<FlowType>(DecimalInteger({ enum: flowTypes })),
        }),
        response: { 200: envelopeOf(flowRecordSchema) },
      },
    },
    async (request) => {
      const user = currentUser(request)
      assertSelf(user, request.body.userId)
      return ok(await recordFlow(app.db, user, request.body.orderId, request.body.type))
    },
  )

  app.get(
    SleepPaths.selectFlow,
    {
      schema: {
        querystring: orderQuerySchema,
        response: { 200: envelopeOf(Type.Array(flowRecordSchema)) },
      },
    },
    async (request) => {
      const user = currentUser(request)
      assertSelf(user, request.query.userId)
      return ok(await orderFlows(app.db, user, request.query.orderId))
    },
  )
}
