import type { Generated, Insertable, Selectable } from 'kysely'
import type { Timestamp } from './schema'

/** A user's sleep settings: one row per user, made on the first change. */
export interface SleepUserConfigsTable {
  id: Generated<number>
  user_id: number
  /** "HH:mm", or null when not given. */
  bedtime: string | null
  /** The wake-up window, "HH:mm" each, start before end. */
  alarm_start: string
  alarm_end: string
  /** The preferred sleep music; null when none (or when it was removed from the catalogue). */
  music_id: number | null
  updated_at: Timestamp
}

/** A note of the user's on one of their stays. */
export interface PackageLogsTable {
  id: Generated<number>
  user_id: number
  record_id: number
  content: string
  created_at: Timestamp
}

export interface UserSettingsTables {
  sleep_user_configs: SleepUserConfigsTable
  package_logs: PackageLogsTable
}

export type SleepUserConfig = Selectable<SleepUserConfigsTable>
export type NewSleepUserConfig = Insertable<SleepUserConfigsTable>
export type PackageLog = Selectable<PackageLogsTable>
