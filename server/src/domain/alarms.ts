/*
 * Lists, creates, changes and deletes a user's alarms. Checks that throw DomainError run before
 * any write, and times are brought to one stored form on the way. The repositories are always
 * given the signed-in user's id; an id sent in the input is only compared with it through
 * assertSelf. Create and update then read the alarm back through ownAlarm, since the answer also
 * carries the tone's URL.
 */
import type { Kysely } from 'kysely'
import type { AlarmRecord } from '@noctara/contract'
import type { Database } from '../db/schema'
import type { AlarmRowUpdate } from '../db/alarm-schema'
import {
  clockMusicExists,
  countUserAlarms,
  deleteUserAlarm,
  findUserAlarm,
  insertAlarm,
  listUserAlarms,
  updateUserAlarm,
} from '../db/repositories/alarms'
import type { AlarmWithTone } from '../db/repositories/alarms'
import { toTimestamp } from '../db/time'
import { DomainError } from './errors'
import type { AuthUser } from './auth-user'
import { assertSelf } from './order-access'
import { holdOwner } from './owner-locks'
import { ALARMS_PER_USER, QuotaMessages, quotaReached } from './quotas'

export const BAD_TIME_MSG = '闹钟时间格式不正确，应为 HH:mm 或 HH:mm:ss（00:00 至 23:59）'
export const NO_SUCH_TONE_MSG = '铃声不存在'
export const NO_SUCH_ALARM_MSG = '闹钟不存在或无权访问'

/** Hours 00–23 and minutes 00–59, two digits each, with or without two-digit seconds. */
const ALARM_TIME = /^([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/

/** The stored form "HH:mm:ss" of a time the app sends as "HH:mm" or "HH:mm:ss". */
export function alarmTime(text: string): string {
  const match = ALARM_TIME.exec(text)
  if (!match) throw new DomainError('badAlarmTime', BAD_TIME_MSG)
  // The seconds group is undefined when absent, so "07:30" becomes "07:30:00" while "07:30:15"
  // stays as it is. "7:30" and "24:00" fail the pattern and are refused above.
  return `${match[1]}:${match[2]}:${match[3] ?? '00'}`
}

export function toAlarmRecord(row: AlarmWithTone): AlarmRecord {
  return {
    id: row.id,
    alarmClockTime: row.alarm_time,
    status: row.enabled ? 'true' : 'false',
    musicId: row.clock_music_id,
    musicUrl: row.music_url,
  }
}

/** What a create or a save may send; the user id is checked against the token's user. */
export interface AlarmInput {
  alarmClockTime?: string
  alarmClockUserId?: number
  musicId?: number
  status?: boolean
}

/** A ringtone id that exists. */
async function knownTone(db: Kysely<Database>, musicId: number): Promise<number> {
  if (!(await clockMusicExists(db, musicId))) throw new DomainError('toneNotFound', NO_SUCH_TONE_MSG)
  return musicId
}

/** The column changes of a checked input; refuses before anything is written. */
async function changesOf(db: Kysely<Database>, user: AuthUser, input: AlarmInput): Promise<AlarmRowUpdate> {
  if (input.alarmClockUserId !== undefined) assertSelf(user, input.alarmClockUserId)
  // Only fields that were sent get a key here, so an update leaves the other columns alone.
  const changes: AlarmRowUpdate = {}
  if (input.alarmClockTime !== undefined) changes.alarm_time = alarmTime(input.alarmClockTime)
  if (input.musicId !== undefined) changes.clock_music_id = await knownTone(db, input.musicId)
  // Compared with undefined rather than tested for truth, so that a status of false is still
  // written, as 0.
  if (input.status !== undefined) changes.enabled = input.status ? 1 : 0
  return changes
}

async function ownAlarm(db: Kysely<Database>, user: AuthUser, id: number): Promise<AlarmRecord> {
  const row = await findUserAlarm(db, user.id, id)
  if (!row) throw new DomainError('alarmNotYours', NO_SUCH_ALARM_MSG)
  return toAlarmRecord(row)
}

export async function userAlarms(
  db: Kysely<Database>,
  user: AuthUser,
  userId: number,
): Promise<AlarmRecord[]> {
  assertSelf(user, userId)
  return (await listUserAlarms(db, user.id)).map(toAlarmRecord)
}

export async function createAlarm(
  db: Kysely<Database>,
  user: AuthUser,
  input: Required<AlarmInput>,
  now = new Date(),
): Promise<AlarmRecord> {
  assertSelf(user, input.alarmClockUserId)
  const time = alarmTime(input.alarmClockTime)
  const tone = await knownTone(db, input.musicId)
  const at = toTimestamp(now)
  const row = await db.transaction().execute(async (trx) => {
    // The lock must come before the count and in the same transaction. Otherwise two creates at
    // once could both count one alarm below the limit and both insert, ending one above it.
    await holdOwner(trx, 'alarms', user.id, at)
    // Throwing inside the callback rolls the transaction back, so a refused create leaves nothing
    // behind.
    if ((await countUserAlarms(trx, user.id)) >= ALARMS_PER_USER) throw quotaReached(QuotaMessages.alarms)
    return insertAlarm(trx, {
      user_id: user.id,
      alarm_time: time,
      enabled: input.status ? 1 : 0,
      clock_music_id: tone,
      created_at: at,
      updated_at: at,
    })
  })
  // Runs on db after the commit, as the transaction is over by then.
  return ownAlarm(db, user, row.id)
}

/** Someone else's alarm and a missing one get the same answer, so alarm ids cannot be probed. */
export async function updateAlarm(
  db: Kysely<Database>,
  user: AuthUser,
  id: number,
  input: AlarmInput,
  now = new Date(),
): Promise<AlarmRecord> {
  const changes = await changesOf(db, user, input)
  // updated_at is set even when the input is empty, so the update has a column to write and still
  // reports whether the user has this alarm.
  if (!(await updateUserAlarm(db, user.id, id, { ...changes, updated_at: toTimestamp(now) }))) {
    throw new DomainError('alarmNotYours', NO_SUCH_ALARM_MSG)
  }
  return ownAlarm(db, user, id)
}

export async function deleteAlarm(db: Kysely<Database>, user: AuthUser, id: number): Promise<void> {
  if (!(await deleteUserAlarm(db, user.id, id))) throw new DomainError('alarmNotYours', NO_SUCH_ALARM_MSG)
}
