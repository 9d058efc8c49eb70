import type { RoutePlugin } from '../http/type-provider'
import { Type } from 'typebox'
import { SleepPaths, DeviceRecordSchema, envelopeOf } from '@noctara/contract'
import { cabinDevicesFor } from '../domain/cabin-devices'
import { currentUser } from '../http/auth'
import { okApplet } from '../http/envelope'

/** A cabin's devices and lock key, for the customer whose stay is running in it. */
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
}
