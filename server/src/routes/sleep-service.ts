/*
 * Registers the routes that list a user's running stays, give the package settings of an order,
 * and record and list its starts. The handlers keep no state: each resolves the signed-in user,
 * passes it with the checked input to one domain function and wraps the result in an envelope.
 */
import type { RoutePlugin } from '../http/type-provider'
import { Type } from 'typebox'
import {
  SleepPaths,
  FlowRecordSchema,
  OrderQuerySchema,
  ServiceInfoRecordSchema,
  SleepServiceRecordSchema,
  UserQuerySchema,
  envelopeOf,
  CreateFlowBodySchema,
} from '@noctara/contract'
import { orderFlows, recordFlow, runningServices, serviceInfo } from '../domain/sleep-service'
import { currentUser } from '../http/auth'
import { ok, okApplet } from '../http/envelope'

/** The user's running stays, their package settings and their recorded starts. */
export const sleepServiceRoutes: RoutePlugin = async (app) => {
  // The answer is an array, so a user can have several stays running, and the client must cope
  // with an empty list.
  app.get(
    SleepPaths.listByServiceDuration,
    {
      schema: {
        querystring: UserQuerySchema,
        response: { 200: envelopeOf(Type.Array(SleepServiceRecordSchema)) },
      },
    },
    async (request) => okApplet(await runningServices(app.db, currentUser(request), request.query.userId)),
  )

  app.get(
    SleepPaths.selectServiceInfo,
    { schema: { querystring: OrderQuerySchema, response: { 200: envelopeOf(ServiceInfoRecordSchema) } } },
    async (request) => ok(await serviceInfo(app.db, currentUser(request), request.query)),
  )

  // The one route here that writes. It answers the recorded flow itself, in the same schema the
  // list below uses for its entries.
  app.post(
    SleepPaths.createFlow,
    {
      schema: {
        body: CreateFlowBodySchema,
        response: { 200: envelopeOf(FlowRecordSchema) },
      },
    },
    async (request) => ok(await recordFlow(app.db, currentUser(request), request.body)),
  )

  // Takes the same query as the package settings above, but answers a list.
  app.get(
    SleepPaths.selectFlow,
    {
      schema: {
        querystring: OrderQuerySchema,
        response: { 200: envelopeOf(Type.Array(FlowRecordSchema)) },
      },
    },
    async (request) => ok(await orderFlows(app.db, currentUser(request), request.query)),
  )
}
