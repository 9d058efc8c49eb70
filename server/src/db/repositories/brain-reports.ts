import type { Kysely } from 'kysely'
import type { Database, Timestamp } from '../schema'
import type { BrainReportPacketRow, BrainReportRow, NewBrainReportPacket } from '../sleep-schema'
import { pageOwnedRows } from './owned-pages'

/** The report of a stay, opened on first call; later calls find the same one. */
export async function ensureReport(
  db: Kysely<Database>,
  recordId: number,
  userId: number,
  at: Timestamp,
): Promise<BrainReportRow> {
  await db
    .insertInto('brain_reports')
    .values({ record_id: recordId, user_id: userId, created_at: at })
    .onConflict((conflict) => conflict.column('record_id').doNothing())
    .execute()
  return db
    .selectFrom('brain_reports')
    .selectAll()
    .where('record_id', '=', recordId)
    .executeTakeFirstOrThrow()
}

/** The report of the user's most recently bought stay that has one. */
export async function findLatestUserReport(
  db: Kysely<Database>,
  userId: number,
): Promise<BrainReportRow | undefined> {
  return db
    .selectFrom('brain_reports')
    .innerJoin('sleep_service_records', 'sleep_service_records.id', 'brain_reports.record_id')
    .selectAll('brain_reports')
    .where('brain_reports.user_id', '=', userId)
    .orderBy('sleep_service_records.bought_at', 'desc')
    .orderBy('sleep_service_records.id', 'desc')
    .executeTakeFirst()
}

/** The user's reports, newest first (ties by id, newest first), and how many there are. */
export const pageUserReports = (db: Kysely<Database>, userId: number, offset: number, limit: number) =>
  pageOwnedRows(db, 'brain_reports', userId, offset, limit)

/** One report, only when it is the user's. */
export async function findUserReport(
  db: Kysely<Database>,
  userId: number,
  reportId: number,
): Promise<BrainReportRow | undefined> {
  return db
    .selectFrom('brain_reports')
    .selectAll()
    .where('id', '=', reportId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

/** What a packet upload needs of its stay, read at once: its end, its length and its report, if opened. */
export interface UploadTarget {
  ends_at: Timestamp
  duration_seconds: number
  report_id: number | null
}

/** The user's own stay with its report's id (null before the report is opened), in one read. */
export async function findUploadTarget(
  db: Kysely<Database>,
  userId: number,
  recordId: number,
): Promise<UploadTarget | undefined> {
  return db
    .selectFrom('sleep_service_records')
    .leftJoin('brain_reports', 'brain_reports.record_id', 'sleep_service_records.id')
    .select([
      'sleep_service_records.ends_at',
      'sleep_service_records.duration_seconds',
      'brain_reports.id as report_id',
    ])
    .where('sleep_service_records.id', '=', recordId)
    .where('sleep_service_records.user_id', '=', userId)
    .executeTakeFirst()
}

/**
 * Stores a packet while the report holds fewer than `quota` and not the very same one; true when it was
 * stored. The count and the insert are one statement, so parallel uploads cannot pass the quota
 * together on SQLite and no transaction is held open across them.
 */
export async function insertPacketWithinQuota(
  db: Kysely<Database>,
  packet: NewBrainReportPacket,
  quota: number,
): Promise<boolean> {
  const columns = Object.keys(packet) as (keyof NewBrainReportPacket & string)[]
  const inserted = await db
    .insertInto('brain_report_packets')
    .columns(columns)
    .expression(
      db
        .selectNoFrom((eb) => columns.map((column) => eb.val(packet[column]).as(column)))
        .where(
          (eb) =>
            eb
              .selectFrom('brain_report_packets')
              .select(eb.fn.countAll<number>().as('count'))
              .where('report_id', '=', packet.report_id),
          '<',
          quota,
        ),
    )
    .onConflict((conflict) => conflict.columns(['report_id', 'packet']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return inserted !== undefined
}

export async function packetExists(db: Kysely<Database>, reportId: number, packet: string): Promise<boolean> {
  const row = await db
    .selectFrom('brain_report_packets')
    .select('id')
    .where('report_id', '=', reportId)
    .where('packet', '=', packet)
    .executeTakeFirst()
  return row !== undefined
}

/** Up to `limit` of a report's packets after the one with id `afterId`, in the order they arrived. */
export async function listPacketsAfter(
  db: Kysely<Database>,
  reportId: number,
  afterId: number,
  limit: number,
): Promise<BrainReportPacketRow[]> {
  return db
    .selectFrom('brain_report_packets')
    .selectAll()
    .where('report_id', '=', reportId)
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute()
}
