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

/** Stores a packet unless the report already holds the very same one; true when it was new. */
export async function insertPacketOnce(db: Kysely<Database>, packet: NewBrainReportPacket): Promise<boolean> {
  const inserted = await db
    .insertInto('brain_report_packets')
    .values(packet)
    .onConflict((conflict) => conflict.columns(['report_id', 'packet']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return inserted !== undefined
}

export async function countPackets(db: Kysely<Database>, reportId: number): Promise<number> {
  const row = await db
    .selectFrom('brain_report_packets')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('report_id', '=', reportId)
    .executeTakeFirstOrThrow()
  return Number(row.count)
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
