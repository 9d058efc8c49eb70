/** Records of the alarms: each schema (the server validates and answers with it) and its type. */
import { Type } from 'typebox'
import type { Static } from 'typebox'
import { DecimalId } from '../schema'

/** An alarm as the backend lists it. */
export const AlarmRecordSchema = Type.Object({
  id: Type.Integer(),
  /** Time of day, "HH:mm:ss"; its first five characters are the hour and minute. */
  alarmClockTime: Type.String(),
  /** "true" when the alarm is on; anything else is off. */
  status: Type.String(),
  /** The ringtone, a clock music record's `musicId`. */
  musicId: Type.Integer(),
  /** The ringtone's audio address. */
  musicUrl: Type.String(),
})
export interface AlarmRecord extends Static<typeof AlarmRecordSchema> {}

// The time's form is checked by the server's logic, which names the accepted forms in its message.
const alarmFields = {
  /** "HH:mm" while the wheels are untouched, "HH:mm:ss" after a turn. */
  alarmClockTime: Type.String(),
  /** The signed-in user, as the key-value store keeps it. */
  alarmClockUserId: DecimalId(),
  musicId: DecimalId(),
  status: Type.Boolean(),
}

const closed = { additionalProperties: false }

/** A new alarm as the edit screen sends it. */
export const NewAlarmBodySchema = Type.Object(alarmFields, closed)
export interface NewAlarmBody extends Static<typeof NewAlarmBodySchema> {}

/** A saved alarm: the whole record with its id, or only the id and the new state of its switch. */
export const UpdateAlarmBodySchema = Type.Object(
  {
    id: DecimalId(),
    alarmClockTime: Type.Optional(alarmFields.alarmClockTime),
    alarmClockUserId: Type.Optional(alarmFields.alarmClockUserId),
    musicId: Type.Optional(alarmFields.musicId),
    status: alarmFields.status,
  },
  closed,
)
export interface UpdateAlarmBody extends Static<typeof UpdateAlarmBodySchema> {}
