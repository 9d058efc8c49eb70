/*
 * Lists, creates, changes and deletes alarms over HTTP. Each handler passes the signed-in user to
 * the domain function beside the client's input, so ownership can be decided there and not in the
 * route. The list is wrapped by `okApplet`, the three changing routes by `ok`.
 */
import type { RoutePlugin } from '../http/type-provider'
import { Type } from 'typebox'
import {
  AlarmPaths,
  UserQuerySchema,
  DecimalId,
  envelopeOf,
  AlarmRecordSchema,
  NewAlarmBodySchema,
  UpdateAlarmBodySchema,
} from '@noctara/contract'
import { createAlarm, deleteAlarm, updateAlarm, userAlarms } from '../domain/alarms'
import { currentUser } from '../http/auth'
import { ok, okApplet } from '../http/envelope'

/** The signed-in user's alarms; each one is theirs alone. */
export const alarmRoutes: RoutePlugin = async (app) => {
  app.get(
    AlarmPaths.listClock,
    {
      schema: {
        querystring: UserQuerySchema,
        response: { 200: envelopeOf(Type.Array(AlarmRecordSchema)) },
      },
    },
    async (request) => okApplet(await userAlarms(app.db, currentUser(request), request.query.userId)),
  )

  app.post(
    AlarmPaths.addClock,
    {
      schema: {
        body: NewAlarmBodySchema,
        response: { 200: envelopeOf(AlarmRecordSchema) },
      },
    },
    async (request) => ok(await createAlarm(app.db, currentUser(request), request.body)),
  )

  app.put(
    AlarmPaths.updateClock,
    {
      schema: {
        body: UpdateAlarmBodySchema,
        response: { 200: envelopeOf(AlarmRecordSchema) },
      },
    },
    async (request) => {
      // The id selects the alarm and is split off, so `input` holds only the remaining fields of
      // the body.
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
      // The answer is a fixed `true`, sent once the deletion has resolved; a refusal has to arrive
      // as a thrown error.
      await deleteAlarm(app.db, currentUser(request), request.query.id)
      return ok(true)
    },
  )
}
