import type { FastifyPluginAsync } from 'fastify'
import { SleepPaths } from '@noctara/contract'
import { cabinDevicesFor } from '../domain/cabin-devices'
import { currentUser } from '../http/auth'
import { okApplet } from '../http/envelope'
import { deviceRecordSchema, envelopeOf } from './sleep-schemas'

/** A cabin's devices and lock key, for the customer whose stay is running in it. */
export const deviceRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { id: string } }>(
    SleepPaths.getDeviceInfo,
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'string', minLength: 1, maxLength: 32 } },
        },
        response: { 200: envelopeOf(deviceRecordSchema) },
      },
    },
    async (request) => okApplet(await cabinDevicesFor(app.db, currentUser(request), request.query.id)),
  )
}
