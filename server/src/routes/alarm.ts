import type { RoutePlugin } from '../http/type-provider'
import { Type } from 'typebox'
import { AlarmPaths } from '@noctara/contract'
import { createAlarm, deleteAlarm, updateAlarm, userAlarms } from '../domain/alarms'
import { currentUser } from '../http/auth'
import { ok, okApplet } from '../http/envelope'
import { DecimalId, envelopeOf } from '@noctara/contract'
import { userQuerySchema } from './sleep-schemas'

const alarmRecordSchema = Type.Object({
  id: Type.Optional(Type.Integer()),
  alarmClockTime: Type.Optional(Type.String()),
  status: Type.Optional(Type.String()),
  musicId: Type.Optional(Type.Integer()),
  musicUrl: Type.Optional(Type.String()),
})

// The time's form is checked by the domain, which names the accepted forms in its message.
const alarmFields = {
  alarmClockTime: Type.String(),
  alarmClockUserId: DecimalId(),
  musicId: DecimalId(),
  status: Type.Boolean(),
}

const closed = { additionalProperties: false }

/** The signed-in user's alarms; each one is theirs alone. */
export const alarmRoutes: RoutePlugin = async (app) => {
  app.get(
    AlarmPaths.listClock,
    {
      schema: {
        querystring: userQuerySchema,
        response: { 200: envelopeOf(Type.Array(alarmRecordSchema)) },
      },
    },
    async (request) => okApplet(await userAlarms(app.db, currentUser(request), request.query.userId)),
  )

  app.post(
    AlarmPaths.addClock,
    {
      schema: {
        body: Type.Object(alarmFields, closed),
        response: { 200: envelopeOf(alarmRecordSchema) },
      },
    },
    async (request) => ok(await createAlarm(app.db, currentUser(request), request.body)),
  )

  app.put(
    AlarmPaths.updateClock,
    {
      schema: {
        body: Type.Object(
          {
            id: DecimalId(),
            alarmClockTime: Type.Optional(alarmFields.alarmClockTime),
            alarmClockUserId: Type.Optional(alarmFields.alarmClockUserId),
            musicId: Type.Optional(alarmFields.musicId),
            status: alarmFields.status,
          },
          closed,
        ),
        response: { 200: envelopeOf(alarmRecordSchema) },
      },
    },
    async (request) => {
      const { id, ...input } = request.body
      return ok(await updateAlarm(app.db, currentUser(request), id, input))
    },
  )

  app.delete(
    AlarmPaths.deleteClock,
    {
      schema: {
        querystring: Type.Object({ id: DecimalId() }),
        response: { 200: envelopeOf(Type.Boolean()) },
      },
    },
    async (request) => {
      await deleteAlarm(app.db, currentUser(request), request.query.id)
      return ok(true)
    },
  )
}
