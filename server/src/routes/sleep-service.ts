import type { RoutePlugin } from '../http/type-provider'
import { Type } from 'typebox'
import { FlowType, SleepPaths } from '@noctara/contract'
import { orderFlows, recordFlow, runningServices, serviceInfo } from '../domain/sleep-service'
import { currentUser } from '../http/auth'
import { ok, okApplet } from '../http/envelope'
import { DecimalInteger, envelopeOf } from '@noctara/contract'
import {
  flowRecordSchema,
  orderQuerySchema,
  serviceInfoSchema,
  serviceRecordSchema,
  userQuerySchema,
} from './sleep-schemas'

const flowTypes = Object.values(FlowType)

/** The user's running stays, their package settings and their recorded starts. */
export const sleepServiceRoutes: RoutePlugin = async (app) => {
  app.get(
    SleepPaths.listByServiceDuration,
    {
      schema: {
        querystring: userQuerySchema,
        response: { 200: envelopeOf(Type.Array(serviceRecordSchema)) },
      },
    },
    async (request) => okApplet(await runningServices(app.db, currentUser(request), request.query.userId)),
  )

  app.get(
    SleepPaths.selectServiceInfo,
    { schema: { querystring: orderQuerySchema, response: { 200: envelopeOf(serviceInfoSchema) } } },
    async (request) => ok(await serviceInfo(app.db, currentUser(request), request.query)),
  )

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
    async (request) => ok(await recordFlow(app.db, currentUser(request), request.body)),
  )

  app.get(
    SleepPaths.selectFlow,
    {
      schema: {
        querystring: orderQuerySchema,
        response: { 200: envelopeOf(Type.Array(flowRecordSchema)) },
      },
    },
    async (request) => ok(await orderFlows(app.db, currentUser(request), request.query)),
  )
}
