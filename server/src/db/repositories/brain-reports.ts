import type { Kysely } from 'kysely'
import type { Database, Timestamp } from '../schema'
import type { BrainReportPacketRow, BrainReportRow, NewBrainReportPacket } from '../sleep-schema'
import type { SqliteWriter } from '../sqlite-writer'
import { compiledQuery } from './compiled'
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

const uploadTarget = compiledQuery(2, (db, userId: number, recordId: number) =>
  db
    .selectFrom('sleep_service_records')
    .leftJoin('brain_reports', 'brain_reports.record_id', 'sleep_service_records.id')
    .select([
      'sleep_service_records.ends_at',
      'sleep_service_records.duration_seconds',
      'brain_reports.id as report_id',
    ])
    .where('sleep_service_records.id', '=', recordId)
    .where('sleep_service_records.user_id', '=', userId),
)

/** The user's own stay with its report's id (null before the report is opened), in one read. */
export async function findUploadTarget(
  db: Kysely<Database>,
  userId: number,
  recordId: number,
): Promise<UploadTarget | undefined> {
  const [row] = await uploadTarget(db, userId, recordId)
  return row
}

/** Every column of a stored packet but its id, in the order the insert names them. */
const PACKET_COLUMNS = [
  'report_id',
  'packet',
  'sequence',
  'value_time',
  'concentration',
  'relaxation',
  'delta',
  'theta',
  'low_alpha',
  'high_alpha',
  'low_beta',
  'high_beta',
  'low_gamma',
  'middle_gamma',
  'received_at',
] as const satisfies readonly (keyof NewBrainReportPacket)[]

type PacketValues = { [K in (typeof PACKET_COLUMNS)[number]]-?: Exclude<NewBrainReportPacket[K], undefined> }

const packetWithinQuota = compiledQuery(2, (db, packet: PacketValues, quota: number) =>
  db
    .insertInto('brain_report_packets')
    .columns([...PACKET_COLUMNS])
    .expression(
      db
        .selectNoFrom((eb) => PACKET_COLUMNS.map((column) => eb.val(packet[column]).as(column)))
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
    .returning('id'),
)

/**
 * Stores a packet while the report holds fewer than `quota` and not the very same one; true when it was
 * stored. The count and the insert are one statement, so parallel uploads cannot pass the quota
 * together on SQLite and no transaction is held open across them.
 */
export async function insertPacketWithinQuota(
  db: Kysely<Database>,
  packet: PacketValues,
  quota: number,
): Promise<boolean> {
  const inserted = await packetWithinQuota(db, packet, quota)
  return inserted.length > 0
}

/** The same insert, committed by the SQLite writer thread together with the other writes of the moment. */
export async function writePacketWithinQuota(
  writer: SqliteWriter,
  db: Kysely<Database>,
  packet: PacketValues,
  quota: number,
): Promise<boolean> {
  const inserted = await writer.run(packetWithinQuota.with(db, packet, quota))
  return inserted.length > 0
}

const packetRow = compiledQuery(2, (db, reportId: number, packet: string) =>
  db
    .selectFrom('brain_report_packets')
    .select('id')
    .where('report_id', '=', reportId)
    .where('packet', '=', packet),
)

export async function packetExists(db: Kysely<Database>, reportId: number, packet: string): Promise<boolean> {
  const rows = await packetRow(db, reportId, packet)
  return rows.length > 0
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
