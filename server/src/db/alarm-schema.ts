import type { Generated, Insertable, Selectable, Updateable } from 'kysely'
import type { Timestamp } from './schema'

/** A user's alarm: a time of day with a ringtone, rung by the app while it runs. */
export interface AlarmsTable {
  id: Generated<number>
  user_id: number
  /** "HH:mm:ss", local time of day on the user's phone. */
  alarm_time: string
  /** 1 on, 0 off. */
  enabled: number
  clock_music_id: number
  created_at: Timestamp
  updated_at: Timestamp
}

export interface AlarmTables {
  alarms: AlarmsTable
}

export type AlarmRow = Selectable<AlarmsTable>
export type NewAlarmRow = Insertable<AlarmsTable>
export type AlarmRowUpdate = Updateable<AlarmsTable>
