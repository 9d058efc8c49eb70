import type { Generated, Insertable, Selectable } from 'kysely'
import type { Timestamp } from './schema'

/** A cabin and the devices installed in it; `id` is the serial number printed in its QR code. */
export interface CabinsTable {
  id: string
  device_name: string
  company_name: string
  address: string
  longitude: number
  latitude: number
  chair_id: string
  headband_id: string
  lamp_id: string
  lock_id: string
  /** Authorises the lock plugin for this lock: answered only to the cabin's current customer, never logged. */
  lock_key: string
  /** When staff or the lock-key script last set `lock_key`; null for the key drawn at seeding. */
  lock_key_set_at: Timestamp | null
  /** Taken out of service by staff: sold to nobody until it is back. */
  out_of_service_at: Timestamp | null
  out_of_service_reason: string | null
  created_at: Timestamp
  updated_at: Timestamp
}

/** A timed package on offer. Lengths in seconds, so that short test packages need no fractions. */
export interface SleepServicesTable {
  id: Generated<number>
  service_name: string
  duration_seconds: number
  intervention_seconds: number
  service_cost_cents: number
  /** "1": head-down level -6, "2": level -12. */
  angle: string
  music_name: string
  sort: number
  created_at: Timestamp
  updated_at: Timestamp
}

/**
 * A paid stay: one package bought for one cabin. The package's settings are copied at purchase, so a later
 * change of the offer does not change a stay that was already sold.
 */
export interface SleepServiceRecordsTable {
  id: Generated<number>
  user_id: number
  cabin_id: string
  service_id: number
  service_name: string
  duration_seconds: number
  intervention_seconds: number
  service_cost_cents: number
  angle: string
  music_name: string
  trade_no: string | null
  pay_type: string | null
  bought_at: Timestamp
  /** `bought_at` plus the package length; kept so that "still running" is a plain comparison. */
  ends_at: Timestamp
  /** Why staff ended the stay before its time (`ends_at` is then when they did), and who. */
  end_reason: string | null
  ended_by: number | null
  created_at: Timestamp
}

/** One recorded start of a stay: 1 by hand, 2 by itself after the grace period. */
export interface SleepServiceFlowsTable {
  id: Generated<number>
  record_id: number
  type: number
  created_at: Timestamp
}

/** At most one per stay; its packets are the headband summaries uploaded during the stay. */
export interface BrainReportsTable {
  id: Generated<number>
  record_id: number
  user_id: number
  created_at: Timestamp
  /** Packets stored; kept by PostgreSQL's upload, which counts on the row (SQLite counts the rows). */
  packet_count: Generated<number>
  /** The statistics as JSON, kept once the stay has ended; null before. */
  result: Generated<string | null>
}

export interface BrainReportPacketsTable {
  id: Generated<number>
  report_id: number
  /** The packet as 100 lowercase hexadecimal characters; with the report, its identity. */
  packet: string
  sequence: number
  value_time: number
  concentration: number
  relaxation: number
  delta: number
  theta: number
  low_alpha: number
  high_alpha: number
  low_beta: number
  high_beta: number
  low_gamma: number
  middle_gamma: number
  received_at: Timestamp
}

/** Sleep music of the packages, linked to them by `music_name`. */
export interface MusicTable {
  id: Generated<number>
  music_name: string
  music_url: string
  pic_url: string
  /** 1: offered in the cabin screen's player. */
  music_status: number
  sort: number
  created_at: Timestamp
}

/** Alarm tones. */
export interface ClockMusicTable {
  id: Generated<number>
  music_name: string
  music_url: string
  sort: number
  created_at: Timestamp
}

/** The development lock's memory of the newest stay it opened for. */
export interface LockMemoryTable {
  lock_id: string
  newest_stay_id: number
}

/**
 * A door opened for a stay, as the customer's app reports its lock's success: whether a paying customer
 * got in, and for the staff's view of a cabin's doors.
 */
export interface DoorOpeningsTable {
  id: Generated<number>
  record_id: number
  lock_id: string
  opened_at: Timestamp
}

export interface SleepServiceTables {
  cabins: CabinsTable
  door_openings: DoorOpeningsTable
  lock_memory: LockMemoryTable
  sleep_services: SleepServicesTable
  sleep_service_records: SleepServiceRecordsTable
  sleep_service_flows: SleepServiceFlowsTable
  brain_reports: BrainReportsTable
  brain_report_packets: BrainReportPacketsTable
  music: MusicTable
  clock_music: ClockMusicTable
}

export type Cabin = Selectable<CabinsTable>
export type NewCabin = Insertable<CabinsTable>
export type SleepService = Selectable<SleepServicesTable>
export type NewSleepService = Insertable<SleepServicesTable>
export type SleepServiceRow = Selectable<SleepServiceRecordsTable>
export type NewSleepServiceRow = Insertable<SleepServiceRecordsTable>
export type FlowRow = Selectable<SleepServiceFlowsTable>
export type BrainReportRow = Selectable<BrainReportsTable>
export type BrainReportPacketRow = Selectable<BrainReportPacketsTable>
export type NewBrainReportPacket = Insertable<BrainReportPacketsTable>
export type Music = Selectable<MusicTable>
export type NewMusic = Insertable<MusicTable>
export type ClockMusic = Selectable<ClockMusicTable>
export type NewClockMusic = Insertable<ClockMusicTable>
