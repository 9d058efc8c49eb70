import type { Kysely } from 'kysely'
import type { Database } from '../schema'
import type { AlarmRow, AlarmRowUpdate, NewAlarmRow } from '../alarm-schema'

/** An alarm with the address of its ringtone. */
export type AlarmWithTone = AlarmRow & { music_url: string }

function alarmsWithTone(db: Kysely<Database>) {
  return db
    .selectFrom('alarms')
    .innerJoin('clock_music', 'clock_music.id', 'alarms.clock_music_id')
    .selectAll('alarms')
    .select('clock_music.music_url')
}

/** The user's alarms by time of day. */
export async function listUserAlarms(db: Kysely<Database>, userId: number): Promise<AlarmWithTone[]> {
  return alarmsWithTone(db)
    .where('alarms.user_id', '=', userId)
    .orderBy('alarms.alarm_time')
    .orderBy('alarms.id')
    .execute()
}

/** An alarm of this user; undefined when it does not exist or belongs to someone else. */
export async function findUserAlarm(
  db: Kysely<Database>,
  userId: number,
  id: number,
): Promise<AlarmWithTone | undefined> {
  return alarmsWithTone(db)
    .where('alarms.id', '=', id)
    .where('alarms.user_id', '=', userId)
    .executeTakeFirst()
}

export async function insertAlarm(db: Kysely<Database>, row: NewAlarmRow): Promise<AlarmRow> {
  return db.insertInto('alarms').values(row).returningAll().executeTakeFirstOrThrow()
}

/** Changes an alarm of this user; false when there is none with that id. */
export async function updateUserAlarm(
  db: Kysely<Database>,
  userId: number,
  id: number,
  changes: AlarmRowUpdate,
): Promise<boolean> {
  const result = await db
    .updateTable('alarms')
    .set(changes)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/** Deletes an alarm of this user; false when there is none with that id. */
export async function deleteUserAlarm(db: Kysely<Database>, userId: number, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('alarms')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return result.numDeletedRows > 0n
}

export async function clockMusicExists(db: Kysely<Database>, id: number): Promise<boolean> {
  return (
    (await db.selectFrom('clock_music').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
  )
}

export async function countUserAlarms(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await db
    .selectFrom('alarms')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return Number(row.count)
}
