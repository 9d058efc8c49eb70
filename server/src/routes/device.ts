import type { RoutePlugin } from '../http/type-provider'
import { Type } from 'typebox'
import { SleepPaths, DeviceRecordSchema, OrderQuerySchema, envelopeOf } from '@noctara/contract'
import { cabinDevicesFor, recordDoorOpening } from '../domain/cabin-devices'
import { currentUser } from '../http/auth'
import { ok, okApplet } from '../http/envelope'

/** A cabin's devices and door credential for the customer whose stay runs in it, and its door openings. */
export const deviceRoutes: RoutePlugin = async (app) => {
  app.get(
    SleepPaths.getDeviceInfo,
    {
      schema: {
        querystring: Type.Object({ id: Type.String({ minLength: 1, maxLength: 32 }) }),
        response: { 200: envelopeOf(DeviceRecordSchema) },
      },
    },
    async (request) => okApplet(await cabinDevicesFor(app.db, currentUser(request), request.query.id)),
  )

  // The app says the lock opened the door of the stay; answers whether it was recorded.
  app.post(
    SleepPaths.doorOpened,
    { schema: { body: OrderQuerySchema, response: { 200: envelopeOf(Type.Boolean()) } } },
    async (request) => {
      const { userId, orderId } = request.body
      return ok(await recordDoorOpening(app.db, currentUser(request), userId, orderId))
    },
  )
}
