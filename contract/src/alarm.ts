import type { Id } from './sleep'

/** Paths below the API root of the alarm endpoints, shared by the app's functions and the server's routes. */
export const AlarmPaths = {
  listClock: '/userApplet/getUserClockList',
  addClock: '/qovu/clock/create',
  updateClock: '/qovu/clock/update',
  deleteClock: '/qovu/clock/delete',
} as const

/** An alarm as the backend lists it. */
export interface AlarmRecord {
  id: number
  /** Time of day, "HH:mm:ss"; its first five characters are the hour and minute. */
  alarmClockTime: string
  /** "true" when the alarm is on; anything else is off. */
  status: string
  /** The ringtone, a clock music record's `musicId`. */
  musicId: number
  /** The ringtone's audio address. */
  musicUrl: string
}

/** A new alarm as the edit screen sends it. */
export interface NewAlarmBody {
  /** "HH:mm" while the wheels are untouched, "HH:mm:ss" after a turn. */
  alarmClockTime: string
  /** The signed-in user, as the key-value store keeps it. */
  alarmClockUserId: Id
  musicId: Id
  status: boolean
}

/** A saved alarm: the whole record with its id, or only the id and the new state of its switch. */
export type UpdateAlarmBody = ({ id: Id } & NewAlarmBody) | { id: Id; status: boolean }
