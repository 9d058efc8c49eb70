import type { FastifyPluginAsync } from 'fastify'
import { AlarmPaths } from '@noctara/contract'
import { createAlarm, deleteAlarm, updateAlarm, userAlarms } from '../domain/alarms'
import type { AlarmInput } from '../domain/alarms'
import { currentUser } from '../http/auth'
import { ok, okApplet } from '../http/envelope'
import { envelopeOf, idSchema } from './sleep-schemas'

const alarmRecordSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    alarmClockTime: { type: 'string' },
    status: { type: 'string' },
    musicId: { type: 'integer' },
    musicUrl: { type: 'string' },
  },
} as const

// The time's form is checked by the domain, which names the accepted forms in its message.
const alarmFields = {
  alarmClockTime: { type: 'string' },
  alarmClockUserId: idSchema,
  musicId: idSchema,
  status: { type: 'boolean' },
} as const

type UpdateInput = AlarmInput & { id: number }

/** The signed-in user's alarms; each one is theirs alone. */
export const alarmRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { userId: number } }>(
    AlarmPaths.listClock,
    {
      schema: {
        querystring: { type: 'object', required: ['userId'], properties: { userId: idSchema } },
        response: { 200: envelopeOf({ type: 'array', items: alarmRecordSchema }) },
      },
    },
    async (request) => okApplet(await userAlarms(app.db, currentUser(request), request.query.userId)),
  )

  app.post<{ Body: Required<AlarmInput> }>(
    AlarmPaths.addClock,
    {
      schema: {
        body: {
          type: 'object',
          required: ['alarmClockTime', 'alarmClockUserId', 'musicId', 'status'],
          additionalProperties: false,
          properties: alarmFields,
        },
        response: { 200: envelopeOf(alarmRecordSchema) },
      },
    },
    async (request) => ok(await createAlarm(app.db, currentUser(request), request.body)),
  )

  app.put<{ Body: UpdateInput }>(
    AlarmPaths.updateClock,
    {
      schema: {
        body: {
          type: 'object',
          required: ['id', 'status'],
          additionalProperties: false,
          properties: { id: idSchema, ...alarmFields },
        },
        response: { 200: envelopeOf(alarmRecordSchema) },
      },
    },
    async (request) => {
      const { id, ...input } = request.body
      return ok(await updateAlarm(app.db, currentUser(request), id, input))
    },
  )

  app.delete<{ Querystring: { id: number } }>(
    AlarmPaths.deleteClock,
    {
      schema: {
        querystring: { type: 'object', required: ['id'], properties: { id: idSchema } },
        response: { 200: envelopeOf({ type: 'boolean' }) },
      },
    },
    async (request) => {
      await deleteAlarm(app.db, currentUser(request), request.query.id)
      return ok(true)
    },
  )
}
