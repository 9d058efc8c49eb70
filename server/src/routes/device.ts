import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { SleepPaths } from '@noctara/contract'
import { cabinDevicesFor, recordDoorOpening } from '../domain/cabin-devices'
import { assertSelf } from '../domain/order-access'
import { currentUser } from '../http/auth'
import { ok, okApplet } from '../http/envelope'
import { envelopeOf } from '../http/schema'
import { deviceRecordSchema, orderQuerySchema } from './sleep-schemas'

/** A cabin's devices and door credential for the customer whose stay runs in it, and its door openings. */
export const deviceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    SleepPaths.getDeviceInfo,
    {
      schema: {
        querystring: Type.Object({ id: Type.String({ minLength: 1, maxLength: 32 }) }),
        response: { 200: envelopeOf(deviceRecordSchema) },
      },
    },
    async (request) => okApplet(await cabinDevicesFor(app.db, currentUser(request), request.query.id)),
  )

  // The app says the lock opened the door of the stay; answers whether it was recorded.
  app.post(
    SleepPaths.doorOpened,
    { schema: { body: orderQuerySchema, response: { 200: envelopeOf(Type.Boolean()) } } },
    async (request) => {
      const user = currentUser(request)
      assertSelf(user, request.body.userId)
      return ok(await recordDoorOpening(app.db, user, request.body.orderId))
    },
  )
}
